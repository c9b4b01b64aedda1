import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { userByLogin, memberDict } from '../../backend/api/account';
import { addressBook, type Address } from '../../backend/api/address';
import { goodsByIds } from '../../backend/api/catalogue';
import { createOrder, freightTiers } from '../../backend/api/order';
import { isReply } from '../../backend/client';
import { asNumber } from '../../backend/reply';
import { isNothing, moneyText } from '../../payment/amount';
import { FINISHED, PaymentFlow } from '../../payment/flow';
import { isDefault, regionLine } from '../myAddress/address';
import { accountOptions, FLAG_OF, mayTick, payEntries, type AccountOption } from './accounts';
import { calculate, stepCount, type AccountName, type Direction } from './calc';
import { orderBodyOf } from './orderBody';
import { passwordAmounts, submission } from './submission';
import { initialPayState, PAY_TYPES, takeGoods, type PayLine, type PayState } from './payState';
import { factsOf } from '../../backend/api/account';

/** The checkout: loads the goods, address, freight tiers and dictionary, works out the amounts and submits the order. */
export class PayScreen extends Screen<PayState> {
  private readonly flow: PaymentFlow;
  /** which of the loads the amounts rest on have settled (observable, the submit button follows it) */
  private readonly loads: { goods: boolean; tiers: boolean; dict: boolean };

  constructor(ctx: ScreenContext) {
    super(ctx, initialPayState(ctx.session.get('userId')));
    this.loads = ctx.state({ goods: false, tiers: false, dict: false });
    this.flow = new PaymentFlow(ctx, this.state);
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.ids = query.ids ?? '';
    s.nums = query.nums ?? '';
    if (query.shopCar !== undefined && query.shopCar !== '') {
      s.shopCar = true;
      s.carId = query.shopCar;
    }
    s.uid = this.userId;
    // independent loads go out together; each reply recalculates, so the last one to arrive decides
    this.loadUser();
    this.loadAddress();
    this.loadTiers();
    this.loadDict();
  }

  // the first show follows the load, which has just asked for the address
  override onReshow(): void {
    this.loadAddress();
  }

  private loadUser(): void {
    if (this.state.uid === '') return;
    void this.userStore.load().then((r) => {
      // no goods without the user's answer: nothing is bought on an ended session
      if (r.kind !== 'user' && r.kind !== 'other') return;
      if (r.kind === 'user') this.state.user = r.user;
      this.recalculate();
      void goodsByIds(this.ctx.backend, this.state.ids).then((goods) => {
        if (!goods) return;
        takeGoods(this.state, goods, (p) => this.picture(p));
        this.loads.goods = true;
        this.recalculate();
      });
    });
  }

  private loadAddress(): void {
    // a slower reply of an earlier show must not replace the address chosen since
    this.ctx.guards.forget('address');
    const stored = this.session.getRecord<Address>('address');
    if (stored) {
      this.state.address = [stored];
      return;
    }
    if (this.state.uid === '') return;
    void this.latest('address', addressBook(this.ctx.backend, this.state.uid)).then((list) => {
      if (list) this.state.address = list.filter(isDefault);
    });
  }

  private loadTiers(): void {
    void freightTiers(this.ctx.backend).then((tiers) => {
      this.loads.tiers = true;
      if (tiers) this.state.freightRule = tiers;
      if (tiers) this.recalculate();
    });
  }

  private loadDict(): void {
    void memberDict(this.ctx.backend, 'up_weight', 'free_money').then((d) => {
      this.loads.dict = true;
      if (!isReply(d)) return;
      // a missing or unreadable entry keeps its default rather than making every order free of freight
      this.state.freeMoney = asNumber(d?.price) ?? this.state.freeMoney;
      this.state.upWeight = asNumber(d?.day) ?? this.state.upWeight;
      this.recalculate();
    });
  }

  /** All amounts from the current lines, tiers, dictionary, pick-up box and ticked accounts. */
  private recalculate(): void {
    if (!this.loads.goods) return;
    const s = this.state;
    const r = calculate({ lines: s.production, tiers: s.freightRule, freeMoney: s.freeMoney, upWeight: s.upWeight, noFreight: s.noFrieght, pay: s.pay, freight: s.freight });
    s.price = r.price;
    s.freight = r.freight;
    s.total = r.total;
    s.realPay = r.realPay;
    s.pay.forEach((e, i) => (e.num = r.nums[i]));
  }

  // ---- display ----

  get firstAddress(): Address | null {
    return this.state.address[0] ?? null;
  }

  get regionText(): string {
    const a = this.firstAddress;
    return a ? regionLine(a) : '';
  }

  get freightText(): string {
    return String(this.state.freight);
  }

  get realPayText(): string {
    return moneyText(this.state.realPay);
  }

  get payTypeName(): string {
    return PAY_TYPES[this.state.typeIndex] ?? PAY_TYPES[0];
  }

  get showQuantity(): boolean {
    return !this.state.shopCar;
  }

  /** level goods freeze every quantity */
  get quantityFrozen(): boolean {
    return this.state.isLevelFlag;
  }

  get welfarePoints(): unknown {
    return this.state.user.benefitIntegral ?? 0;
  }

  get accountOptions(): AccountOption[] {
    return accountOptions(this.state);
  }

  /** the amounts rest on the goods, the tiers and the dictionary: submitting waits until all three are in */
  get canSubmit(): boolean {
    return this.loads.goods && this.loads.tiers && this.loads.dict && this.state.production.length > 0;
  }

  // ---- actions ----

  tapAddress(): void {
    this.nav.open('pages/myAddress/myAddress', { type: 'order' });
  }

  // while a payment or a pay-password check is under way the amounts stay those being paid
  changeCount(line: PayLine, dir: Direction): void {
    if (this.flow.busy || this.state.shopCar || !this.state.production.includes(line)) return;
    const step = stepCount(line, dir, this.state.isLevelFlag);
    if (!step) return;
    line.count = step.count;
    this.recalculate();
  }

  tickAccount(name: AccountName, on: boolean): void {
    const s = this.state;
    if (this.flow.busy || !mayTick(s, name, on)) return;
    s[FLAG_OF[name]] = on;
    s.pay = payEntries(s);
    this.recalculate();
  }

  tickPickUp(on: boolean): void {
    if (this.flow.busy) return;
    this.state.noFrieght = on;
    this.recalculate();
  }

  chooseType(index: number): void {
    if (index === 0 || index === 1) this.state.typeIndex = index;
  }

  setRemark(text: string): void {
    this.state.remark = text;
  }

  setShopText(text: string): void {
    this.state.uname = text;
    void userByLogin(this.ctx.backend, text).then((u) => {
      // only the reply for the text now in the field may name the shop
      if (!isReply(u) || text !== this.state.uname) return;
      const shop = u && factsOf(u).shopFlag === 1;
      this.state.shopName = shop ? factsOf(u).name : '未找到店铺';
      this.state.shopId = shop ? (u.id ?? '') : '';
    });
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (!this.canSubmit || this.flow.busy) return;
    if (s.address.length === 0) return this.say('请选择地址！');
    const next = submission(s);
    if (next.kind === 'password') return this.flow.openPassword();
    if (next.kind === 'pointsShort') return this.prompts.brief('积分不足');
    // accounts pay part: the pay password first, so no money is taken for an order that would be refused
    if (next.confirm) return this.flow.openPassword();
    await this.payByGateway(next.money, next.payWelfare);
  }

  private async payByGateway(money: number, payWelfare: unknown): Promise<void> {
    this.state.payWelfare = payWelfare;
    await this.flow.gateway(this.state.typeIndex === 1 ? 'alipay' : 'wxpay', money, () => this.createOrder(money, payWelfare));
  }

  setPassword(text: string): void {
    this.flow.setPassword(text);
  }

  cancelPassword(): void {
    this.flow.cancelPassword();
  }

  async confirmPassword(): Promise<void> {
    const s = this.state;
    if (this.flow.busy) return;
    const next = submission(s);
    if (next.kind === 'gateway') {
      // a right password, then the rest through the gateway and the order
      const { money, payWelfare } = next;
      s.payWelfare = payWelfare;
      await this.flow.confirmPassword(
        s.user,
        async (release) => {
          release();
          this.flow.cancelPassword();
          await this.payByGateway(money, payWelfare);
        },
        { withLogin: true, loading: '加载中' },
      );
      return;
    }
    const { money, payWelfare } = passwordAmounts(s);
    s.payWelfare = payWelfare;
    await this.flow.confirmPassword(s.user, (release) => this.createOrder(money, payWelfare, release), { withLogin: true, loading: '加载中' });
  }

  private async createOrder(money: number, payWelfare: unknown, release = () => this.prompts.hideLoading()): Promise<typeof FINISHED | undefined> {
    const s = this.state;
    const c = await createOrder(this.ctx.backend, orderBodyOf(s, money, payWelfare));
    release();
    if (c.kind === 'noReply') return;
    if (c.kind === 'failed') {
      // a refused or broken order (an account spent meanwhile, stock gone, a server error) keeps the screen and says why
      s.isShow = false;
      s.upwd = '';
      // money taken for an order that was not booked goes back unless the next tap books it
      if (isNothing(money)) this.say(c.message, { duration: 2000 });
      else this.say(`${c.message}。已支付的${moneyText(money)}元未下单将在30分钟内原路退回`, { duration: 3000 });
      return;
    }
    this.prompts.brief('购买成功');
    this.nav.back(1);
    return FINISHED;
  }
}
