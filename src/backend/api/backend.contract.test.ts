// The client's typed API run against the real development backend: every function of backend/api is
// called over HTTP on a freshly seeded backend, the way the screens call it. A body the backend does
// not take (a missing or misnamed field) or a reply the client's reader does not take fails its row.
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed-accounts.ts';
import { useTestServer } from '../../../server/useTestServer.ts';
import { buildOrderBody } from '../../pages/pay/orderBody';
import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../../ports';
import { BackendClient, NO_REPLY, type Backend } from '../client';
import type { User } from '../records';
import { ENDPOINTS } from '../../../contract/index.ts';
import { form } from '../../../contract/endpoint';

/** the sandbox's own confirmation of a gateway payment, which no screen sends */
const SANDBOX_PAID = form('sandbox', '/sandbox/paid', { params: { id: 'the prepay id' }, reply: 'not read' });
import * as account from './account';
import * as address from './address';
import * as cart from './cart';
import * as catalogue from './catalogue';
import * as content from './content';
import * as coupon from './coupon';
import * as favourites from './favourites';
import * as live from './live';
import * as member from './member';
import * as news from './news';
import * as order from './order';
import * as passwords from './passwords';
import * as payment from './payment';
import * as poster from './poster';
import * as promotion from './promotion';
import * as registration from './registration';
import * as school from './school';
import * as verification from './verification';
import * as wallet from './wallet';

/**
 * The keys become the prefix in names such as `cart.cartCount`, which the coverage test compares
 * with the rows. The namespaces are walked at run time, so a new API module has to be entered
 * here, or its functions go without a row and no test notices.
 */
const MODULES: Record<string, Record<string, unknown>> = {
  account, address, cart, catalogue, content, coupon, favourites, live, member, news, order, passwords, payment, poster, promotion,
  registration, school, verification, wallet,
};
/** exports that read or write values without a request, and another name of one that does (news.newsList) */
const NO_REQUEST = new Set(['account.asUser', 'account.SignInRefused', 'catalogue.goodsFacts', 'catalogue.referencePrice', 'address.readAddress', 'account.factsOf', 'catalogue.pictureOf', 'news.newsList', 'catalogue.shownPrice', 'catalogue.listPrice', 'catalogue.withListPictures', 'payment.wxOrderInfo', 'payment.looksLikeAlipayOrder', 'registration.accountChange']);

const { full, noCard, levelMember, shop, broadcaster } = SEED_ACCOUNTS;
/**
 * Loose on purpose: database rows and findings are read without type checks, so a misspelt field
 * shows up as undefined at run time, not as a type error.
 */
type Row = Record<string, any>;

/** fetch with a cookie jar of its own: one phone's session */
class PhoneHttp implements HttpPort {
  /**
   * Holds a ready Cookie header value, `name=value` pairs joined by `; `. While it is empty no
   * cookie header is sent.
   */
  private cookie = '';
  /**
   * Entries stand in the order the answers arrived, uploads included. Rows remember its length
   * before they start and look at what was added after.
   */
  readonly log: { path: string; status: number }[] = [];
  /**
   * Filled by `request` and emptied by `idle`. Uploads are not entered, so `idle` does not wait
   * for them.
   */
  private pending: Promise<unknown>[] = [];

  /**
   * The one way out for both `request` and `upload`, so cookies and the log are handled alike for
   * the two. When fetch itself rejects, nothing is logged and the rejection goes to the caller.
   */
  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    // Node's fetch keeps no cookies, so the session has to be put on by hand. The jar is spread
    // last and wins over a `cookie` header from the caller; uploads pass no headers, and spreading
    // undefined adds nothing.
    const res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), ...(this.cookie ? { cookie: this.cookie } : {}) } });
    // Keeps the pair and drops the attributes: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`.
    const set = res.headers.getSetCookie().map((c) => c.split(';')[0]);
    // A reply that sets cookies replaces the whole jar; one that sets none leaves it as it was. A
    // cookie cleared by the server arrives as `sid=` and is filtered out, which can leave the jar
    // empty and the phone without a session.
    if (set.length) this.cookie = set.filter((c) => !c.endsWith('=')).join('; ');
    // The `/api` prefix goes, so that `/api/login/logout` is logged as `/login/logout` and can be
    // compared with the paths in `ENDPOINTS`. `pathname` leaves out the query string as well.
    this.log.push({ path: new URL(url).pathname.replace(/^\/api/, ''), status: res.status });
    // An HTTP error status is handed on like any other and does not throw; the row test finds it
    // through the log.
    return { status: res.status, text: await res.text() };
  }

  request(req: HttpRequest): Promise<HttpResponse | null> {
    // fetch throws a TypeError for a GET that carries a body, so the body is passed on for POST
    // alone.
    const p = this.send(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined });
    // The same promise is kept and returned, so `idle` can wait for a request whose caller never
    // awaits it.
    this.pending.push(p);
    return p;
  }

  upload(req: UploadRequest): Promise<HttpResponse | null> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    // The third argument gives the part its file name in the multipart body.
    form.append(req.name, req.file.data as Blob, req.file.name);
    // No content type is set here: fetch writes the multipart header itself, with the boundary
    // that matches the body.
    return this.send(req.url, { method: 'POST', body: form });
  }

  async download(): Promise<null> {
    return null;
  }

  /** every request sent so far has been answered */
  async idle(): Promise<void> {
    // `splice(0)` empties the list while taking it, so the next call waits for newer requests
    // alone. A request that rejected makes this reject too, which fails the row.
    await Promise.all(this.pending.splice(0));
  }
}

/**
 * The client and its transport are kept side by side, so a row can call the API through `b` while
 * the test reads what was sent from `http.log`.
 */
interface Phone {
  b: Backend;
  http: PhoneHttp;
}

/**
 * Its fields are read inside hooks, helpers and row functions, not while the module loads.
 */
const server = useTestServer();
/**
 * Empty until `beforeAll` fills it, so the cast holds from then on. Each entry has its own cookie
 * jar: `leaving` signs in with the same account as `full`, yet signing out there does not touch
 * the jar the `full` rows use.
 */
const phones: Record<'guest' | 'full' | 'level' | 'noCard' | 'anchor' | 'leaving', Phone> = {} as never;
/** what one row found for a later one */
const found: Row = {};
const db = () => server.db;
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which differs from
 * the local one around midnight. `getMonth` counts from 0, so March is 2 and becomes `03`.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};
/**
 * Local time as `YYYY-MM-DD HH:MM:SS`. With every part at a fixed width, comparing two such texts
 * as strings also compares them in time.
 */
const now = () => `${today()} ${new Date().toTimeString().slice(0, 8)}`;
/**
 * Fills the picture rule `goodsPage` asks for without building an address; that row looks at the
 * number of goods and the total, not at pictures.
 */
const picture = (p: unknown) => String(p);

/**
 * Reads the code from the server's admin list with a plain fetch, so it appears in no phone's log.
 * A code must have been requested for this login before, or the list has no first entry and
 * reading `code` throws.
 */
async function smsCode(login: string): Promise<string> {
  const res = await fetch(`${server.url}/admin/sms?login=${login}`, { headers: { 'x-admin-token': server.adminToken } });
  const list = (await res.json()) as { code: string }[];
  return list[0].code;
}

/** a gateway payment of the amount, confirmed on the sandbox sheet */
async function paid(p: Phone, money: string): Promise<void> {
  const c = await payment.prepareWxPay(p.b, money);
  // Stops with the amount in the message, and lets the next line read `c.reply` as that of a
  // finished change.
  if (c.kind !== 'done') throw new Error(`no payment of ${money}`);
  // The answer is not looked at. If the confirmation failed, it would show in the purchase or
  // recharge that follows, or as an error status in the log.
  await p.b.send(SANDBOX_PAID, { id: c.reply.prepayid });
}

/**
 * Asks the backend anew on each call, so a row works with the account as earlier rows left it. The
 * cast hides a possible null: without a user, the caller fails at the first field it reads.
 */
const userOf = async (p: Phone, id: number) => {
  const a = await account.userAnswer(p.b, id);
  return (a === NO_REPLY ? null : a.user) as User;
};
const done = (c: { kind: string }) => c.kind === 'done';
/**
 * Turns down null and `NO_REPLY` as well as an empty list, so rows using it need at least one
 * record in the seed or from an earlier row.
 */
const some = (list: unknown) => Array.isArray(list) && list.length > 0;

/**
 * `fn` serves as test title and as the key of the coverage check, which cuts it at the first
 * space: `favourites.setFavourite off` counts as `favourites.setFavourite`.
 */
interface Row2 {
  /** module.function, and what the row is about where a function has several */
  fn: string;
  /**
   * The phone keeps its session between rows, so a row may rest on a sign-in done by an earlier
   * one; the first row signs in `full` for the many that follow.
   */
  as: keyof typeof phones;
  /** calls the function as the screens do and answers its result */
  run: (p: Phone) => Promise<unknown>;
  /** the client's reader took the reply as the success it is */
  ok: (r: any) => boolean;
}

/** One row per function, in an order where each finds what it needs. */
const ROWS: Row2[] = [
  { fn: 'account.signIn', as: 'full', run: (p) => account.signIn(p.b, full.login, full.password), ok: (u) => u && Number(u.id) === full.id },
  { fn: 'account.userAnswer', as: 'full', run: (p) => account.userAnswer(p.b, full.id), ok: (a) => a && !a.refused && Number(a.user?.id) === full.id && a.user.login === full.login },
  { fn: 'account.userByLogin', as: 'full', run: (p) => account.userByLogin(p.b, shop.login), ok: (u) => u && Number(u.id) === shop.id && Number(u.shopFlag) === 1 },
  { fn: 'account.memberDict', as: 'full', run: (p) => account.memberDict(p.b, 'up_weight', 'free_money'), ok: (d) => d && Number(d.price) === 199 && Number(d.day) === 2 },
  { fn: 'account.checkPayPassword', as: 'full', run: async (p) => account.checkPayPassword(p.b, full.payPassword, await userOf(p, full.id), true), ok: (a) => a === 'right' },
  {
    fn: 'account.saveProfile', as: 'full',
    run: async (p) => {
      // The record is read first so that the bank, ID card and phone fields go back with their
      // present values and the save changes the name alone.
      const u = await userOf(p, full.id);
      await account.checkPayPassword(p.b, full.payPassword, u);
      return account.saveProfile(p.b, { id: u.id, name: '张晓明', bankCard: u.bankCard, idCard: u.idCard, bankAddress: u.bankAddress, login: u.login, tel: u.tel, bankName: u.bankName ?? '', head: u.head ?? '' });
    },
    ok: (t) => typeof t === 'string' && t.includes('成功'),
  },
  {
    fn: 'account.uploadPicture', as: 'full',
    run: (p) => {
      // A 2 by 2 image is encoded in memory, so the upload carries real PNG bytes and needs no
      // fixture file.
      const png = PNG.sync.write(new PNG({ width: 2, height: 2 }));
      return account.uploadPicture(p.b, server.url, { name: 'head.png', type: 'image/png', size: png.length, data: new Blob([new Uint8Array(png)], { type: 'image/png' }) });
    },
    ok: (r) => typeof r.fileName === 'string' && r.fileName.startsWith('/profile/'),
  },
  { fn: 'account.levelRecords', as: 'full', run: (p) => account.levelRecords(p.b, [{ id: 2 }, { upAchievement: 5000 }]), ok: (l) => Array.isArray(l) && l.length === 2 },

  { fn: 'address.addAddress', as: 'full', run: (p) => address.addAddress(p.b, { name: '张晓明', tel: '13800138000', code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '契约路1号', userId: full.id }), ok: done },
  {
    fn: 'address.addressBook', as: 'full',
    run: async (p) => {
      const list = await address.addressBook(p.b, full.id);
      // Finds the entry by the street text that the `addAddress` row wrote, and keeps it for the
      // four address rows that follow. With a null list it stays undefined and this row fails.
      found.address = list?.find((a) => a.address === '契约路1号');
      return list;
    },
    ok: () => found.address !== undefined,
  },
  { fn: 'address.addressById', as: 'full', run: (p) => address.addressById(p.b, found.address.id), ok: (a) => a && a.address === '契约路1号' },
  { fn: 'address.editAddress', as: 'full', run: (p) => address.editAddress(p.b, { ...found.address, address: '契约路2号', userId: full.id, id: found.address.id }), ok: (c) => done(c) && (db().prepare('SELECT address FROM addresses WHERE id = ?').get(found.address.id) as Row | undefined)?.address === '契约路2号' },
  { fn: 'address.setDefaultAddress', as: 'full', run: (p) => address.setDefaultAddress(p.b, full.id, found.address.id), ok: (r) => r === true && Number((db().prepare('SELECT defaultFlag FROM addresses WHERE id = ?').get(found.address.id) as Row).defaultFlag) === 1 },
  { fn: 'address.removeAddress', as: 'full', run: (p) => address.removeAddress(p.b, { ...found.address, defaultFlag: 1 }, full.id), ok: (r) => r === true && db().prepare('SELECT 1 FROM addresses WHERE id = ?').get(found.address.id) === undefined },

  { fn: 'cart.cartGoods', as: 'full', run: (p) => cart.cartGoods(p.b, full.id), ok: some },
  { fn: 'cart.cartCount', as: 'full', run: (p) => cart.cartCount(p.b, full.id, 2), ok: (n) => n > 0 },
  { fn: 'cart.putIntoCart', as: 'full', run: (p) => cart.putIntoCart(p.b, full.id, 4, { levelFlag: 0, integralFlag: 1, balanceFlag: 1, walletFlag: 1, orderMoneyFlag: 1 }), ok: (n) => n === 1 },
  { fn: 'cart.takeOutOfCart', as: 'full', run: (p) => cart.takeOutOfCart(p.b, full.id, 4), ok: (r) => r === true },
  {
    fn: 'cart.removeCartEntries', as: 'full',
    // `removeCartEntries` takes ids of cart entries, not of goods, so the id for goods 2 is looked
    // up in the database. That goods must still be in the cart, or the lookup throws.
    run: (p) => cart.removeCartEntries(p.b, full.id, String((db().prepare('SELECT id FROM cart WHERE userId = ? AND goodsId = 2').get(full.id) as Row).id)),
    // The function answers true for any reply, so the database has to show that the entry is gone.
    ok: (r) => r === true && db().prepare('SELECT 1 FROM cart WHERE userId = ? AND goodsId = 2').get(full.id) === undefined,
  },

  { fn: 'catalogue.goodsPage', as: 'guest', run: (p) => catalogue.goodsPage(p.b, { typeId: 5, goodsName: '', takeDown: 0, num: 10 }, picture), ok: (pg) => pg && pg.list.length === 10 && pg.total === 23 },
  { fn: 'catalogue.goodsByIds', as: 'guest', run: (p) => catalogue.goodsByIds(p.b, '3,5'), ok: (l) => l && l.map((g: Row) => Number(g.id)).join() === '3,5' },
  { fn: 'catalogue.goodsTypesByParent', as: 'guest', run: async (p) => (found.types = await catalogue.goodsTypesByParent(p.b)), ok: some },
  { fn: 'catalogue.secondGoodsTypes', as: 'guest', run: (p) => catalogue.secondGoodsTypes(p.b, found.types[0].id), ok: some },
  { fn: 'catalogue.homeGoodsTypes', as: 'guest', run: (p) => catalogue.homeGoodsTypes(p.b), ok: some },
  { fn: 'catalogue.goodsTypeEntries', as: 'guest', run: (p) => catalogue.goodsTypeEntries(p.b), ok: some },
  { fn: 'catalogue.goodsInfo', as: 'guest', run: (p) => catalogue.goodsInfo(p.b, 3), ok: (g) => g && Number(g.id) === 3 && typeof g.goodsName === 'string' },

  { fn: 'content.banners', as: 'guest', run: (p) => content.banners(p.b, 0), ok: some },
  { fn: 'content.newsItems', as: 'guest', run: async (p) => (found.news = await content.newsItems(p.b)), ok: some },
  { fn: 'content.infoText', as: 'guest', run: (p) => content.infoText(p.b, '服务协议'), ok: (t) => typeof t === 'string' && t.length > 20 },
  { fn: 'news.newsItem', as: 'guest', run: (p) => news.newsItem(p.b, found.news[0].id), ok: (n) => n && String(n.id) === String(found.news[0].id) },

  { fn: 'coupon.myCoupons', as: 'full', run: (p) => coupon.myCoupons(p.b, full.id, 0, 20), ok: some },
  {
    fn: 'coupon.couponsOnOffer', as: 'full',
    run: async (p) => {
      const list = await coupon.couponsOnOffer(p.b);
      // Looks for a coupon without an owner whose period includes the present: the start may equal
      // now, the end must lie after it. The times are compared as text, so they need the same
      // layout as `now()`. The coupon found is the one claimed in the next row.
      found.coupon = list?.find((c) => (c.userId === null || c.userId === undefined) && String(c.startTime) <= now() && String(c.endTime) > now());
      return list;
    },
    ok: () => found.coupon !== undefined,
  },
  { fn: 'coupon.claimCoupon', as: 'full', run: (p) => coupon.claimCoupon(p.b, full.id, found.coupon.id), ok: (r) => r === true },

  { fn: 'favourites.favouriteGoods', as: 'full', run: (p) => favourites.favouriteGoods(p.b, full.id), ok: some },
  { fn: 'favourites.setFavourite', as: 'full', run: (p) => favourites.setFavourite(p.b, true, full.id, 9), ok: (n) => n > 0 },
  { fn: 'favourites.favouriteCount', as: 'full', run: (p) => favourites.favouriteCount(p.b, full.id, 9), ok: (n) => n > 0 },
  { fn: 'favourites.setFavourite off', as: 'full', run: (p) => favourites.setFavourite(p.b, false, full.id, 9), ok: (n) => n !== null && db().prepare('SELECT 1 FROM collections WHERE userId = ? AND goodsId = 9').get(full.id) === undefined },
  { fn: 'favourites.setFavourite', as: 'full', run: (p) => favourites.setFavourite(p.b, true, full.id, 9), ok: (n) => n > 0 },
  { fn: 'favourites.removeFavourites', as: 'full', run: (p) => favourites.removeFavourites(p.b, full.id, [9]), ok: (r) => r === true && db().prepare('SELECT 1 FROM collections WHERE userId = ? AND goodsId = 9').get(full.id) === undefined },

  // the push address and the end of a live are the broadcaster's
  {
    fn: 'live.getVideoUrl', as: 'anchor',
    // Signs in here because `anchor` has no session yet; the `live.stopPlay` row further down
    // relies on the same one.
    run: async (p) => { await account.signIn(p.b, broadcaster.login, broadcaster.password); return live.getVideoUrl(p.b); },
    ok: (u) => typeof u === 'string' && u.startsWith('rtmp://'),
  },
  { fn: 'live.getPlayUrl', as: 'full', run: (p) => live.getPlayUrl(p.b), ok: (u) => typeof u === 'string' },
  { fn: 'live.getAudience', as: 'full', run: (p) => live.getAudience(p.b, 'in'), ok: (n) => Number.isInteger(n) && n >= 0 },
  { fn: 'live.stopPlay', as: 'anchor', run: (p) => live.stopPlay(p.b), ok: (r) => r === true },

  { fn: 'member.memberTerms', as: 'full', run: async (p) => (found.terms = await member.memberTerms(p.b)), ok: (t) => t && t.price > 0 && t.day > 0 },
  {
    fn: 'member.buyMember', as: 'level',
    run: async (p) => {
      await account.signIn(p.b, levelMember.login, levelMember.password);
      // The price comes from the `member.memberTerms` row, so the payment equals the `freight`
      // sent on the next line. It has to be confirmed before the purchase is asked for.
      await paid(p, String(found.terms.price));
      // In this call `freight` carries the price and `kilograms` the number of days.
      return member.buyMember(p.b, await userOf(p, levelMember.id), { freight: found.terms.price, kilograms: found.terms.day });
    },
    ok: (o) => o.ok === true,
  },

  { fn: 'order.freightTiers', as: 'full', run: async (p) => (found.tiers = await order.freightTiers(p.b)), ok: some },
  { fn: 'order.orderRecords', as: 'full', run: async (p) => (found.orders = await order.orderRecords(p.b, full.id)), ok: some },
  { fn: 'order.applyRecords', as: 'full', run: (p) => order.applyRecords(p.b, full.id), ok: some },
  { fn: 'order.confirmReceipt', as: 'full', run: (p) => order.confirmReceipt(p.b, found.orders.find((o: Row) => Number(o.status) === 2).id), ok: done },
  {
    fn: 'order.applyReturns', as: 'full',
    run: (p) => {
      // Uses the order list fetched before `confirmReceipt` ran, so statuses are as of then. That
      // row takes an order with status 2 and this one an order with status 7, so they never share
      // one. Without a match the next line throws.
      const o = found.orders.find((x: Row) => Number(x.status) === 7 && x.orderGoods.some((l: Row) => Number(l.num) > 0));
      const line = o.orderGoods.find((l: Row) => Number(l.num) > 0);
      // `num: 1` stands after the spread and overrides the line's own count: from a line with 3
      // pieces, one is returned.
      return order.applyReturns(p.b, [{ ...line, num: 1, type: 1, userId: full.id, orderNo: o.orderNo }]);
    },
    ok: done,
  },
  {
    fn: 'order.createOrder', as: 'full',
    run: async (p) => {
      const user = await userOf(p, full.id);
      const [g] = (await catalogue.goodsByIds(p.b, '3')) ?? [];
      // Falls back to the normal price when the member price is null or undefined. If goods 3 did
      // not come, `g` is undefined and this line throws.
      const price = Number(g.memberPrice ?? g.normalPrice);
      // The pay password is checked in the same session just before the order, which is paid from
      // the balance.
      await account.checkPayPassword(p.b, full.payPassword, user, true);
      // The sums have to agree: one piece, no freight, nothing off. At a price of 100 the total is
      // 100 and the single `balance` entry pays 100.
      return order.createOrder(p.b, buildOrderBody({
        address: { name: '张晓明', tel: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '契约路1号' },
        lines: [{ id: g.id, goodsName: g.goodsName, listImg: `${server.url}${String(g.listImg)}`, levelFlag: g.levelFlag, levelMoney: g.levelMoney, price, count: '1' }],
        pay: [{ name: 'balance', num: price } as never],
        freight: 0, total: price, money: 0, payWelfare: 0, userId: full.id, shopId: '', remark: '', pickUp: true, user, carId: '',
      }));
    },
    ok: done,
  },

  { fn: 'payment.prepareWxPay', as: 'full', run: (p) => payment.prepareWxPay(p.b, '5.5'), ok: done },
  { fn: 'payment.prepareAlipay', as: 'full', run: (p) => payment.prepareAlipay(p.b, '5.5'), ok: done },
  { fn: 'poster.posterList', as: 'full', run: (p) => poster.posterList(p.b), ok: some },

  { fn: 'promotion.levelMission', as: 'full', run: (p) => promotion.levelMission(p.b, full.id), ok: (m) => m !== null },
  { fn: 'promotion.levelInfo', as: 'full', run: (p) => promotion.levelInfo(p.b, full.id), ok: (l) => l && some(l.levels) },
  { fn: 'promotion.team', as: 'full', run: (p) => promotion.team(p.b, full.id), ok: some },
  { fn: 'promotion.commissionPage', as: 'full', run: (p) => promotion.commissionPage(p.b, { offset: 0, pageSize: 20, userId: full.id, day: today() }), ok: some },
  { fn: 'promotion.commissionTotals', as: 'full', run: (p) => promotion.commissionTotals(p.b, full.id), ok: (t) => t !== null && Number(t.balance) > 0 },

  { fn: 'registration.phoneIsHave', as: 'guest', run: (p) => registration.phoneIsHave(p.b, full.login), ok: (n) => n === 1 },
  { fn: 'registration.checkRecommend', as: 'guest', run: async (p) => (found.inviter = await registration.checkRecommend(p.b, full.recommendCode)), ok: (id) => Number(id) === full.id },
  { fn: 'verification.getCode', as: 'guest', run: (p) => verification.getCode(p.b, '13912345678'), ok: (r) => r?.sent === true },
  {
    fn: 'registration.addUser', as: 'guest',
    // Rests on two earlier rows: `registration.checkRecommend` left the inviter's id in `found`,
    // and `verification.getCode` requested the code for this number.
    run: async (p) => registration.addUser(p.b, { parentId: found.inviter, tel: '13912345678', password: '123456', payPassword: '888888', name: '契约', code: await smsCode('13912345678') }),
    ok: done,
  },

  {
    fn: 'passwords.updatePassword', as: 'level',
    run: async (p) => {
      // The code must be requested before `smsCode` looks for it on the next line.
      await verification.getCode(p.b, levelMember.login);
      // Sets the pay password to the value it already has, so the seed account's data still holds
      // afterwards.
      return passwords.updatePassword(p.b, { id: levelMember.id, tel: levelMember.login, field: 'payPassword', value: levelMember.payPassword, code: await smsCode(levelMember.login) });
    },
    ok: done,
  },
  {
    fn: 'passwords.updateUserInfo', as: 'guest',
    // The account is named by its phone number and proved by the code, with no sign-in in this
    // row. The password sent is the one the account already has.
    run: async (p) => {
      await verification.getCode(p.b, noCard.login);
      return passwords.updateUserInfo(p.b, { tel: noCard.login, password: noCard.password, code: await smsCode(noCard.login) });
    },
    ok: done,
  },

  { fn: 'school.lessonTypes', as: 'full', run: (p) => school.lessonTypes(p.b), ok: some },
  { fn: 'school.lessonPage', as: 'full', run: (p) => school.lessonPage(p.b, { startPage: 0, num: 10, typeId: 1, title: '', freeFlag: '' }), ok: (l) => l?.length === 10 },
  { fn: 'school.recommendedLessons', as: 'full', run: (p) => school.recommendedLessons(p.b), ok: some },
  { fn: 'school.lesson', as: 'full', run: (p) => school.lesson(p.b, 1), ok: (l) => l && Number(l.id) === 1 },
  { fn: 'school.readRules', as: 'full', run: async (p) => (found.rules = await school.readRules(p.b)), ok: some },
  { fn: 'school.stepsEarned', as: 'full', run: (p) => school.stepsEarned(p.b, full.id), ok: (n) => n === 0 },
  { fn: 'school.logReadStep', as: 'full', run: (p) => school.logReadStep(p.b, full.id, found.rules[0].id), ok: (r) => r === 'credited' },

  {
    fn: 'wallet.ledgerPage', as: 'full',
    // Asks for today's entries, so the ledger needs at least one of this type and action on the
    // day the test runs.
    run: (p) => wallet.ledgerPage(p.b, { userId: full.id, day: today(), type: 2, action: '3', page: 0, pageSize: 20 }),
    ok: some,
  },
  { fn: 'wallet.rechargeBalance', as: 'full', run: async (p) => { await paid(p, '10'); return wallet.rechargeBalance(p.b, full.id, '10'); }, ok: done },
  { fn: 'wallet.nameByLogin', as: 'full', run: (p) => wallet.nameByLogin(p.b, noCard.login), ok: (n) => n === noCard.name },
  {
    fn: 'wallet.transferBalance', as: 'full',
    run: async (p) => {
      await account.checkPayPassword(p.b, full.payPassword, await userOf(p, full.id));
      return wallet.transferBalance(p.b, full.id, noCard.login, 1);
    },
    ok: done,
  },
  { fn: 'wallet.withdraw', as: 'full', run: (p) => wallet.withdraw(p.b, { userId: full.id, amount: 1, getType: '2', status: 1, description: '提现到余额' }), ok: done },

  {
    fn: 'account.signOut', as: 'leaving',
    run: async (p) => {
      await account.signIn(p.b, full.login, full.password);
      account.signOut(p.b);
      // `signOut` is not awaited, so this waits for its request to be answered. Without it the
      // last log entry could still be the sign-in.
      await p.http.idle();
      return p.http.log.at(-1);
    },
    ok: (last) => last.path === '/login/logout' || last.path.endsWith('out'),
  },
];

// The phones are made once for the whole file, so cookies and logs carry over from row to row.
beforeAll(async () => {
  for (const name of ['guest', 'full', 'level', 'noCard', 'anchor', 'leaving'] as const) {
    const http = new PhoneHttp();
    phones[name] = { http, b: new BackendClient(http, server.apiUrl) };
  }
});

// The tests depend on their order: rows pass values on through `found`, sessions and the database,
// and the last test reads the logs of them all. A row picked out to run alone may lack what it
// needs.
describe('the client against the development backend', () => {
  it('has one row for every function that sends a request, and together they call every declared endpoint', async () => {
    // Types are gone at run time, so values remain. A class is also of type `function`, which is
    // why `account.SignInRefused` has to be listed in `NO_REQUEST`.
    const functions = Object.entries(MODULES).flatMap(([m, exports]) => Object.entries(exports).filter(([, v]) => typeof v === 'function').map(([n]) => `${m}.${n}`));
    // Works in both directions: a function without a row fails, and so does a row whose function
    // no longer exists. The set folds the three `setFavourite` rows into one name.
    expect(functions.filter((f) => !NO_REQUEST.has(f)).sort()).toEqual([...new Set(ROWS.map((r) => r.fn.split(' ')[0]))].sort());
  });

  it.each(ROWS.map((r) => [r.fn, r] as const))('%s: the backend takes the request and the reader takes the reply', async (_, row) => {
    const p = phones[row.as];
    // Rows share phones, so the log already holds earlier requests; the slice from this point
    // belongs to this row.
    const from = p.http.log.length;
    const result = await row.run(p);
    // Waits before the log is cut, so that requests the function sent without awaiting them are
    // counted too.
    await p.http.idle();
    const sent = p.http.log.slice(from);
    // Checked apart from the result, since a function that answers true for any reply could hide
    // an error status.
    expect(sent.filter((s) => s.status >= 400), 'refused with an HTTP error').toEqual([]);
    // `NO_REPLY` is sorted out before `ok` sees the result. When `ok` says no, the raw result is
    // compared with `taken`, so the failure message shows what was read.
    expect(result === NO_REPLY ? 'no reply' : row.ok(result) ? 'taken' : result, `what ${row.fn} read`).toBe('taken');
  });

  it('called every endpoint the client declares', () => {
    // Gathers the paths from all phones, so it does not matter which session called an endpoint.
    const sent = new Set(Object.values(phones).flatMap((p) => p.http.log.map((l) => l.path)));
    const uploadPath = '/common/upload';
    // Lists the declared paths that were never called, so a failure names them. The upload path is
    // left out here and required by the next line, whether or not it is among `ENDPOINTS`.
    expect(ENDPOINTS.map((e) => e.path).filter((path) => !sent.has(path) && path !== uploadPath)).toEqual([]);
    expect(sent.has(uploadPath)).toBe(true);
  });
});
