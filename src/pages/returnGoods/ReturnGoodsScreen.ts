import { Screen, type ScreenContext } from '../../app/screen';
import { applyReturns, orderRecords } from '../../backend/api/order';
import { toNumber } from '../../backend/values';
import { shown } from '../myOrder/orders';
import { splitPrice } from '../myOrder/price';

/**
 * A line as sent with an application: the line as received (its counts sent back as they came),
 * with its picture address, its price split, and the chosen count, kind and user.
 */
export interface ReturnLine {
  goodsName?: unknown;
  goodsUrl: string;
  left: string;
  right: string;
  num?: unknown;
  orderNo?: string;
  type?: number;
  userId?: string | number;
  [k: string]: unknown;
}

export interface ReturnGoodsState {
  gid: string;
  uid: string | number;
  list: ReturnLine[];
  /** per position in `list`: the count still open, as received */
  num: unknown[];
  /** the same counts, as read */
  open: number[];
  type: number;
  /** the ticked lines themselves, in list order */
  returnList: ReturnLine[];
}

const NOTE_MS = 1200;

/** the chosen count: the line's open count as received until it is stepped, so an untouched line goes back as it came */
const chosen = (line: ReturnLine) => toNumber(line.num);

/** Files return or exchange applications for lines of one order. */
export class ReturnGoodsScreen extends Screen<ReturnGoodsState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { gid: '', uid: '', list: [], num: [], open: [], type: 1, returnList: [] });
  }

  override onLoad(query: Record<string, string>): void {
    this.state.gid = query.id ?? '';
    this.state.uid = this.userId;
    this.load();
  }

  private load(): void {
    // without an order number the list call would answer every order of the user
    if (this.state.uid === '' || this.state.gid === '') return;
    void orderRecords(this.ctx.backend, this.state.uid, this.state.gid).then((r) => {
      if (!r) return;
      const order = r[0];
      const lines: ReturnLine[] = (order?.orderGoods ?? []).map(({ received, goodsUrl, goodsPrice }) => ({
        ...received, goodsUrl: this.picture(goodsUrl), ...splitPrice(goodsPrice), orderNo: order.orderNo,
      }));
      this.state.num = lines.map((line) => line.num);
      this.state.open = (order?.orderGoods ?? []).map((line) => line.num);
      this.state.list = lines;
      // ticks on the lines just replaced would otherwise be sent unseen
      this.state.returnList = [];
    });
  }

  chooseType(type: number): void {
    if (type === 1 || type === 2) this.state.type = type;
  }

  openCount(i: number): string {
    return shown(this.state.num[i]);
  }

  plus(i: number): void {
    const line = this.state.list[i];
    if (line && this.canPlus(i)) line.num = chosen(line) + 1;
  }

  minus(i: number): void {
    const line = this.state.list[i];
    if (line && this.canMinus(i)) line.num = chosen(line) - 1;
  }

  canPlus(i: number): boolean {
    const line = this.state.list[i];
    return !!line && chosen(line) + 1 <= (this.state.open[i] ?? 0);
  }

  canMinus(i: number): boolean {
    const line = this.state.list[i];
    return !!line && chosen(line) - 1 > 0;
  }

  isTicked(i: number): boolean {
    const line = this.state.list[i];
    return !!line && this.state.returnList.includes(line);
  }

  /** The tick boxes changed: the ticked lines, in list order. */
  setTicked(positions: readonly number[]): void {
    this.state.returnList = this.state.list.filter((_, i) => positions.includes(i));
  }

  toggle(i: number): void {
    const ticked = this.state.list.map((_, j) => j).filter((j) => (j === i ? !this.isTicked(j) : this.isTicked(j)));
    this.setTicked(ticked);
  }

  async submit(): Promise<void> {
    const lines = this.state.returnList;
    if (!lines.length || this.isBusy('submit')) return;
    for (const line of lines) {
      if (chosen(line) === 0) {
        this.toast('数量不能为空！', { icon: 'success', duration: NOTE_MS });
        return;
      }
      line.type = this.state.type;
      line.userId = this.state.uid;
    }
    // from the tap on "确定" until the modal is cancelled or the reply arrives: queued modals must not file twice
    const c = await this.exclusive('submit', async () => {
      const ok = await this.prompts.modal({ title: '提示', content: '确认提交申请？', confirmText: '确认', cancelText: '取消' });
      return ok ? applyReturns(this.ctx.backend, [...lines]) : undefined;
    });
    if (!c || c.kind === 'noReply') return;
    // a refusal says why and books nothing: the ticks stay for another try
    if (c.kind === 'failed') return this.say(c.message);
    this.toast('申请成功', { icon: 'success', duration: NOTE_MS });
    this.state.returnList = [];
    this.load();
  }
}
