import { ENTRY_PATH } from '../../app/routes';
import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { cartGoods, removeCartEntries } from '../../backend/api/cart';
import type { User } from '../../backend/records';
import { money } from '../../backend/values';
import { passBankCardGate } from '../personalCenter/bankCardGate';
import { factsOf } from '../../backend/api/account';
import { goodsFacts } from '../../backend/api/catalogue';

/** A cart line: the goods record whose `typeId` is the cart entry, with the quantity chosen here. */
export interface CartLine {
  id: number | string;
  typeId: number | string;
  goodsName?: string;
  listImg: string;
  normalPrice?: unknown;
  memberPrice?: unknown;
  num?: unknown;
  count: number;
  [k: string]: unknown;
}

export interface ShopCarState {
  uid: string | number;
  user: User;
  goodsList: CartLine[];
  selectedList: CartLine[];
  total: number;
  editFlag: boolean;
}

const joined = (list: CartLine[], pick: (l: CartLine) => unknown) => list.map(pick).join(',');

/** The cart: every show starts again with nothing ticked and every quantity at 1. */
export class ShopCarScreen extends Screen<ShopCarState> {
  // the lines stay as they are while the user is asked for, and go when they are asked for again
  private readonly lines = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { uid: ctx.session.get('userId'), user: {}, goodsList: [], selectedList: [], total: 0, editFlag: false });
  }

  override onShow(): void {
    this.load();
  }

  override onPullDownRefresh(): void {
    this.load();
  }

  private load(): void {
    const s = this.state;
    s.uid = this.userId;
    if (s.uid === '') {
      this.ctx.stopPullDownRefresh();
      return;
    }
    this.lines.ask();
    void this.userStore.load().then((r) => {
      if (r.kind === 'noReply' || r.kind === 'expired') {
        this.lines.settle(null);
        // the lines stay as they were, but the pull-down must not spin on
        this.endRefresh(true);
        return;
      }
      if (r.kind === 'user') s.user = r.user;
      s.total = 0;
      s.selectedList = [];
      this.loadLines();
    });
  }

  private loadLines(): void {
    // the old lines go first: without a reply none of them, with its old quantity, can reach the checkout
    this.state.goodsList = [];
    this.lines.ask({ emptied: true });
    void cartGoods(this.ctx.backend, this.state.uid).then((goods) => {
      this.endRefresh(true);
      this.lines.settle(goods);
      if (!goods) return;
      this.state.goodsList = goods.map((g) => ({ ...(g as CartLine), listImg: this.picture(g.listImg), count: 1 }));
      // ticks made while the lines were on their way belonged to lines that are gone now
      this.state.selectedList = [];
      this.state.total = 0;
    });
  }

  // ---- display ----

  /** what a line shows: its member price when it has one, else its normal price */
  linePrice(line: CartLine): unknown {
    return goodsFacts(line).memberPrice === null ? line.normalPrice : line.memberPrice;
  }

  isTicked(line: CartLine): boolean {
    return this.state.selectedList.includes(line);
  }

  get editText(): string {
    return this.state.editFlag ? '取消' : '编辑';
  }

  get totalText(): string {
    return money(this.state.total);
  }

  get checkoutText(): string {
    return `去结算(${this.state.selectedList.length})`;
  }

  get deleteText(): string {
    return `删除(${this.state.selectedList.length})`;
  }

  /** the list's status, as its load has it */
  get listStatus(): PagerStatus {
    return this.lines.status;
  }

  /** "加载失败，点击重试": the user and the lines asked for again */
  retry(): void {
    this.load();
  }

  /** the first lines are on their way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.lines.awaits(this.state.goodsList.length);
  }

  get isEmpty(): boolean {
    return this.state.goodsList.length === 0 && !this.awaitingRows;
  }

  // ---- actions ----

  toggleEdit(): void {
    this.state.editFlag = !this.state.editFlag;
  }

  /** The empty cart's way on: the home tab. */
  goShopping(): void {
    this.nav.switchTab(ENTRY_PATH);
  }

  openLine(line: CartLine): void {
    this.nav.open('pages/product/product', { id: line.id });
  }

  /** A tick box changed: the ticked goods, in screen order. */
  tick(line: CartLine, on: boolean): void {
    const key = (l: CartLine) => goodsFacts(l).id;
    const ticked = this.state.selectedList.map(key).filter((id) => id !== key(line));
    if (on) ticked.push(line.id);
    this.state.selectedList = this.state.goodsList.filter((l) => ticked.includes(key(l)));
    this.recompute();
  }

  minus(line: CartLine): void {
    if (line.count <= 1) return;
    line.count -= 1;
    this.recompute();
  }

  plus(line: CartLine): void {
    if (line.count >= goodsFacts(line).num) return;
    line.count += 1;
    this.recompute();
  }

  private recompute(): void {
    const member = factsOf(this.state.user).memberFlag === 1;
    // a member's line without a member price counts at the normal price it shows
    this.state.total = this.state.selectedList.reduce((sum, l) => {
      const f = goodsFacts(l);
      const unit = member && f.memberPrice !== null ? f.memberPrice : (f.normalPrice ?? 0);
      return sum + l.count * unit;
    }, 0);
  }

  async checkout(): Promise<void> {
    const list = this.state.selectedList;
    if (list.length === 0) {
      this.say('请选择商品', { duration: 1222 });
      return;
    }
    if (!(await passBankCardGate(this.state.user, this.prompts, this.nav))) return;
    this.nav.open('pages/pay/pay', {
      ids: joined(list, (l) => l.id),
      nums: joined(list, (l) => l.count),
      shopCar: joined(list, (l) => l.typeId),
    });
  }

  async remove(): Promise<void> {
    // a second tap while a removal is asked or on its way asks and sends nothing twice
    await this.exclusive('remove', async () => {
      const ok = await this.prompts.modal({ title: '提示', content: '是否删除？', confirmText: '确认', cancelText: '取消' });
      if (!ok) return;
      const gone = this.state.selectedList.slice();
      if (!(await removeCartEntries(this.ctx.backend, this.state.uid, joined(gone, (l) => l.typeId)))) return;
      this.toast('删除成功', { duration: 1200 });
      this.state.selectedList = [];
      this.state.total = 0;
      this.loadLines();
    });
  }
}
