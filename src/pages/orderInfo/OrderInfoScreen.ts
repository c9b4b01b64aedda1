/*
 * Fetches all the user's orders and keeps the one whose number matches the query; the getters then
 * derive the texts and rows from that state. A guest sends no request, and a failed load or an
 * unknown number leaves the initial empty order in place.
 */
import { Screen, type ScreenContext } from '../../app/screen';
import { orderRecords } from '../../backend/api/order';
import { money } from '../../backend/values';
import { orderStatusWord } from '../myOrder/orderWords';
import { prepareOrders, shown, type Order, type OrderGoods } from '../myOrder/orders';

export interface OrderInfoState {
  uid: string | number;
  orderNo: string;
  /**
   * Empty until a match arrives, so the getters have to cope with every field missing.
   */
  order: Partial<Order>;
  goodsList: OrderGoods[];
  /**
   * Sum of the goods alone; totalText adds the freight.
   */
  total: number;
}

export interface InfoRow {
  label: string;
  value: string;
}

/** One order, read-only: lines, freight and total, delivery, courier and payment data. */
export class OrderInfoScreen extends Screen<OrderInfoState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', orderNo: '', order: {}, goodsList: [], total: 0 });
  }

  override onLoad(query: Record<string, string>): void {
    this.state.uid = this.userId;
    this.state.orderNo = query.orderNo ?? '';
    if (this.state.uid === '') return;
    void orderRecords(this.ctx.backend, this.state.uid).then((r) => {
      if (!r) return;
      // The loop does not stop at a match, so if two orders carry the same number the later one is
      // shown.
      for (const order of prepareOrders(r, (p) => this.picture(p))) {
        // order numbers are texts: compared as written
        if (shown(order.orderNo) !== this.state.orderNo) continue;
        this.state.order = order;
        this.state.goodsList = order.orderGoods;
        // Two pieces at 12.5 and one at 3 give 28. The sum starts from 0, so an order without
        // lines totals 0.
        this.state.total = order.orderGoods.reduce((sum, g) => sum + g.goodsNum * g.goodsPrice, 0);
      }
    });
  }

  /** goods plus freight, two decimals */
  get totalText(): string {
    // A missing freight counts as 0 here, whereas freightText shows it as an empty text.
    return money(this.state.total + (this.state.order.freight ?? 0));
  }

  get freightText(): string {
    return shown(this.state.order.freight);
  }

  get rows(): InfoRow[] {
    const o = this.state.order;
    const row = (label: string, v: unknown): InfoRow => ({ label, value: shown(v) });
    const rows = [row('订单编号', o.orderNo)];
    // The courier rows appear only once they have a value; the rows below stay even when their
    // value is empty.
    if (shown(o.postName) !== '') rows.push(row('快递名称', o.postName));
    if (shown(o.postNo) !== '') rows.push(row('快递编号', o.postNo));
    // Before the order arrives, take is undefined and reads 否, and the missing status is passed as
    // null, which has no word.
    rows.push(
      row('收货人', o.name),
      row('手机号', o.tel),
      row('地址', o.address),
      row('支付金额', o.payMoney),
      row('支付积分', o.payIntegral),
      row('支付订货金', o.payOrderMoney),
      row('支付钱包', o.payWallet),
      row('支付余额', o.payBalance),
      row('购买时间', o.createTime),
      row('备注', o.remark),
      row('是否自提', o.take === 1 ? '是' : '否'),
      row('当前状态', orderStatusWord(o.status ?? null)),
    );
    return rows;
  }

  openGoods(line: OrderGoods): void {
    this.nav.open('pages/product/product', { id: shown(line.productionId) });
  }
}
