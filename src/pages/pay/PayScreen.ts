import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { createOrder } from '../../backend/api/order';
import { isReply } from '../../backend/client';
import { asRecord } from '../../backend/paging';
import { asUser, getMemberDict, getUserByLogin, type User } from '../../backend/records';
import { isEmpty, sameValue, toNumber } from '../../backend/values';
import { isNothing, moneyText, toFen } from '../../payment/amount';
import { PaymentHandoff } from '../../payment/PaymentHandoff';
import { PayPasswordCheck, WRONG_PASSWORD } from '../../payment/PayPasswordCheck';
import { addressLine, addressRecords, isDefault, type Address } from '../myAddress/address';
import { ACCOUNTS, calculate, stepCount, type AccountEntry, type AccountName, type Direction, type FreightTier } from './calc';

/** A checkout line: the goods record with the unit price charged and the quantity. */
export interface PayLine {
  id: number | string;
  goodsName?: string;
  listImg: string;
  normalPrice?: unknown;
  memberPrice?: unknown;
  num?: unknown;
  weight?: unknown;
  levelFlag?: unknown;
  levelMoney?: unknown;
  welfareFlag?: unknown;
  price: unknown;
  count: unknown;
  [k: string]: unknown;
}

type FlagName = 'integralFlag' | 'orderMoneyFlag' | 'balanceFlag' | 'walletFlag';

const FLAG_OF: Record<AccountName, FlagName> = {
  integral: 'integralFlag',
  orderMoney: 'orderMoneyFlag',
  balance: 'balanceFlag',
  wallet: 'walletFlag',
};

const LABEL_OF: Record<AccountName, string> = {
  integral: '使用积分',
  orderMoney: '使用订货金',
  balance: '使用余额',
  wallet: '使用钱包',
};

export const PAY_TYPES = ['微信', '支付宝'] as const;

export interface PayState {
  ids: string;
  nums: string;
  shopCar: boolean;
  carId: string;
  uid: string | number;
  user: User;
  address: Address[];
  production: PayLine[];
  freightRule: FreightTier[];
  freeMoney: number;
  upWeight: number;
  noFrieght: boolean;
  flagList: Record<FlagName, number>;
  integralFlag: boolean;
  orderMoneyFlag: boolean;
  balanceFlag: boolean;
  walletFlag: boolean;
  isLevelFlag: boolean;
  isWelfareFlag: boolean;
  pay: AccountEntry[];
  price: number;
  freight: number;
  total: number;
  realPay: number;
  uname: string;
  shopName: string;
  shopId: string | number;
  typeIndex: number;
  remark: string;
  isShow: boolean;
  upwd: string;
  paying: boolean;
  /** the welfare points that pay: the amount due, or the user's `benefitIntegral` as it came */
  payWelfare: unknown;
}

export interface AccountOption {
  name: AccountName;
  label: string;
  amount: unknown;
  ticked: boolean;
  disabled: boolean;
}

type OrderOutcome = 'created' | 'refused' | 'failed';

/** A dictionary value replaces a default only when it is a number. */
function dictNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** The picture path as the backend gave it: from the first "/profile" on. */
export function picturePath(listImg: unknown): string {
  const s = isEmpty(listImg) ? '' : String(listImg);
  const i = s.indexOf('/profile');
  return i < 0 ? s : s.slice(i);
}

/** The checkout: loads the goods, address, freight tiers and dictionary, works out the amounts and submits the order. */
export class PayScreen extends Screen<PayState> {
  private readonly handoff: PaymentHandoff;
  private readonly passwords: PayPasswordCheck;
  /** which of the loads the amounts rest on have settled (observable, the submit button follows it) */
  private readonly loads: { goods: boolean; tiers: boolean; dict: boolean };
  /** a gateway payment or the order after it is under way; the amounts stay those being paid */
  private gatewayBusy = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      ids: '',
      nums: '',
      shopCar: false,
      carId: '',
      uid: ctx.session.get('userId'),
      user: {},
      address: [],
      production: [],
      freightRule: [],
      freeMoney: 9999,
      upWeight: 1,
      noFrieght: false,
      flagList: { integralFlag: 1, orderMoneyFlag: 1, balanceFlag: 1, walletFlag: 1 },
      integralFlag: false,
      orderMoneyFlag: false,
      balanceFlag: false,
      walletFlag: false,
      isLevelFlag: false,
      isWelfareFlag: false,
      pay: [],
      price: 0,
      freight: 0,
      total: 0,
      realPay: 0,
      uname: '',
      shopName: '',
      shopId: '',
      typeIndex: 0,
      remark: '',
      isShow: false,
      upwd: '',
      paying: false,
      payWelfare: 0,
    });
    this.loads = ctx.state({ goods: false, tiers: false, dict: false });
    this.handoff = new PaymentHandoff(ctx.backend, ctx.platform.payment, ctx.prompts);
    this.passwords = new PayPasswordCheck(ctx.backend);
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
    void this.send('/login/getUser', { id: this.state.uid }).then((r) => {
      if (!isReply(r)) return;
      const user = asRecord<User>(r);
      if (user) this.state.user = user;
      this.recalculate();
      this.loadGoods();
    });
  }

  private loadGoods(): void {
    void this.send('/goods/getGoodsById', { id: this.state.ids }).then((r) => {
      if (!isReply(r)) return;
      this.takeGoods(Array.isArray(r) ? r : []);
    });
  }

  private takeGoods(reply: unknown[]): void {
    const s = this.state;
    const many = s.nums.includes(',');
    const parts = s.nums.split(',');
    const lines: PayLine[] = [];
    reply.forEach((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return;
      const g = item as Record<string, unknown>;
      const line: PayLine = {
        ...(g as PayLine),
        listImg: this.picture(g.listImg),
        price: isEmpty(g.memberPrice) ? g.normalPrice : g.memberPrice,
        count: many ? (parts[lines.length] ?? '') : s.nums,
      };
      for (const flag of Object.values(FLAG_OF)) if (sameValue(g[flag], 0)) s.flagList[flag] = 0;
      if (sameValue(g.levelFlag, 1)) s.isLevelFlag = true;
      if (sameValue(g.welfareFlag, 1)) s.isWelfareFlag = true;
      lines.push(line);
    });
    s.production = lines;
    this.loads.goods = true;
    this.recalculate();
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
    void this.latest('address', this.send('/address/getList', { userId: this.state.uid })).then((r) => {
      if (!isReply(r)) return;
      this.state.address = addressRecords(r).filter(isDefault);
    });
  }

  private loadTiers(): void {
    void this.send('/freight/getFreight').then((r) => {
      if (!isReply(r)) {
        this.loads.tiers = true;
        return;
      }
      if (Array.isArray(r)) {
        this.state.freightRule = r.filter((t) => t !== null && typeof t === 'object' && !Array.isArray(t)) as FreightTier[];
      }
      this.loads.tiers = true;
      this.recalculate();
    });
  }

  private loadDict(): void {
    void getMemberDict(this.ctx.backend, 'up_weight', 'free_money').then((r) => {
      this.loads.dict = true;
      if (!isReply(r)) return;
      const d = asRecord(r);
      // a missing or unreadable entry keeps its default rather than making every order free of freight
      const free = dictNumber(d?.price);
      const up = dictNumber(d?.day);
      if (free !== undefined) this.state.freeMoney = free;
      if (up !== undefined) this.state.upWeight = up;
      this.recalculate();
    });
  }

  /** All amounts from the current lines, tiers, dictionary, pick-up box and ticked accounts. */
  private recalculate(): void {
    if (!this.loads.goods) return;
    const s = this.state;
    const r = calculate({
      lines: s.production,
      tiers: s.freightRule,
      freeMoney: s.freeMoney,
      upWeight: s.upWeight,
      noFreight: s.noFrieght,
      pay: s.pay,
      freight: s.freight,
    });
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
    return a ? [a.province, a.city, a.area].map((x) => (isEmpty(x) ? '' : String(x))).join('') : '';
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

  accountDisabled(name: AccountName): boolean {
    return !this.state[FLAG_OF[name]] && isNothing(this.state.realPay);
  }

  get accountOptions(): AccountOption[] {
    if (this.state.isWelfareFlag) return [];
    return ACCOUNTS.filter((n) => this.state.flagList[FLAG_OF[n]] === 1).map((name) => ({
      name,
      label: LABEL_OF[name],
      amount: this.state.user[name] ?? 0,
      ticked: this.state[FLAG_OF[name]],
      disabled: this.accountDisabled(name),
    }));
  }

  /** a payment or a pay-password check is under way: the amounts stay those being paid */
  private get amountsHeld(): boolean {
    return this.gatewayBusy || this.state.paying;
  }

  /** the amounts rest on the goods, the tiers and the dictionary: submitting waits until all three are in */
  get canSubmit(): boolean {
    return this.loads.goods && this.loads.tiers && this.loads.dict && this.state.production.length > 0;
  }

  // ---- actions ----

  tapAddress(): void {
    this.nav.open('pages/myAddress/myAddress', { type: 'order' });
  }

  changeCount(line: PayLine, dir: Direction): void {
    if (this.amountsHeld || this.state.shopCar || !this.state.production.includes(line)) return;
    const step = stepCount(line, dir, this.state.isLevelFlag);
    if (!step) return;
    line.count = step.count;
    this.recalculate();
  }

  tickAccount(name: AccountName, on: boolean): void {
    const s = this.state;
    const flag = FLAG_OF[name];
    if (this.amountsHeld || on === s[flag]) return;
    if (on && (s.isWelfareFlag || s.flagList[flag] !== 1 || this.accountDisabled(name))) return;
    s[flag] = on;
    s.pay = ACCOUNTS.filter((n) => s[FLAG_OF[n]]).map((n) => {
      const money = s.user[n] ?? 0;
      return { name: n, money, num: money };
    });
    this.recalculate();
  }

  tickPickUp(on: boolean): void {
    if (this.amountsHeld) return;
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
    void getUserByLogin(this.ctx.backend, text).then((r) => {
      // only the reply for the text now in the field may name the shop
      if (!isReply(r) || text !== this.state.uname) return;
      const u = asUser(r);
      if (u && sameValue(u.shopFlag, 1)) {
        this.state.shopName = isEmpty(u.name) ? '' : String(u.name);
        this.state.shopId = u.id ?? '';
      } else {
        this.state.shopName = '未找到店铺';
        this.state.shopId = '';
      }
    });
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (!this.canSubmit || this.gatewayBusy || s.paying) return;
    if (s.address.length === 0) {
      this.say('请选择地址！');
      return;
    }
    const due = s.realPay;
    const benefit = toNumber(s.user.benefitIntegral);
    // points are weighed at the fen, so binary residue neither refuses exact points nor asks a gateway for 0
    const pointsCover = (amount: number) => toFen(amount) <= toFen(benefit);
    if (isNothing(due) || (s.isWelfareFlag && pointsCover(due))) {
      s.isShow = true;
      return;
    }
    let money = due;
    let payWelfare: unknown = 0;
    if (s.isWelfareFlag) {
      if (!pointsCover(s.price)) {
        this.toast('积分不足', { duration: 1200, mask: true, centered: true });
        return;
      }
      payWelfare = s.user.benefitIntegral;
      money = due - benefit;
    }
    s.payWelfare = payWelfare;
    this.gatewayBusy = true;
    const done: { outcome?: OrderOutcome } = {};
    const then = async () => {
      done.outcome = await this.createOrder(money, payWelfare);
    };
    try {
      if (s.typeIndex === 1) await this.handoff.alipay(money, then);
      else await this.handoff.wxpay(money, then);
    } finally {
      // after an order is created the screen goes back; otherwise the user may submit again
      if (done.outcome !== 'created') this.gatewayBusy = false;
    }
  }

  setPassword(text: string): void {
    this.state.upwd = text;
  }

  cancelPassword(): void {
    this.state.isShow = false;
    this.state.upwd = '';
  }

  async confirmPassword(): Promise<void> {
    const s = this.state;
    if (s.paying) return;
    s.paying = true;
    this.prompts.loading('加载中');
    const due = s.realPay;
    const payWelfare = s.isWelfareFlag ? due : 0;
    const money = s.isWelfareFlag ? 0 : due;
    s.payWelfare = payWelfare;
    const answer = await this.passwords.check(s.upwd, s.user, { withLogin: true });
    if (answer === 'noReply') {
      this.prompts.hideLoading();
      s.paying = false;
      return;
    }
    if (answer === 'wrong') {
      this.prompts.hideLoading();
      this.toast(WRONG_PASSWORD, { duration: 1200, mask: true, centered: true });
      s.paying = false;
      return;
    }
    await this.createOrder(money, payWelfare);
  }

  /** The order creation body, member by member. */
  orderBody(money: number, payWelfare: unknown): Record<string, unknown> {
    const s = this.state;
    const a: Partial<Address> = s.address[0] ?? {};
    const first: Partial<PayLine> = s.production[0] ?? {};
    const paid = (name: AccountName) => s.pay.find((e) => e.name === name)?.num ?? 0;
    return {
      order: {
        tel: a.tel ?? '',
        name: a.name ?? '',
        address: addressLine(a),
        freight: s.freight,
        payMoney: moneyText(money),
        payIntegral: paid('integral'),
        payOrderMoney: paid('orderMoney'),
        payWelfare,
        payBalance: paid('balance'),
        payWallet: paid('wallet'),
        userId: s.uid,
        total: s.total,
        levelFlag: first.levelFlag,
        levelmoney: isEmpty(first.levelMoney) ? 0 : first.levelMoney,
        status: 0,
        shopName: s.shopId,
        remark: s.remark,
        take: s.noFrieght ? 1 : 0,
      },
      orderGoods: s.production.map((l) => ({
        goodsId: l.id,
        goodsNum: l.count,
        goodsName: l.goodsName,
        goodsUrl: picturePath(l.listImg),
        goodsPrice: l.price,
      })),
      user: s.user,
      car: { id: s.carId },
    };
  }

  private async createOrder(money: number, payWelfare: unknown): Promise<OrderOutcome> {
    const s = this.state;
    const c = await createOrder(this.ctx.backend, this.orderBody(money, payWelfare));
    this.prompts.hideLoading();
    s.paying = false;
    if (c.kind === 'noReply') return 'failed';
    if (c.kind === 'failed') {
      // a refused or broken order (an account spent meanwhile, stock gone, a server error) keeps the screen and says why
      s.isShow = false;
      s.upwd = '';
      this.say(c.message, { duration: 2000 });
      return 'refused';
    }
    this.toast('购买成功', { duration: 1200, mask: true, centered: true });
    this.nav.back(1);
    return 'created';
  }
}
