/**
 * Holds the registry of the app's screens and converts between screen addresses and query objects.
 * The RouteTable constructor turns the flag words of its list into booleans and keeps one record
 * per distinct path; lookups then drop leading slashes, so both spellings of a path find the same
 * record. buildUrl and parseUrl do not consult the table: one encodes values and joins the pairs,
 * the other splits and decodes them, and every value comes back as a string. TABS is kept apart
 * from the registry and has to name the same screens as the entries flagged 'tab'.
 */
export interface RouteInfo {
  path: string;
  title: string;
  tab: boolean;
  quit: boolean;
  pullDownRefresh: boolean;
  native: boolean;
  /** the screen shows a signed-in user's own data: a guest sees the sign-in invitation instead */
  user: boolean;
}

/**
 * The flags are words separated by spaces, such as 'refresh user'. They are tested by substring,
 * so no flag word may be contained in another.
 */
type Entry = [path: string, title: string, flags?: string];

/** The build's screen list, as the packager writes it: the promotion centre stands twice. */
export const SCREEN_LIST: readonly Entry[] = [
  ['pages/index/index', '首页', 'tab'],
  ['pages/login/login', '登录'],
  ['pages/forget/forget', '忘记密码'],
  ['pages/poster/poster', '分享海报', 'user'],
  ['pages/walletList/walletList', '钱包信息', 'user'],
  ['pages/team/team', '下级信息', 'user'],
  ['pages/myAddress/myAddress', '收货地址', 'user'],
  ['pages/addAddress/addAddress', '添加地址', 'user'],
  ['pages/editAddress/editAddress', '修改地址', 'user'],
  ['pages/getMoney/getMoney', '提现', 'user'],
  ['pages/production/production', '产品', 'refresh'],
  ['pages/pay/pay', '支付', 'user'],
  ['pages/userInfo/userInfo', '修改用户信息', 'user'],
  ['pages/orderMoney/orderMoney', '订货金信息', 'user'],
  ['pages/levelInfo/levelInfo', '等级信息', 'user'],
  ['pages/rechargeBalance/rechargeBalance', '充值余额', 'user'],
  ['pages/shopCar/shopCar', '购物车', 'refresh user'],
  ['pages/myOrder/myOrder', '订单', 'refresh user'],
  ['pages/returnGoods/returnGoods', '退换货', 'user'],
  ['pages/product/product', '详情'],
  ['pages/personalCenter/personalCenter', '我的', 'tab'],
  ['pages/businessSchoolList/businessSchoolList', '商学院'],
  ['pages/businessSchoolInfo/businessSchoolInfo', '商学院详情'],
  ['pages/pusher/pusher', '商学院详情', 'native'],
  ['pages/player/player', '商学院详情', 'native'],
  ['pages/register/register', '注册'],
  ['pages/orderInfo/orderInfo', '订单信息', 'user'],
  ['pages/buyMember/buyMember', '购买会员', 'user'],
  ['pages/balanceInfo/balanceInfo', '余额信息', 'user'],
  ['pages/collection/collection', '我的收藏', 'refresh user'],
  ['pages/couponList/couponList', '优惠券', 'user'],
  ['pages/IntegralHistory/IntegralHistory', '积分详情', 'user'],
  ['pages/balanceTransfer/balanceTransfer', '余额转账', 'user'],
  ['pages/privacyAgreement/privacyAgreement', '隐私协议'],
  ['pages/serviceAgreement/serviceAgreement', '服务协议'],
  ['pages/changePassword/changePassword', '修改密码', 'user'],
  ['pages/changePayPwd/changePayPwd', '修改支付密码', 'user'],
  ['pages/getCoupon/getCoupon', '优惠券领取', 'user'],
  ['pages/popularizeCenter/popularizeCenter', '推广中心', 'user'],
  ['pages/popularizeCenter/popularizeCenter', '推广中心', 'user'],
  ['pages/myAchievement/myAchievement', '佣金信息', 'user'],
  ['pages/levelMission/levelMission', '等级任务', 'user'],
  ['pages/production2/production2', '产品', 'refresh'],
  ['pages/newsInfo/newsInfo', '新闻详情'],
  ['pages/live_room/live_room', '直播间', 'native user'],
  ['pages/play_room/play_room', '直播间', 'native user'],
  ['pages/business/business', '商学院', 'tab'],
  ['pages/welfareHistory/welfareHistory', '福利积分详情', 'user'],
  ['pages/type/type', '分类', 'tab'],
  ['pages/newList/newList', '分类'],
];

/**
 * The same path as the first entry of TABS; the two have to change together.
 */
export const ENTRY_PATH = 'pages/index/index';

export interface TabInfo {
  text: string;
  path: string;
  icon: string;
}

/** The tab bar, in order; the first is selected at launch. */
export const TABS: readonly TabInfo[] = [
  { text: '首页', path: 'pages/index/index', icon: 'home' },
  { text: '分类', path: 'pages/type/type', icon: 'type' },
  { text: '商学院', path: 'pages/business/business', icon: 'school' },
  { text: '我的', path: 'pages/personalCenter/personalCenter', icon: 'mine' },
];

/**
 * Screens by path, in order of first occurrence. The constructor stores paths exactly as the list
 * writes them while lookups strip leading slashes, so list entries must be written without one.
 */
export class RouteTable {
  private readonly byPath = new Map<string, RouteInfo>();

  constructor(list: readonly Entry[] = SCREEN_LIST) {
    for (const [path, title, flags = ''] of list) {
      // a repeated entry keeps the first registration
      if (this.byPath.has(path)) continue;
      // One flag word sets two fields: a tab screen also gets quit. The word 'refresh' stands for
      // pullDownRefresh.
      const tab = flags.includes('tab');
      this.byPath.set(path, {
        path,
        title,
        tab,
        quit: tab,
        pullDownRefresh: flags.includes('refresh'),
        native: flags.includes('native'),
        user: flags.includes('user'),
      });
    }
  }

  /**
   * Gives undefined for an unknown path. A query is not cut off, so 'pages/pay/pay?ids=1' is not
   * found; use the path that parseUrl returns.
   */
  get(path: string): RouteInfo | undefined {
    return this.byPath.get(normalizePath(path));
  }

  has(path: string): boolean {
    return this.byPath.has(normalizePath(path));
  }

  /**
   * The array is new on each call, but the records in it are the table's own, so changing a record
   * changes the registry.
   */
  all(): RouteInfo[] {
    return [...this.byPath.values()];
  }

  /**
   * Counts distinct paths: the 50 entries of SCREEN_LIST give 49.
   */
  get size(): number {
    return this.byPath.size;
  }
}

/** Route paths are written with or without a leading "/". */
export function normalizePath(path: string): string {
  // Takes off every leading slash, so '//pages/pay/pay' also becomes 'pages/pay/pay'.
  return path.replace(/^\/+/, '');
}

export type Query = Record<string, string>;
/**
 * undefined leaves the pair out, while null writes the name with an empty value.
 */
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** "path?name=value&..." with numbers in decimal; values are URL-encoded so they cannot add parameters. */
export function buildUrl(path: string, query?: QueryInput): string {
  const p = normalizePath(path);
  // Pairs keep the object's key order. For example { a: undefined, b: null, c: 0 } gives 'b=' and
  // 'c=0': zero and false are written out, since only undefined is filtered.
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === null ? '' : String(v))}`);
  // Without this return, a query that is empty or wholly undefined would leave a bare question
  // mark at the end.
  if (!pairs.length) return p;
  // a path that already carries a query gets the further pairs after it
  return `${p}${p.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * Reads an address back into a path without leading slashes and a query of strings. Numbers are
 * not restored: id 12 written by buildUrl returns as '12'.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  // Splits at the first question mark, so 'back=a?b' keeps its own. Without any, the whole address
  // is the path and the query is empty.
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const rawQuery = q < 0 ? '' : url.slice(q + 1);
  const query: Query = {};
  for (const part of rawQuery.split('&')) {
    // Splitting an empty query gives one empty part, and '&&' gives one in the middle; neither may
    // become a parameter with an empty name.
    if (!part) continue;
    // Only the first = sign separates, so 'k=a=b' yields the value 'a=b'. A part without one
    // becomes a name with an empty value.
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    // Decoding comes after the splitting, so an encoded & or = cannot start a new pair. When a
    // name is repeated, the last value wins.
    query[safeDecode(k)] = safeDecode(v);
  }
  return { path: normalizePath(rawPath), query };
}

/**
 * Plus signs become spaces before the percent decoding, so a literal plus has to arrive as %2B.
 * Malformed text such as '50%' makes decodeURIComponent throw, and the text is then returned as it
 * came.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
