/*
 * Writes a complete demo shop into an empty database and records the pictures and sounds its rows
 * point to. The constant tables and goodsRows supply the raw rows, seed inserts them, and picture
 * and tone return a path while noting the file's specification in a module-level list. Those lists
 * are filled by running seed, so seedPictures and seedTones first make sure that it has run, if
 * need be against a dummy database. The order of the inserts matters, because some references rely
 * on ids given by insertion order and others on the ids that earlier inserts return.
 */
import type { Database } from './context.ts';
import { dateTime } from './http.ts';
import { hashPassword } from './passwords.ts';
import type { PictureKind, PictureSpec } from './pictures.ts';
import { SEED_ACCOUNTS } from './seed-accounts.ts';

/** Ids of seed records that tests and screens rely on. */
export const SEED_IDS = {
  /** Second-level category "维生素矿物质" with exactly 23 goods (ids 1-23). */
  category23: 5,
  /** Second-level category "蛋白营养" with exactly 10 goods (ids 24-33). */
  category10: 6,
  /** Goods that points (integralFlag 0) may not pay for. */
  noIntegralGoods: 34,
  /** Goods that neither balance nor wallet (balanceFlag 0, walletFlag 0) may pay for. */
  noBalanceWalletGoods: 35,
  /** Goods that order money (orderMoneyFlag 0) may not pay for. */
  noOrderMoneyGoods: 36,
  /** Goods with carFlag 0: never into the cart. */
  noCartGoods: 37,
  /** Goods with stock 2. */
  lowStockGoods: 38,
  /** Goods without member price. */
  noMemberPriceGoods: 44,
  /** Welfare goods (welfareFlag 1), price 92. */
  welfareGoods: 49,
  /** Second welfare goods, price 120. */
  welfareGoods2: 50,
  /** Level goods (levelFlag 1, levelMoney 5000). */
  levelGoods: 51,
  /** Level goods (levelFlag 1, levelMoney 20000). */
  levelGoods2: 52,
} as const;

/**
 * The backend gives its picture policy to URLs that begin with /profile/, so seed files have to
 * stay below that prefix.
 */
const P = '/profile/seed';

/**
 * Shared by all runs of seed in the process and added to by picture alone. Being non-empty is also
 * the sign for collectFiles that seed has run.
 */
const pictures: PictureSpec[] = [];
/**
 * Registers a picture and returns the path to store in a row. A path is registered once and the
 * first call decides its kind and size; later calls with the same name just get the path. The seed
 * is the position in the list, so inserting a picture earlier in seed shifts the seed of those
 * after it. Values in extra win over the ones set here.
 */
function picture(name: string, kind: PictureKind, width: number, height: number, extra: Partial<PictureSpec> = {}): string {
  const path = `${P}/${name}.png`;
  if (!pictures.some((p) => p.path === path)) pictures.push({ path, kind, width, height, seed: pictures.length, ...extra });
  return path;
}

/**
 * The counterpart of the picture list for sound files, with the same rule that a path is entered
 * once.
 */
const tones: { path: string; seconds: number; frequency: number }[] = [];
function tone(name: string, seconds: number, frequency: number): string {
  const path = `${P}/${name}.wav`;
  if (!tones.some((t) => t.path === path)) tones.push({ path, seconds, frequency });
  return path;
}

/**
 * The keys are used as column names when a row is inserted, so a new field here needs a column in
 * goods_types.
 */
interface TypeRow { id: number; typeName: string; parentId: number; indexFlag: number; sort: number }

/**
 * A parentId of 0 marks the first level.
 */
const FIRST_LEVEL: TypeRow[] = [
  { id: 1, typeName: '营养保健', parentId: 0, indexFlag: 0, sort: 1 },
  { id: 2, typeName: '美容护肤', parentId: 0, indexFlag: 0, sort: 2 },
  { id: 3, typeName: '食品饮品', parentId: 0, indexFlag: 0, sort: 3 },
  { id: 4, typeName: '家居日用', parentId: 0, indexFlag: 0, sort: 4 },
];

/**
 * Ids go on from the first level, and goodsRows refers to them by number, so renumbering here
 * means changing typeId there. The sort starts again at 1 within each parent, for example 1 to 4
 * below category 1.
 */
const SECOND_LEVEL: TypeRow[] = [
  { id: 5, typeName: '维生素矿物质', parentId: 1, indexFlag: 1, sort: 1 },
  { id: 6, typeName: '蛋白营养', parentId: 1, indexFlag: 1, sort: 2 },
  { id: 7, typeName: '鱼油磷脂', parentId: 1, indexFlag: 0, sort: 3 },
  { id: 8, typeName: '面部护理', parentId: 2, indexFlag: 1, sort: 1 },
  { id: 9, typeName: '身体护理', parentId: 2, indexFlag: 1, sort: 2 },
  { id: 10, typeName: '养生茶饮', parentId: 3, indexFlag: 1, sort: 1 },
  { id: 11, typeName: '滋补食材', parentId: 3, indexFlag: 1, sort: 2 },
  { id: 12, typeName: '清洁用品', parentId: 4, indexFlag: 0, sort: 1 },
  { id: 13, typeName: '福利专区', parentId: 4, indexFlag: 1, sort: 2 },
  { id: 14, typeName: '会员礼包', parentId: 1, indexFlag: 1, sort: 4 },
];

/**
 * The position gives the goods id: the first name becomes id 1, the last id 23. The list must keep
 * 23 entries, because the next list starts at the fixed id 24. Reordering also changes prices and
 * stock, which are derived from the position.
 */
const VITAMINS = [
  '维生素C咀嚼片', '复合维生素B族片', '维生素D3软胶囊', '天然维生素E软胶囊', '钙镁锌片', '铁叶酸片', '锌硒片',
  '男士多种维生素矿物质片', '女士多种维生素矿物质片', '儿童复合维生素软糖', '中老年复合维生素片', '叶黄素酯软胶囊',
  '维生素K2胶囊', '液体钙软胶囊', '维生素A软胶囊', '烟酰胺片', '生物素片', '硒酵母片', '维生素B12含片',
  '孕妇复合维生素片', '碳酸钙D3咀嚼片', '维生素C泡腾片', '复合矿物质固体饮料',
];

/**
 * Ten names for ids 24 to 33. An eleventh would take id 34, which goodsRows already gives to the
 * first row it writes out.
 */
const PROTEINS = [
  '乳清蛋白粉', '大豆分离蛋白粉', '植物蛋白饮品粉', '高蛋白代餐奶昔', '中老年高钙蛋白粉', '儿童成长蛋白粉',
  '胶原蛋白肽粉', '乳铁蛋白调制乳粉', '增肌蛋白粉（巧克力味）', '燕麦蛋白谷物粉',
];

/**
 * Flags left out here get their defaults at insertion, so a row names just what makes it special.
 * The last two fields steer the seeding and are removed before the row is stored.
 */
interface GoodsRow {
  id: number;
  goodsName: string;
  typeId: number;
  normalPrice: number;
  memberPrice: number | null;
  num: number;
  weight: number;
  specs: string;
  carFlag?: number;
  welfareFlag?: number;
  levelFlag?: number;
  levelMoney?: number;
  integralFlag?: number;
  orderMoneyFlag?: number;
  balanceFlag?: number;
  walletFlag?: number;
  /** How many detail pictures beside the list picture (default 2). */
  details?: number;
  /** Description without pictures. */
  plain?: boolean;
}

/**
 * Builds the goods afresh on each call without randomness or the clock, so seed can call it once
 * for inserting and again for looking up prices and get equal rows.
 */
function goodsRows(): GoodsRow[] {
  const rows: GoodsRow[] = [];
  VITAMINS.forEach((goodsName, i) => {
    // Prices, stock and weights vary by remainder and so are the same in each run. For i = 4 the
    // price is 99, the member price 89.5, the stock 148 and the specs are empty; for i = 22, goods
    // 23, the price is 99 again but there is no member price.
    const normalPrice = [59, 69, 79, 89, 99, 129][i % 6];
    rows.push({
      id: i + 1, goodsName, typeId: 5, normalPrice,
      memberPrice: i === 22 ? null : normalPrice - 9.5,
      num: 120 + i * 7, weight: 0.25 + (i % 4) * 0.05,
      specs: i % 5 === 4 ? '' : `${60 + (i % 3) * 30}片/瓶`,
    });
  });
  PROTEINS.forEach((goodsName, i) => {
    // For i = 9, goods 33, the price is 298 and the member price 268. That row also asks for 0
    // detail pictures, which makes it the case with the list picture alone.
    const normalPrice = [168, 198, 228, 258, 298][i % 5];
    rows.push({
      id: 24 + i, goodsName, typeId: 6, normalPrice, memberPrice: normalPrice - 30,
      num: 60 + i * 5, weight: 1 + (i % 3) * 0.1, specs: `${[450, 900, 1000][i % 3]}g/罐`,
      details: i === 9 ? 0 : 2,
    });
  });
  // Written out by hand because these rows carry the special cases. Several ids are repeated as
  // numbers in SEED_IDS, in the orders and in the favourites, so an id or flag changed here has to
  // be changed there too.
  rows.push(
    { id: 34, goodsName: '深海鱼油软胶囊', typeId: 7, normalPrice: 138, memberPrice: 118, num: 300, weight: 0.3, specs: '100粒/瓶', integralFlag: 0 },
    { id: 35, goodsName: '大豆卵磷脂软胶囊', typeId: 7, normalPrice: 118, memberPrice: 98, num: 260, weight: 0.3, specs: '100粒/瓶', balanceFlag: 0, walletFlag: 0 },
    { id: 36, goodsName: '南极磷虾油', typeId: 7, normalPrice: 268, memberPrice: 238, num: 80, weight: 0.2, specs: '60粒/瓶', orderMoneyFlag: 0 },
    { id: 37, goodsName: '玻尿酸保湿面膜', typeId: 8, normalPrice: 99, memberPrice: 79, num: 500, weight: 0.4, specs: '10片/盒', carFlag: 0 },
    { id: 38, goodsName: '烟酰胺焕亮精华液', typeId: 8, normalPrice: 239, memberPrice: 199, num: 2, weight: 0.15, specs: '30ml' },
    { id: 39, goodsName: '氨基酸温和洁面乳', typeId: 8, normalPrice: 69, memberPrice: 59, num: 400, weight: 0.2, specs: '120g', plain: true },
    { id: 40, goodsName: '乳木果滋润身体乳', typeId: 9, normalPrice: 89, memberPrice: 75, num: 220, weight: 0.45, specs: '400ml' },
    { id: 41, goodsName: '草本精油沐浴露', typeId: 9, normalPrice: 59, memberPrice: 49, num: 350, weight: 0.8, specs: '750ml' },
    { id: 42, goodsName: '枸杞菊花养生茶', typeId: 10, normalPrice: 39, memberPrice: 32, num: 600, weight: 0.2, specs: '20袋/盒' },
    { id: 43, goodsName: '红豆薏米芡实茶', typeId: 10, normalPrice: 45, memberPrice: 38, num: 550, weight: 0.25, specs: '30袋/盒' },
    { id: 44, goodsName: '人参乌龙茶', typeId: 10, normalPrice: 88, memberPrice: null, num: 150, weight: 0.3, specs: '' },
    { id: 45, goodsName: '宁夏特级枸杞', typeId: 11, normalPrice: 128, memberPrice: 108, num: 90, weight: 2.5, specs: '2.5kg/箱' },
    { id: 46, goodsName: '长白山黑木耳', typeId: 11, normalPrice: 66, memberPrice: 56, num: 140, weight: 0.5, specs: '500g' },
    { id: 47, goodsName: '天然竹纤维洗碗布', typeId: 12, normalPrice: 19.9, memberPrice: null, num: 999, weight: 0.1, specs: '5条装' },
    { id: 48, goodsName: '植物酵素洗衣液', typeId: 12, normalPrice: 79, memberPrice: 69, num: 200, weight: 3.2, specs: '3kg/桶' },
    { id: 49, goodsName: '福利·养生茶礼盒', typeId: 13, normalPrice: 92, memberPrice: null, num: 100, weight: 1.2, specs: '礼盒装', welfareFlag: 1 },
    { id: 50, goodsName: '福利·营养早餐组合', typeId: 13, normalPrice: 120, memberPrice: null, num: 100, weight: 1.5, specs: '组合装', welfareFlag: 1 },
    { id: 51, goodsName: '金牌会员升级礼包', typeId: 14, normalPrice: 1980, memberPrice: 1680, num: 50, weight: 2, specs: '礼包', levelFlag: 1, levelMoney: 5000 },
    { id: 52, goodsName: '钻石会员尊享礼包', typeId: 14, normalPrice: 5980, memberPrice: 4980, num: 20, weight: 3, specs: '礼包', levelFlag: 1, levelMoney: 20000 },
  );
  return rows;
}

/**
 * Builds the HTML description. Without detail pictures, or with plain set, it has text only, and
 * empty specs are replaced by a standard wording. Goods 39 is plain yet still gets detail pictures
 * in its picture column; goods 33 has neither.
 */
function goodsContent(g: GoodsRow, details: string[]): string {
  const intro = `<p>${g.goodsName}，精选优质原料，严格品控，适合日常营养补充与健康生活。</p>`;
  if (g.plain || details.length === 0) return `${intro}<p>规格：${g.specs || '标准装'}。请置于阴凉干燥处保存。</p>`;
  // One description in capitals, as some back-office editors write them.
  const tag = g.id === 2 ? 'IMG' : 'img';
  // The first detail picture is certain to exist here, as the empty list returned above; the
  // second is added only if there is one.
  return `${intro}<${tag} src="${details[0]}" alt="${g.goodsName}"><p>产品特点：科学配方，易于吸收。</p>${details[1] ? `<${tag} src="${details[1]}">` : ''}<p>食用方法：每日1-2次，每次1份。</p>`;
}

interface NewsRow { title: string; type: number; createTime: string; body: string }

/**
 * The order counts: the home banners point to the entries at index 0 and 3, and the picture names
 * are numbered by position.
 */
const NEWS: NewsRow[] = [
  { title: '关于春节期间发货安排的公告', type: 0, createTime: '2025-01-20 09:00:00', body: '春节期间（1月28日至2月4日）暂停发货，期间订单将于2月5日起按顺序发出。' },
  { title: '会员积分规则调整通知', type: 0, createTime: '2025-02-10 10:30:00', body: '自3月1日起，会员每消费1元累计1积分，积分可在结算时抵扣货款。' },
  { title: '商城系统升级维护公告', type: 0, createTime: '2025-03-05 22:00:00', body: '商城将于3月6日凌晨0点至2点进行系统升级，届时暂停下单服务。' },
  { title: 'Qelvanto健康产业园正式开园', type: 1, createTime: '2025-01-08 14:20:00', body: '集研发、生产、仓储于一体的Qelvanto健康产业园正式投入使用。' },
  { title: '公司荣获年度健康品牌奖', type: 1, createTime: '2025-02-18 16:00:00', body: '在年度健康产业大会上，公司凭借优质产品与服务荣获年度健康品牌奖。' },
  { title: '营养师讲堂：春季如何科学补充维生素', type: 2, createTime: '2025-03-12 08:45:00', body: '春季气候多变，合理补充维生素C与维生素D有助于增强抵抗力。' },
  { title: '2025年度经销商大会圆满召开', type: 2, createTime: '2025-03-20 19:10:00', body: '来自全国各地的经销商齐聚杭州，共话健康产业新机遇。' },
];

/**
 * The pictures field is a number of files to draw and audio a wish for a tone. Neither is stored
 * as such; seed turns them into paths.
 */
interface LessonRow { typeId: number; title: string; freeFlag: number; pictures: number; audio?: boolean; recommend: boolean }

/**
 * Inserted in this order without an id, so the typeId of a lesson is the position here counted
 * from 1.
 */
const LESSON_TYPES = ['营养知识', '产品培训', '营销技巧', '健康生活'];

/**
 * The position numbers the files of a lesson, sets its sort and raises the pitch of its tone. The
 * first entry is also the target of a home banner.
 */
const LESSONS: LessonRow[] = [
  { typeId: 1, title: '认识维生素：每天需要多少', freeFlag: 1, pictures: 2, audio: true, recommend: true },
  { typeId: 1, title: '蛋白质与免疫力', freeFlag: 0, pictures: 1, recommend: true },
  { typeId: 2, title: '深海鱼油产品详解', freeFlag: 1, pictures: 1, recommend: true },
  { typeId: 2, title: '会员礼包的搭配与推荐', freeFlag: 0, pictures: 2, audio: true, recommend: true },
  { typeId: 3, title: '新手店主的第一堂课', freeFlag: 1, pictures: 1, recommend: true },
  { typeId: 3, title: '社群运营实战技巧', freeFlag: 0, pictures: 1, recommend: true },
  { typeId: 4, title: '四季养生茶饮指南', freeFlag: 1, pictures: 2, recommend: true },
  { typeId: 4, title: '睡眠质量提升七法', freeFlag: 0, pictures: 1, audio: true, recommend: true },
  { typeId: 1, title: '钙的吸收与补充误区', freeFlag: 1, pictures: 1, recommend: true },
  { typeId: 2, title: '护肤品成分怎么看', freeFlag: 1, pictures: 1, recommend: true },
  { typeId: 3, title: '如何讲好一个产品故事', freeFlag: 0, pictures: 1, recommend: false },
  { typeId: 4, title: '办公室久坐人群的健康管理', freeFlag: 1, pictures: 1, recommend: false },
  { typeId: 1, title: '儿童营养补充常见问题', freeFlag: 0, pictures: 2, recommend: false },
  { typeId: 2, title: '滋补食材的挑选与保存', freeFlag: 1, pictures: 1, recommend: false },
];

/**
 * A function and not a constant, because calling picture while the module loads would put an entry
 * in the list, and collectFiles would then take the seed as already run and return that one
 * picture.
 */
const AGREEMENT_PICTURE = () => picture('agreement', 'news', 480, 200);

/**
 * The title also selects the middle part: the exact privacy title gets the text on personal data,
 * any other title the text on accounts and prices. Both agreements show the same picture, which is
 * registered once.
 */
function agreement(title: string): string {
  return [
    `<p>欢迎您使用Qelvanto云商城。本《${title}》是您与Qelvanto云商城之间的约定，请您在使用前仔细阅读。</p>`,
    `<img src="${AGREEMENT_PICTURE()}" alt="${title}">`,
    title === '隐私协议'
      ? '<p>我们仅在提供服务所必需的范围内收集您的手机号、收货地址和银行卡信息，并采取加密等措施保护您的个人信息安全。</p><p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>'
      : '<p>您应妥善保管账号、登录密码和支付密码，因您保管不善造成的损失由您自行承担。</p><p>商城商品的价格、库存及运费以下单时页面显示为准。</p>',
    '<p>如有疑问，请联系客服热线 400-800-1234。</p>',
  ].join('');
}

/**
 * Moves by whole spans of 24 hours and returns a new date, leaving the given one as it was. A
 * negative number goes back.
 */
function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

/** Fills an empty database with the shop's seed data. */
export function seed(db: Database, now: Date = new Date(), hash: (plain: string) => string = hashPassword): void {
  // Formats a moment relative to now: at(-2) is two days ago at 10:00. Relative times keep
  // ledgers, commissions and coupons current on whatever day the database is seeded. The clock
  // time is set in the server's local time zone.
  const at = (days: number, hours = 10, minutes = 0) => {
    const d = addDays(now, days);
    d.setHours(hours, minutes, 0, 0);
    return dateTime(d);
  };

  // Inserts one row and returns its id. The keys become both the quoted column names and the named
  // parameters, so each key must be a column of the table; the values are bound. Table and keys go
  // into the SQL text as they are and must come from literals in this code.
  const insert = (table: string, row: Record<string, unknown>): number => {
    const cols = Object.keys(row);
    const sql = `INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`;
    return Number(db.prepare(sql).run(row).lastInsertRowid);
  };

  // Levels: sort 1 is the highest.
  const levels = [
    { levelName: '钻石会员', sort: 1, levelMoney: 20000, pushNum: 20, upMoney: 1000, upNum: 10, teamTotal: 200000 },
    { levelName: '金牌会员', sort: 2, levelMoney: 5000, pushNum: 10, upMoney: 500, upNum: 5, teamTotal: 50000 },
    { levelName: '银牌会员', sort: 3, levelMoney: 1000, pushNum: 5, upMoney: 300, upNum: 3, teamTotal: 10000 },
    { levelName: '铜牌会员', sort: 4, levelMoney: 0, pushNum: 2, upMoney: 100, upNum: 1, teamTotal: 2000 },
  ];
  // No id is given, so the levels get 1 to 4 in this order in an empty table. The levelId values
  // of the users below count on that: 2 is the second entry.
  for (const l of levels) insert('levels', l);

  const a = SEED_ACCOUNTS;
  // Each entry starts from its account in SEED_ACCOUNTS, which brings the fixed id, login and
  // passwords. Inviters stand before the users they invited, so a parentId refers to a row already
  // present. The head differs on purpose of form: a path, null or an empty text.
  const users = [
    {
      ...a.full, head: picture('avatar-1', 'avatar', 96, 96), tel: a.full.login, idCard: '330106199001011234',
      bankCard: '6222021202012345678', bankAddress: '中国工商银行杭州西湖支行', bankName: '张晓明',
      balance: 5000, integral: 3000, orderMoney: 2000, wallet: 1500, benefitIntegral: 800,
      memberFlag: 1, memberTime: '2025-01-15 10:00:00', levelId: null, pushFlag: 0, parentId: null, shopFlag: 0,
      achievement: 3600, createTime: '2024-06-01 09:00:00',
    },
    {
      ...a.noCard, head: null, tel: a.noCard.login, idCard: '', bankCard: '', bankAddress: '', bankName: '',
      balance: 200, integral: 100, orderMoney: 0, wallet: 0, benefitIntegral: 0,
      memberFlag: 0, memberTime: '', levelId: null, pushFlag: 0, parentId: 1, shopFlag: 0,
      achievement: 0, createTime: '2024-09-12 15:30:00',
    },
    {
      ...a.levelMember, head: '', tel: a.levelMember.login, idCard: '110105198503157890',
      bankCard: '6217000010012345678', bankAddress: '中国建设银行北京朝阳支行', bankName: '王建国',
      balance: 1200, integral: 500, orderMoney: 3000, wallet: 800, benefitIntegral: 150,
      memberFlag: 1, memberTime: '2024-11-20 14:00:00', levelId: 2, pushFlag: 0, parentId: 1, shopFlag: 0,
      achievement: 6200, createTime: '2024-07-03 11:15:00',
    },
    {
      ...a.broadcaster, head: picture('avatar-4', 'avatar', 96, 96), tel: a.broadcaster.login, idCard: '440104199208083456',
      bankCard: '6225880212345678', bankAddress: '招商银行广州天河支行', bankName: '赵思琪',
      balance: 860, integral: 1200, orderMoney: 500, wallet: 320, benefitIntegral: 95,
      memberFlag: 1, memberTime: '2025-02-01 09:30:00', levelId: 3, pushFlag: 1, parentId: 1, shopFlag: 0,
      achievement: 1500, createTime: '2024-08-21 18:40:00',
    },
    {
      ...a.shop, head: '', tel: a.shop.login, idCard: '320102198807071122',
      bankCard: '6228480402564890018', bankAddress: '中国农业银行南京鼓楼支行', bankName: '陈康源',
      balance: 3000, integral: 0, orderMoney: 10000, wallet: 600, benefitIntegral: 0,
      memberFlag: 1, memberTime: '2024-05-05 08:00:00', levelId: 4, pushFlag: 0, parentId: 3, shopFlag: 1,
      achievement: 12000, createTime: '2024-05-05 08:00:00',
    },
  ];
  for (const u of users) {
    // The description is for readers of the account list and is kept out of the row. The passwords
    // are taken out here so that the spread below cannot carry them along in plain text.
    const { description: _d, password, payPassword, ...row } = u;
    // Login and payment password are hashed separately, ten calls for the five users. This is the
    // costly part that collectFiles avoids by passing its own hash function.
    insert('users', { ...row, password: hash(password), payPassword: hash(payPassword) });
  }

  // The first level goes in before the second, so a parentId points to a category that is already
  // there.
  for (const t of [...FIRST_LEVEL, ...SECOND_LEVEL]) insert('goods_types', { ...t, icon: picture(`type-${t.id}`, 'icon', 96, 96) });

  for (const g of goodsRows()) {
    const listImg = picture(`goods-${g.id}`, 'goods', 320, 320);
    // The name holds the category and not the goods id, so goods of one category share their
    // detail pictures: goods 1 and 2 both use detail-5-1. With ?? a count of 0 stays 0 and only a
    // missing one becomes 2.
    const details = Array.from({ length: g.details ?? 2 }, (_, k) => picture(`detail-${g.typeId}-${k + 1}`, 'detail', 480, 360));
    const { details: _n, plain: _p, ...row } = g;
    // The defaults come first and the row after them, so a flag set in goodsRows wins: goods 37
    // ends with carFlag 0. The other order would reset the special goods to the defaults. The
    // creation dates lie 31 to 60 days back.
    insert('goods', {
      carFlag: 1, welfareFlag: 0, levelFlag: 0, levelMoney: 0, integralFlag: 1, orderMoneyFlag: 1, balanceFlag: 1, walletFlag: 1,
      ...row, listImg, detailImgs: [listImg, ...details].join(','), content: goodsContent(g, details), sort: g.id,
      createTime: at(-60 + (g.id % 30)),
    });
  }

  // The returned ids are kept in the order of NEWS for the banners below.
  const newsIds = NEWS.map((n, i) => insert('news', {
    title: n.title, type: n.type, createTime: n.createTime, img: picture(`news-${i + 1}`, 'news', 240, 160),
    content: `<p>${n.body}</p><img src="${picture(`news-${i + 1}-content`, 'news', 480, 270)}"><p>感谢您对Qelvanto云商城的关注与支持。</p>`,
  }));

  insert('infos', { type: '隐私协议', content: agreement('隐私协议') });
  insert('infos', { type: '服务协议', content: agreement('服务协议') });

  LESSON_TYPES.forEach((typeName, i) => insert('lesson_types', { typeName, icon: picture(`lesson-type-${i + 1}`, 'icon', 96, 96), sort: i + 1 }));
  const lessonIds = LESSONS.map((l, i) => {
    // The first picture has no suffix and further ones count from 2: lesson 1 gets lesson-1 and
    // lesson-1-2. The paths are joined with commas, and the first one appears in the content
    // again, so a lesson needs at least one picture.
    const pics = Array.from({ length: l.pictures }, (_, k) => picture(`lesson-${i + 1}${k ? `-${k + 1}` : ''}`, 'lesson', 480, 270));
    return insert('lessons', {
      typeId: l.typeId, title: l.title, freeFlag: l.freeFlag, url: pics.join(','),
      content: `<p>${l.title}：本课由Qelvanto商学院讲师主讲。</p><img src="${pics[0]}"><p>学习要点：理解原理，学以致用，坚持每天进步一点点。</p>`,
      video: '', audio: l.audio ? tone(`lesson-${i + 1}`, 3, 440 + i * 20) : '',
      recommendFlag: l.recommend ? 1 : 0, sort: i + 1, createTime: at(-30 + i),
    });
  });

  // Inserted out of order: the carousel follows `sort`, not the insertion.
  const banner = (name: string, position: number, type: number, target: number | null, sort: number) =>
    insert('banners', { url: picture(name, 'banner', 750, 300), position, type, target, sort });
  // The targets are ids returned by the inserts above, so lessons and news have to be stored
  // first. Types 3 and 4 both lead to news: the first to an entry of news type 1, the second to
  // one of news type 0.
  banner('banner-home-2', 0, 2, lessonIds[0], 2);
  banner('banner-home-1', 0, 1, 1, 1);
  banner('banner-home-3', 0, 3, newsIds[3], 3);
  banner('banner-home-4', 0, 4, newsIds[0], 4);
  // Banners of positions 1 and 2 have type 0 and no target.
  banner('banner-goods-1', 1, 0, null, 1);
  banner('banner-goods-2', 1, 0, null, 2);
  banner('banner-school-1', 2, 0, null, 1);
  banner('banner-school-2', 2, 0, null, 2);

  // Each pair is a tier, from the weight in kilograms to its freight.
  for (const [kilograms, freight] of [[0, 8], [1, 10], [3, 15]]) insert('freight', { kilograms, freight });
  // The values are texts even where they hold numbers, so code that reads them has to convert them
  // before calculating.
  for (const [label, value, remark] of [
    ['up_weight', '2', '超出最后一档后每公斤运费'],
    ['free_money', '199', '满额包邮'],
    ['member_price', '399', '会员价格'],
    ['member_day', '365', '会员天数'],
  ]) insert('dict', { label, value, remark });

  // Addresses.
  const address = (userId: number, name: string, tel: string, province: string, city: string, area: string, code: string, detail: string, defaultFlag: number) =>
    insert('addresses', { userId, name, tel, province, city, area, code, address: detail, defaultFlag });
  // The full user has two addresses of which exactly one is the default. User 2 gets none, which
  // gives the case of a user without an address.
  address(1, '张晓明', '13800138000', '浙江省', '杭州市', '西湖区', '330106', '文三路90号东部软件园3号楼501', 1);
  address(1, '张晓红', '13588886666', '上海市', '上海市', '浦东新区', '310115', '世纪大道100号环球金融中心12楼', 0);
  address(3, '王建国', '13700137000', '北京市', '北京市', '朝阳区', '110105', '建国路88号SOHO现代城2号楼1201', 1);
  address(4, '赵思琪', '13600136000', '广东省', '广州市', '天河区', '440106', '天河路385号太古汇一座2305', 1);

  // Goods 2 and 3 come from the long vitamin list, whose payment flags are all alike, so they can
  // share a cart.
  insert('cart', { userId: 1, goodsId: 2, createTime: at(-2) });
  insert('cart', { userId: 1, goodsId: 3, createTime: at(-1) });
  insert('collections', { userId: 1, goodsId: 1, createTime: at(-5) });
  insert('collections', { userId: 1, goodsId: 24, createTime: at(-4) });
  insert('collections', { userId: 1, goodsId: 38, createTime: at(-3) });

  // Orders of the full user, one per interesting status.
  const goodsById = new Map(goodsRows().map((g) => [g.id, g]));
  // Inserts an order with its lines and returns what the refund applications need. The number no
  // serves three times: days back, end of the order number and hour of creation, so it must be
  // distinct per order and stay below 15 for the hour to remain on the same day.
  const order = (no: number, status: number, lines: [number, number, number?][], extra: Record<string, unknown> = {}) => {
    // Takes the first eight digits of the formatted date and pads no to four places, so order 10
    // ends in 0010.
    const orderNo = `QV${at(-no).replace(/\D/g, '').slice(0, 8)}${String(no).padStart(4, '0')}`;
    // Uses the member price and falls back to the normal one where it is null. For order 1 that is
    // 2 x 49.5 + 138 = 237. A goods id that goodsRows lacks would throw here.
    const sum = lines.reduce((s, [id, count]) => s + count * (goodsById.get(id)!.memberPrice ?? goodsById.get(id)!.normalPrice), 0);
    // The limit equals the free_money entry; below it a flat 10 is charged. Order 1 with 237 goes
    // free, while order 2 with 89.5 pays 99.5 in all.
    const freight = sum >= 199 ? 0 : 10;
    const orderId = insert('orders', {
      orderNo, userId: 1, status, tel: '13800138000', name: '张晓明', address: '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      freight, payMoney: sum + freight, total: sum + freight, createTime: at(-no, 9 + no, 15), ...extra,
    });
    // The third entry of a line sets num, which otherwise equals the count bought. The two lines
    // that give 0 are the ones whose full count of 2 is applied for below.
    const lineIds = lines.map(([id, count, open]) => {
      const g = goodsById.get(id)!;
      // The path is written out instead of calling picture, so it must match the name used when
      // the goods were inserted.
      return insert('order_goods', {
        orderId, orderNo, goodsId: id, goodsName: g.goodsName, goodsUrl: `${P}/goods-${id}.png`,
        goodsPrice: g.memberPrice ?? g.normalPrice, goodsNum: count, num: open ?? count,
      });
    });
    return { orderNo, lineIds };
  };
  order(1, 0, [[1, 2], [24, 1]]);
  order(2, 1, [[5, 1]], { remark: '请尽快发货' });
  order(3, 2, [[42, 3], [43, 1]], { postName: '顺丰速运', postNo: 'SF1402345678901' });
  // Kept in a variable, like the order of ten days ago, because its number and line id go into an
  // application.
  const done = order(6, 7, [[34, 2, 0], [40, 1]], { postName: '中通快递', postNo: 'ZT7300123456789' });
  order(8, 8, [[45, 1]]);
  const refund = order(10, 3, [[41, 2, 0]], { postName: '圆通速递', postNo: 'YT9876543210123' });
  // The goods id is passed beside the line id and has to be the goods of that line, since name,
  // price and picture are looked up by it.
  const apply = (orderNo: string, lineId: number, goodsId: number, type: number, status: number, count: number, bought: number, days: number) => {
    const g = goodsById.get(goodsId)!;
    insert('order_apply', {
      orderNo, orderGoodsId: lineId, userId: 1, goodsId, type, status, goodsName: g.goodsName, listImg: `${P}/goods-${goodsId}.png`,
      normalPrice: g.memberPrice ?? g.normalPrice, num: count, goodsNum: bought, createTime: at(-days),
    });
  };
  // Each application is younger than its order: 4 days against 6, and 9 days against 10.
  apply(done.orderNo, done.lineIds[0], 34, 2, 1, 2, 2, 4);
  apply(refund.orderNo, refund.lineIds[0], 41, 1, 0, 2, 2, 9);

  // Ledgers of the full user: today and yesterday, income and expense on every account.
  const log = (type: number, action: number, balance: number, description: string, createTime: string, extra: Record<string, unknown> = {}) =>
    insert('balance_log', { userId: 1, type, action, balance, description, createTime, status: 1, ...extra });
  // Runs twice, for today from 9 o'clock and yesterday from 15 o'clock, and writes 11 entries each
  // time. Going by the descriptions, type is the account (1 points, 2 balance, 3 order money, 4
  // wallet, 5 welfare points), and action is 3 for income, 1 for spending and 2 for withdrawal.
  // Amounts are positive in both directions. The balances in the users rows are fixed separately
  // and are not the sum of these entries.
  for (const [day, hour] of [[0, 9], [-1, 15]]) {
    log(1, 3, 120, '购物赠送积分', at(day, hour, 5));
    log(1, 1, 30, '积分抵扣货款', at(day, hour + 1, 20));
    log(2, 3, 500, '充值到余额', at(day, hour, 10));
    log(2, 1, 69, '余额支付订单', at(day, hour + 1, 25));
    log(2, 3, 100, '转账', at(day, hour + 2, 0), { fromId: 3 });
    log(3, 3, 1000, '订货金充值', at(day, hour, 15));
    log(3, 1, 300, '订货金支付订单', at(day, hour + 2, 30));
    log(4, 3, 88.5, '推广佣金', at(day, hour, 20));
    // The extra values are spread last, so this withdrawal replaces the default status 1 with 0.
    log(4, 2, 200, '提现到银行卡', at(day, hour + 3, 0), { status: 0, getType: '1' });
    log(5, 3, 100, '福利积分发放', at(day, hour, 25));
    log(5, 1, 92, '福利积分兑换商品', at(day, hour + 3, 10));
  }

  // Commission entries: 7 today, 20 yesterday (a full page).
  for (let i = 0; i < 7; i++) insert('achievements', { userId: 1, fromUserId: 2 + (i % 3), description: `下级订单佣金（${['李雨桐', '王建国', '赵思琪'][i % 3]}）`, money: 12.5 + i * 3, createTime: at(0, 8 + i, 30) });
  // All fall within the first hour of yesterday, two minutes apart from 0:10 to 0:48, so each has
  // a time of its own to sort by.
  for (let i = 0; i < 20; i++) insert('achievements', { userId: 1, fromUserId: 3, description: '下级订单佣金（王建国）', money: 8 + i, createTime: at(-1, 0, 10 + i * 2) });

  // Coupons: on offer now, ended yesterday, beginning in five days.
  const coupon = (man: number, jian: number, start: number, end: number) => insert('coupons', { man, jian, startTime: at(start, 0, 0), endTime: at(end, 23, 59), total: 0 });
  // Starts are set to the beginning and ends to the last minute of their days, counted from the
  // day of seeding. The three ids are dealt out in turn below.
  const current = [coupon(100, 10, -10, 60), coupon(200, 30, -10, 60), coupon(300, 50, -5, 30)];
  const ended = coupon(500, 80, -30, -1);
  coupon(50, 5, 5, 30);
  // The full user holds 25: 20 unused, 3 used, 2 expired.
  for (let i = 0; i < 25; i++) {
    // For i = 0 to 19 the status is 0, for 20 to 22 it is 1, and for 23 and 24 it is 2. Those last
    // two get the coupon that ended yesterday, so that status and dates agree.
    const status = i < 20 ? 0 : i < 23 ? 1 : 2;
    insert('user_coupons', { userId: 1, couponId: status === 2 ? ended : current[i % 3], status, createTime: at(-20 + (i % 10), 10, i) });
  }
  // A second holder with one unused and one used coupon, so a query that forgets the user shows
  // more than the 25 of the full user.
  insert('user_coupons', { userId: 3, couponId: current[0], status: 0, createTime: at(-3) });
  insert('user_coupons', { userId: 3, couponId: current[1], status: 1, createTime: at(-2) });

  // Each rule gives the reading time in seconds, its rank and the points, both thresholds and
  // points rising.
  for (const [seconds, sort, integral] of [[60, 1, 10], [300, 2, 20], [900, 3, 50]]) insert('read_rules', { seconds, sort, integral });

  for (let i = 0; i < 3; i++) {
    // The stored left and top are the qr position times 5/9: 198 becomes 110 and 720 becomes 400,
    // as on a poster shown 300 wide instead of 540. Move the two together to keep that ratio.
    insert('posters', { url: picture(`poster-${i + 1}`, 'poster', 540, 960, { qr: { left: 198, top: 720, size: 180 } }), left: 110, top: 400, sort: i + 1 });
  }

  // The one live row belongs to user 4, the account with pushFlag 1, and starts with status 0 and
  // no addresses.
  insert('live', { userId: 4, pushUrl: '', playUrl: '', audience: 0, status: 0, startTime: '' });
}

/**
 * Fills the two lists if no seeding has done so yet in this process, which is the case when a
 * database already exists or when just the files are wanted.
 */
function collectFiles(): void {
  // A second run would add nothing, since paths are entered once, so this merely saves the work.
  if (pictures.length) return;
  // Running the seed against a throw-away database names every file it refers to.
  const names = { prepare: () => ({ run: () => ({ lastInsertRowid: 1, changes: 1 }) }) } as unknown as Database;
  // The dummy database answers each insert with id 1, which is enough because file names come from
  // positions and fixed ids, not from returned ones. The empty hash skips the slow password
  // hashing.
  seed(names, new Date(), () => '');
}

/** Every seed picture, as the seed refers to them. */
export function seedPictures(): PictureSpec[] {
  collectFiles();
  // Returns a copy of the list, so a caller may sort or cut it without disturbing the registry;
  // the entries themselves are shared.
  return [...pictures];
}

/** Every seed sound file. */
export function seedTones(): { path: string; seconds: number; frequency: number }[] {
  collectFiles();
  return [...tones];
}
