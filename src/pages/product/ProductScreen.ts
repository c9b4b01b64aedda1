import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import type { ToastExtras } from '../../app/prompts';
import { levelRecords, type LevelRecord } from '../../backend/api/account';
import { cartCount, putIntoCart, takeOutOfCart } from '../../backend/api/cart';
import { goodsFacts, goodsInfo, referencePrice, shownPrice } from '../../backend/api/catalogue';
import { favouriteCount, setFavourite } from '../../backend/api/favourites';
import { isReply } from '../../backend/client';
import type { User } from '../../backend/records';
import { prepareDescription } from '../../backend/richText';
import { passBankCardGate } from '../personalCenter/bankCardGate';
import type { Goods } from './goods';
import { factsOf } from '../../backend/api/account';

export type { LevelRecord } from '../../backend/api/account';

type Flag = number | string;

export interface ProductState {
  id: string | number;
  userId: string | number;
  user: User;
  goods: Partial<Goods>;
  goodsName: string;
  normalPrice: unknown;
  memberPrice: unknown;
  num: unknown;
  weight: unknown;
  desc: string;
  imgList: string[];
  levelFlag: Flag;
  integralFlag: Flag;
  orderMoneyFlag: Flag;
  balanceFlag: Flag;
  walletFlag: Flag;
  welfareFlag: Flag;
  achievements: unknown;
  carFlag: boolean;
  /** the cart mark, not the favourites mark */
  favorite: boolean;
  collection: boolean;
  levelList: LevelRecord[];
}

const DONE: ToastExtras = { icon: 'success', mask: true, centered: true };
const FAILED: ToastExtras = { icon: 'error', mask: true, centered: true };

const hasId = (u: User | null | undefined) => !!u && factsOf(u).id !== null;

/** Product details with the cart and favourite marks and the buying gates. */
export class ProductScreen extends Screen<ProductState> {
  /**
   * Until the goods has arrived its cart and level flags are unknown, and while a level goods' level check
   * is on its way the rule cannot be applied: taps on the cart button and "立即购买" then do nothing.
   */
  private goodsKnown = false;
  private levelsPending = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      id: '',
      userId: '',
      user: {},
      goods: {},
      goodsName: '',
      normalPrice: '',
      memberPrice: '',
      num: '',
      weight: '',
      desc: '',
      imgList: [],
      levelFlag: '',
      integralFlag: '',
      orderMoneyFlag: '',
      balanceFlag: '',
      walletFlag: '',
      welfareFlag: '',
      achievements: '',
      carFlag: true,
      favorite: false,
      collection: false,
      levelList: [],
    });
  }

  override onLoad(query: Query): void {
    this.state.userId = this.userId;
    this.state.id = query.id ?? '';
  }

  /**
   * Every show reloads the goods, both marks and the user, so changes made elsewhere show up; replies of
   * an earlier show are dropped. A mark load answered after the user changed the mark never undoes it.
   */
  override onShow(): void {
    const s = this.state;
    this.ctx.guards.forget('levelList');
    const goodsId = s.id;
    const userId = s.userId;
    // the level request needs the user and the goods' levelMoney, whichever comes first
    let details = false;
    let user: User | null = null;
    const levels = () => {
      if (details && user) this.loadLevels(user);
    };

    void this.latest('goods', goodsInfo(this.ctx.backend, goodsId)).then((g) => {
      if (!g) return;
      this.fill(g);
      this.goodsKnown = true;
      details = true;
      levels();
    });

    void this.latest('collectMark', favouriteCount(this.ctx.backend, userId, goodsId)).then((n) => {
      if (n !== null) s.collection = n !== 0;
    });

    if (userId !== '') {
      void this.userStore.load().then((r) => {
        if (r.kind !== 'user') return;
        s.user = r.user;
        user = r.user;
        levels();
      });
    }
  }

  private fill(g: Goods): void {
    const s = this.state;
    s.desc = prepareDescription(g.content);
    s.num = g.num;
    s.weight = g.weight;
    s.goodsName = g.goodsName ?? '';
    s.memberPrice = g.memberPrice;
    s.normalPrice = g.normalPrice;
    s.levelFlag = g.levelFlag ?? '';
    s.integralFlag = g.integralFlag ?? '';
    s.orderMoneyFlag = g.orderMoneyFlag ?? '';
    s.balanceFlag = g.balanceFlag ?? '';
    s.walletFlag = g.walletFlag ?? '';
    s.welfareFlag = g.welfareFlag ?? '';
    s.achievements = g.levelMoney;
    s.goods = g;
    // empty entries would only be broken pictures
    s.imgList = goodsFacts(g).pictures;
    this.ctx.guards.forget('cartMark');
    if (goodsFacts(g).carFlag === 0) {
      s.carFlag = false;
      s.favorite = false;
      return;
    }
    void this.latest('cartMark', cartCount(this.ctx.backend, s.userId, s.id)).then((n) => {
      if (n === null) return;
      s.carFlag = true;
      s.favorite = n !== 0;
    });
  }

  private loadLevels(user: User): void {
    const first: Record<string, unknown> = {};
    // the level id goes out as received
    if (factsOf(user).levelId !== null) first.id = user.levelId;
    const second: Record<string, unknown> = {};
    const levelMoney = goodsFacts(this.state.goods).levelMoney;
    if (levelMoney !== null) second.upAchievement = levelMoney;
    this.levelsPending = true;
    const levels = levelRecords(this.ctx.backend, [first, second]);
    // the newest check ends the wait; only one of this show may fill the list
    void this.latest('levels', levels).then(() => (this.levelsPending = false));
    void this.latest('levelList', levels).then((list) => {
      if (list) this.state.levelList = list;
    });
  }

  // ---- display ----

  get cartText(): string {
    return this.state.favorite ? '移出购物车' : '加入购物车';
  }

  get pictures(): string[] {
    return this.state.imgList.map((p) => this.picture(p));
  }

  /** "¥" and the member price, or the normal price when there is no member price */
  get mainPrice(): string {
    const s = this.state;
    return `¥${shownPrice(s.goods)}`;
  }

  /** the normal price beside a member price; empty when there is nothing to compare */
  get referencePrice(): string {
    const s = this.state;
    const normal = referencePrice(s.goods);
    return normal === '' ? '' : `¥${normal}`;
  }

  get specs(): string {
    return goodsFacts(this.state.goods).specs;
  }

  // ---- the bottom bar ----

  goHome(): void {
    this.nav.switchTab('pages/index/index');
  }

  goCart(): void {
    this.nav.open(hasId(this.state.user) ? 'pages/shopCar/shopCar' : 'pages/login/login');
  }

  async toggleCollection(): Promise<void> {
    const s = this.state;
    if (s.userId === '') {
      this.nav.open('pages/login/login');
      return;
    }
    // a tap while the request is on its way sends nothing a second time
    const removing = s.collection;
    const n = await this.exclusive('collect', () => {
      this.ctx.guards.forget('collectMark');
      return setFavourite(this.ctx.backend, !removing, s.userId, s.id);
    });
    // any number but 0 counts as done; an error page or error record is no answer and changes nothing
    if (n === null || n === undefined) return;
    const done = n !== 0;
    if (removing) {
      if (done) s.collection = false;
      this.toast(done ? '取消收藏成功' : '取消收藏失败', done ? DONE : FAILED);
    } else {
      if (done) s.collection = true;
      this.toast(done ? '添加收藏成功' : '添加收藏失败', done ? DONE : FAILED);
    }
  }

  async tapCart(): Promise<void> {
    const s = this.state;
    if (!hasId(s.user)) {
      this.nav.open('pages/login/login');
      return;
    }
    if (this.isBusy('cart') || !this.goodsKnown) return;
    if (s.favorite) {
      const removed = await this.exclusive('cart', () => {
        this.ctx.guards.forget('cartMark');
        return takeOutOfCart(this.ctx.backend, s.userId, s.id);
      });
      if (!isReply(removed) || removed === undefined) return;
      if (removed) {
        s.favorite = false;
        this.toast('取消购物车成功', DONE);
      } else {
        this.toast('取消购物车失败', FAILED);
      }
      return;
    }
    if (goodsFacts(s.goods).welfareFlag === 1) s.carFlag = false;
    if (!s.carFlag) {
      this.toast('该商品不可以添加到购物车！', FAILED);
      return;
    }
    const r = await this.exclusive('cart', () => {
      this.ctx.guards.forget('cartMark');
      const { levelFlag, integralFlag, balanceFlag, walletFlag, orderMoneyFlag } = s;
      return putIntoCart(this.ctx.backend, s.userId, s.id, { levelFlag, integralFlag, balanceFlag, walletFlag, orderMoneyFlag });
    });
    if (r === 0) {
      // refused until the next show
      s.carFlag = false;
      s.favorite = false;
      this.toast('添加失败,当前商品与购物车中其他商品支付类型不同', FAILED);
    } else if (r === 1) {
      s.favorite = true;
      this.toast('添加购物车成功', DONE);
    } else if (r === 2) {
      this.toast('该商品已在购物车中', DONE);
    }
  }

  /** Blocked when the first level record ranks at or below the second (a larger or equal `sort`). */
  get levelTooLow(): boolean {
    const [a, b] = this.state.levelList;
    return goodsFacts(this.state.goods).levelFlag === 1 && this.state.levelList.length > 1 && a.sort >= b.sort;
  }

  async buyNow(): Promise<void> {
    const s = this.state;
    if (!hasId(s.user)) {
      this.nav.open('pages/login/login');
      return;
    }
    if (!(await passBankCardGate(s.user, this.prompts, this.nav))) return;
    if (!this.goodsKnown || (goodsFacts(s.goods).levelFlag === 1 && this.levelsPending)) return;
    if (this.levelTooLow) {
      this.prompts.brief('等级不足');
      return;
    }
    this.nav.open('pages/pay/pay', { ids: s.id, nums: '1' });
  }
}
