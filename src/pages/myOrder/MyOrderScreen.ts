import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { ENTRY_PATH } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { applyRecords, confirmReceipt, orderRecords } from '../../backend/api/order';
import { applyWord, canConfirm, canReturn, orderStatusWord } from './orderWords';
import { prepareApplies, prepareOrders, shown, type Order, type OrderApply } from './orders';

export interface MyOrderState {
  curr: number;
  uid: string | number;
  orderList: Order[];
  applyList: OrderApply[];
  tabList: string[];
}

export type OrderRow = { kind: 'order'; key: string; order: Order } | { kind: 'apply'; key: string; apply: OrderApply };

/** Which orders each tab lists, and whether the applications follow them. */
const TABS: { status: number | null; applies: boolean }[] = [
  { status: null, applies: true },
  { status: 1, applies: false },
  { status: 2, applies: false },
  { status: 7, applies: true },
  { status: 8, applies: false },
];

/** The user's orders and return/exchange applications in five tabs. */
export class MyOrderScreen extends Screen<MyOrderState> {
  private readonly orders = new ListLoad((v) => this.ctx.state(v));
  private readonly applies = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { curr: 0, uid: '', orderList: [], applyList: [], tabList: ['全部', '待发货', '待收货', '已完成', '已取消'] });
  }

  override onLoad(): void {
    this.state.uid = this.userId;
    this.load();
  }

  override onPullDownRefresh(): void {
    // a guest has nothing to reload, but the pull must not stay open
    if (!this.load()) this.ctx.stopPullDownRefresh();
  }

  /** false when there is nobody to load for */
  private load(): boolean {
    const userId = this.state.uid;
    if (userId === '') return false;
    this.state.orderList = [];
    this.orders.ask({ emptied: true });
    void orderRecords(this.ctx.backend, userId).then((r) => {
      this.orders.settle(r);
      if (r) this.state.orderList = prepareOrders(r, (p) => this.picture(p));
      this.endRefresh(r !== null);
    });
    this.state.applyList = [];
    this.applies.ask({ emptied: true });
    void applyRecords(this.ctx.backend, userId).then((r) => {
      this.applies.settle(r);
      if (r) this.state.applyList = prepareApplies(r, (p) => this.picture(p));
    });
    return true;
  }

  selectTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.tabList.length) this.state.curr = index;
  }

  /** The rows of tab `index`, each list in reply order. */
  rows(index: number): OrderRow[] {
    const tab = TABS[index];
    if (!tab) return [];
    const orders = tab.status === null ? this.state.orderList : this.state.orderList.filter((o) => o.status === tab.status);
    const rows: OrderRow[] = orders.map((order, i) => ({ kind: 'order', key: `o${i}`, order }));
    if (tab.applies) this.state.applyList.forEach((apply, i) => rows.push({ kind: 'apply', key: `a${i}`, apply }));
    return rows;
  }

  /**
   * Skeleton rows stand in for tab `index` while its orders are on their way (the applications that
   * came first would move down under them), or while it has no rows and its applications are.
   */
  awaitingRows(index: number): boolean {
    const tab = TABS[index];
    if (!tab) return false;
    return this.orders.status === 'loading' || (tab.applies && this.applies.awaits(this.rows(index).length));
  }

  /**
   * Tab `index` is known to hold nothing: a picture and the way on, without a text. A list that did not
   * come leaves the tab blank, since it may hold rows.
   */
  isEmpty(index: number): boolean {
    const tab = TABS[index];
    if (!tab || this.rows(index).length > 0 || this.awaitingRows(index)) return false;
    return this.orders.status !== 'failed' && !(tab.applies && this.applies.status === 'failed');
  }

  /** the status of tab `index`, from the loads of the lists it shows: failed when one of them did not come */
  tabStatus(index: number): PagerStatus {
    const tab = TABS[index];
    if (!tab) return 'idle';
    const loads = tab.applies ? [this.orders, this.applies] : [this.orders];
    if (loads.some((l) => l.status === 'failed')) return 'failed';
    if (loads.some((l) => l.status === 'loading')) return 'loading';
    if (loads.some((l) => l.status === 'idle')) return 'idle';
    return this.rows(index).length ? 'done' : 'empty';
  }

  /** "加载失败，点击重试": both lists asked for again, as a pull-down does */
  retry(): void {
    this.load();
  }

  /** the empty tab's way on: the home tab */
  goShopping(): void {
    this.nav.switchTab(ENTRY_PATH);
  }

  statusWord(order: Order): string {
    return orderStatusWord(order.status);
  }

  applyWord(apply: OrderApply): string {
    return applyWord(apply.status, apply.type);
  }

  showConfirm(order: Order): boolean {
    return canConfirm(order.status);
  }

  showReturn(order: Order): boolean {
    return canReturn(order.status, order.flag);
  }

  /** A label on an application not yet completed; it has no action of its own (a tap opens the order). */
  showApplyLabel(apply: OrderApply): boolean {
    return apply.status !== 1 && apply.goodsNum > 0;
  }

  /** an order row or an application row */
  openOrder(row: { orderNo?: unknown }): void {
    this.nav.open('pages/orderInfo/orderInfo', { orderNo: shown(row.orderNo) });
  }

  returnGoods(order: Order): void {
    this.nav.open('pages/returnGoods/returnGoods', { id: shown(order.orderNo) });
  }

  async confirmReceipt(order: Order): Promise<void> {
    // the row keeps its button until the reply: a second tap must not confirm the order twice
    await this.exclusive(`confirm:${shown(order.id)}`, async () => {
      const ok = await this.prompts.modal({ title: '提示', content: '确认收货？', confirmText: '确认', cancelText: '取消' });
      if (!ok) return;
      const c = await confirmReceipt(this.ctx.backend, order.id as string | number);
      if (c.kind === 'noReply') return;
      if (c.kind === 'failed') return this.say(c.message);
      this.toast('操作成功', { icon: 'success' });
      this.load();
    });
  }
}

