import { Screen, type ScreenContext } from '../../app/screen';
import { noPicture } from '../../backend/pictures';
import { asUser, signOut } from '../../backend/api/account';
import type { User } from '../../backend/records';
import { datePart, money } from '../../backend/values';
import { liveService } from '../../live/service';
import { signInToLive } from '../../live/signIn';
import { passBankCardGate } from './bankCardGate';
import { factsOf } from '../../backend/api/account';

export interface PersonalCenterState {
  uid: string | number;
  /** `head` holds the full picture address once loaded */
  user: User;
  /** true once this screen's update check found a newer build; never set back */
  update: boolean;
}

export interface Figure {
  /**
   * These names are read straight off the user record by `figures`, so a new one has to be a field
   * of `User` as well.
   */
  field: 'balance' | 'integral' | 'orderMoney' | 'wallet' | 'benefitIntegral';
  label: string;
  route: string;
}

/**
 * The order here is the order `figures` returns, and `tapFigure` looks the route up by `field`, so
 * a field listed twice would open the first route for both.
 */
export const FIGURES: readonly Figure[] = [
  { field: 'balance', label: '余额', route: 'pages/balanceInfo/balanceInfo' },
  { field: 'integral', label: '积分', route: 'pages/IntegralHistory/IntegralHistory' },
  { field: 'orderMoney', label: '订货金', route: 'pages/orderMoney/orderMoney' },
  { field: 'wallet', label: '钱包', route: 'pages/walletList/walletList' },
  { field: 'benefitIntegral', label: '福利积分', route: 'pages/welfareHistory/welfareHistory' },
];

export type ShortcutKey = 'orders' | 'cart' | 'promotion' | 'update';

export const SHORTCUTS: readonly { key: ShortcutKey; text: string; icon: string }[] = [
  { key: 'orders', text: '我的订单', icon: 'orders-o' },
  { key: 'cart', text: '购物车', icon: 'cart-o' },
  { key: 'promotion', text: '推广中心', icon: 'friends-o' },
  { key: 'update', text: '检查更新', icon: 'upgrade' },
];

/**
 * The `Exclude` makes the compiler demand a route for a new shortcut key; 'update' has none
 * because it ends in a dialog or a download offer.
 */
const SHORTCUT_ROUTES: Record<Exclude<ShortcutKey, 'update'>, string> = {
  orders: 'pages/myOrder/myOrder',
  cart: 'pages/shopCar/shopCar',
  promotion: 'pages/popularizeCenter/popularizeCenter',
};

export interface MenuEntry {
  text: string;
  icon: string;
  route: string;
}

/**
 * Kept out of `MENU` because it appears only for users whose `pushFlag` is 1.
 */
const LIVE: MenuEntry = { text: '直播', icon: 'video-o', route: 'pages/live_room/live_room' };
/**
 * Doubles as the mark by which `tapMenu` recognises the gated entry. It must stand above `MENU`,
 * whose initialiser reads it.
 */
export const WITHDRAW_ROUTE = 'pages/getMoney/getMoney';

const MENU: readonly MenuEntry[] = [
  { text: '商品收藏', icon: 'star-o', route: 'pages/collection/collection' },
  { text: '收货地址', icon: 'location-o', route: 'pages/myAddress/myAddress' },
  { text: '充值余额', icon: 'balance-o', route: 'pages/rechargeBalance/rechargeBalance' },
  { text: '余额转账', icon: 'exchange', route: 'pages/balanceTransfer/balanceTransfer' },
  { text: '钱包提现', icon: 'gold-coin-o', route: WITHDRAW_ROUTE },
  { text: '优惠券', icon: 'coupon-o', route: 'pages/couponList/couponList' },
  { text: '隐私协议', icon: 'shield-o', route: 'pages/privacyAgreement/privacyAgreement' },
  { text: '服务协议', icon: 'description', route: 'pages/serviceAgreement/serviceAgreement' },
  { text: '修改密码', icon: 'lock', route: 'pages/changePassword/changePassword' },
  { text: '修改支付密码', icon: 'lock', route: 'pages/changePayPwd/changePayPwd' },
];

/**
 * A function, so that the first state and the state after sign-out each get an object of their
 * own. `asUser` does not accept this record as a user, which is what makes it the guest view.
 */
const emptyUser = (): User => ({ name: '', head: '', memberFlag: '', levelName: '', memberTime: '' });

/** The "我的" tab: the user's header, accounts, shortcuts and menu, or an invitation to sign in. */
export class PersonalCenterScreen extends Screen<PersonalCenterState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { uid: '', user: emptyUser(), update: false });
  }

  override onShow(): void {
    const stored = this.userId;
    if (stored !== '') this.state.uid = stored;
    const uid = this.state.uid;
    if (uid !== '') {
      // until the backend answers, and when it cannot, the signed-in view shows the stored user
      const stored = this.userStore.stored();
      if (!this.signedIn && stored) this.state.user = this.shown(stored);
      void this.userStore.load().then((r) => {
        // the session ended (a sign-out while the reply was on its way, the backend forgot it, or another
        // screen found it gone): the guest view
        if (r.kind === 'expired' || r.kind === 'guest') return this.showGuest();
        // anything but a user (an empty body, an error page) keeps what is shown
        if (r.kind === 'user') this.state.user = this.shown(r.user);
      });
    }
    void this.ctx.updates.check().then(
      (found) => {
        if (found) this.state.update = true;
      },
      () => undefined,
    );
  }

  private showGuest(): void {
    this.state.uid = '';
    this.state.user = emptyUser();
  }

  /** the user record with `head` made a picture address */
  private shown(u: User): User {
    // Copies the record in both cases, so the stored object or the reply is never changed by
    // giving it a full picture address.
    return noPicture(u.head) ? { ...u } : { ...u, head: this.picture(u.head) };
  }

  get signedIn(): boolean {
    // Judged by the record and not by `uid`: with a stored id but no stored user, the guest view
    // stays until the backend answers.
    return asUser(this.state.user) !== null;
  }

  /** the picture address, or '' for the default avatar */
  get avatar(): string {
    const head = this.state.user.head;
    return noPicture(head) ? '' : String(head);
  }

  get isMember(): boolean {
    return factsOf(this.state.user).memberFlag === 1;
  }

  /** "(date)" after a member's name; nothing for others or without a date */
  get memberDate(): string {
    if (!this.isMember) return '';
    // Drops the time of day: '2027-03-01 12:30:00' gives "(2027-03-01)", and an empty `memberTime`
    // gives ''.
    const d = datePart(this.state.user.memberTime);
    return d ? `(${d})` : '';
  }

  /** the level's name, only for a user who has a level */
  get levelText(): string {
    const u = factsOf(this.state.user);
    return u.levelId === null ? '' : u.levelName;
  }

  get figures(): { field: Figure['field']; label: string; value: string }[] {
    // `money` gives two decimals and turns an absent amount into "0.00", so guests see figures
    // too.
    return FIGURES.map((f) => ({ field: f.field, label: f.label, value: money(this.state.user[f.field]) }));
  }

  get shortcuts(): { key: ShortcutKey; text: string; icon: string; dot: boolean }[] {
    return SHORTCUTS.map((s) => ({ ...s, dot: s.key === 'update' && this.state.update }));
  }

  get menu(): readonly MenuEntry[] {
    return factsOf(this.state.user).pushFlag === 1 ? [LIVE, ...MENU] : MENU;
  }

  tapHeader(): void {
    if (this.signedIn) this.nav.open('pages/userInfo/userInfo');
    else this.nav.open('pages/login/login');
  }

  tapBuyMember(): void {
    this.nav.open('pages/buyMember/buyMember');
  }

  tapFigure(field: Figure['field']): void {
    const f = FIGURES.find((x) => x.field === field);
    if (f) this.nav.open(f.route);
  }

  async tapShortcut(key: ShortcutKey): Promise<void> {
    if (key !== 'update') {
      this.nav.open(SHORTCUT_ROUTES[key]);
      return;
    }
    // Goes by the checks that have finished so far: while the first is still running, or after it
    // failed, the user is told the build is current.
    if (this.state.update) {
      await this.ctx.updates.offer();
      return;
    }
    await this.prompts.modal({ title: '更新', content: '当前为最新版本', confirmText: '确定', showCancel: false });
  }

  async tapMenu(entry: MenuEntry): Promise<void> {
    if (entry.route === WITHDRAW_ROUTE) {
      // The card is read from the record as last loaded, so one bound a moment ago counts once
      // `onShow` has fetched the user again. When the gate refuses, it has already dealt with
      // opening the profile, so nothing more is opened here.
      if (await passBankCardGate(this.state.user, this.prompts, this.nav)) this.nav.open(WITHDRAW_ROUTE);
      return;
    }
    this.nav.open(entry.route);
  }

  /** "观看直播" for signed-in users: the audience room expects them signed in to the live service */
  get showWatchLive(): boolean {
    return this.signedIn;
  }

  async watchLive(): Promise<void> {
    await this.exclusive('watchLive', async () => {
      const u = this.state.user;
      // A rejected sign-in becomes code -1, so a thrown error and a refusal by the service end in
      // the same message below, and the room opens only on code 0.
      const r = await signInToLive(liveService(this.ctx.platform), this.config, String(this.state.uid), String(u.name ?? ''), this.avatar, this.ctx.clock.now()).catch(() => ({ code: -1 }));
      if (r.code !== 0) return this.say('无法进入直播间，请稍后重试');
      this.nav.open('pages/play_room/play_room');
    });
  }

  async signOut(): Promise<void> {
    const ok = await this.prompts.modal({ title: '提示', content: '是否登出？', confirmText: '确认', cancelText: '取消' });
    if (!ok) return;
    signOut(this.ctx.backend);
    this.session.clear();
    this.showGuest();
    this.nav.open('pages/login/login');
  }
}
