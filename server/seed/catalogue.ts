/*
 * Builds the shop's two-level category tree and 52 goods, and writes them with generated pictures
 * and HTML descriptions. goodsRows supplies the goods with fixed ids; seedCatalogue inserts the
 * categories first, then draws each goods' pictures, has goodsContent compose the description and
 * fills in the flags a row leaves out. Category ids tie the parts together: they link goods to
 * categories and select hue and pictogram in TYPE_LOOK. SEED_IDS repeats some of these ids as
 * literals, so renumbering must be done in both places.
 */
import type { SeedKit } from './kit.ts';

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

interface TypeRow { id: number; typeName: string; parentId: number; indexFlag: number; sort: number }

/** The colour (hue) and pictogram of each category's pictures. */
const TYPE_LOOK: Record<number, [number, string]> = {
  1: [20, 'heart'], 2: [330, 'drop'], 3: [100, 'leaf'], 4: [200, 'house'],
  5: [28, 'bottle'], 6: [210, 'protein'], 7: [195, 'fish'], 8: [340, 'drop'], 9: [280, 'flower'],
  10: [110, 'cup'], 11: [8, 'bowl'], 12: [175, 'house'], 13: [0, 'gift'], 14: [42, 'crown'],
};

/** The pack a goods comes in, as its pack size tells. */
function packOf(g: GoodsRow): string {
  // These ids override the text rules below, because their specs name no pack: goods 38 has only
  // "30ml" and goods 44 has an empty string, so both would otherwise end as a bottle.
  const own: Record<number, string> = { 38: 'dropper', 39: 'tube', 40: 'pump', 41: 'pump', 44: 'box', 46: 'pouch' };
  if (own[g.id]) return own[g.id];
  // The first match wins, so order matters. "礼盒装" (goods 49) holds both 礼 and 盒 and becomes a gift
  // only because that test runs before the box test. Empty specs match nothing and fall through to
  // the bottle.
  if (/罐/.test(g.specs)) return 'jar';
  if (/礼|组合/.test(g.specs)) return 'gift';
  if (/桶/.test(g.specs)) return 'jug';
  if (/盒|箱/.test(g.specs)) return 'box';
  if (/条装/.test(g.specs)) return 'pouch';
  return 'bottle';
}

/**
 * parentId 0 marks a top-level category; the goods below are attached to second-level ids only.
 */
const FIRST_LEVEL: TypeRow[] = [
  { id: 1, typeName: '营养保健', parentId: 0, indexFlag: 0, sort: 1 },
  { id: 2, typeName: '美容护肤', parentId: 0, indexFlag: 0, sort: 2 },
  { id: 3, typeName: '食品饮品', parentId: 0, indexFlag: 0, sort: 3 },
  { id: 4, typeName: '家居日用', parentId: 0, indexFlag: 0, sort: 4 },
];

/**
 * Ids carry on from the first level, while sort starts again under each parent: id 14 has sort 4
 * because it follows ids 5, 6 and 7 under parent 1. A new category also needs an entry in
 * TYPE_LOOK, or seeding throws.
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
 * Position decides the goods id (index + 1), so an insertion in the middle renumbers the rest. The
 * list must stay at 23 names, since the proteins start at the fixed id 24.
 */
const VITAMINS = [
  '维生素C咀嚼片', '复合维生素B族片', '维生素D3软胶囊', '天然维生素E软胶囊', '钙镁锌片', '铁叶酸片', '锌硒片',
  '男士多种维生素矿物质片', '女士多种维生素矿物质片', '儿童复合维生素软糖', '中老年复合维生素片', '叶黄素酯软胶囊',
  '维生素K2胶囊', '液体钙软胶囊', '维生素A软胶囊', '烟酰胺片', '生物素片', '硒酵母片', '维生素B12含片',
  '孕妇复合维生素片', '碳酸钙D3咀嚼片', '维生素C泡腾片', '复合矿物质固体饮料',
];

const PROTEINS = [
  '乳清蛋白粉', '大豆分离蛋白粉', '植物蛋白饮品粉', '高蛋白代餐奶昔', '中老年高钙蛋白粉', '儿童成长蛋白粉',
  '胶原蛋白肽粉', '乳铁蛋白调制乳粉', '增肌蛋白粉（巧克力味）', '燕麦蛋白谷物粉',
];

/**
 * A row states only what differs from the usual goods: a flag left out gets its default in
 * seedCatalogue. memberPrice has no default and must be given, with null for goods that have none.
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
 * Returns a new array on each call, with ids running from 1 to 52 without gaps.
 */
export function goodsRows(): GoodsRow[] {
  const rows: GoodsRow[] = [];
  VITAMINS.forEach((goodsName, i) => {
    // Prices, stock, weight and specs are derived from the index, so each run gives the same
    // goods. For i = 22 (id 23): price 99, no member price, stock 120 + 154 = 274 and specs
    // "90片/瓶". Indexes 4, 9, 14 and 19 get empty specs, which covers goods without a pack size.
    const normalPrice = [59, 69, 79, 89, 99, 129][i % 6];
    rows.push({
      id: i + 1, goodsName, typeId: 5, normalPrice,
      memberPrice: i === 22 ? null : normalPrice - 9.5,
      num: 120 + i * 7, weight: 0.25 + (i % 4) * 0.05,
      specs: i % 5 === 4 ? '' : `${60 + (i % 3) * 30}片/瓶`,
    });
  });
  PROTEINS.forEach((goodsName, i) => {
    // The last entry, i = 9, becomes id 33 with price 298, member price 268 and stock 105. Its
    // details count of 0 makes it the one goods whose only picture is the list picture.
    const normalPrice = [168, 198, 228, 258, 298][i % 5];
    rows.push({
      id: 24 + i, goodsName, typeId: 6, normalPrice, memberPrice: normalPrice - 30,
      num: 60 + i * 5, weight: 1 + (i % 3) * 0.1, specs: `${[450, 900, 1000][i % 3]}g/罐`,
      details: i === 9 ? 0 : 2,
    });
  });
  // SEED_IDS points at many of these rows, so a changed flag, stock or price here can break what
  // its comments promise.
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

function goodsContent(g: GoodsRow, details: string[]): string {
  const intro = `<p>${g.goodsName}，精选优质原料，严格品控，适合日常营养补充与健康生活。</p>`;
  // Two cases lead to a text-only description: goods 39 is marked plain but still has detail
  // pictures in its row, while goods 33 has no detail pictures to show.
  if (g.plain || details.length === 0) return `${intro}<p>规格：${g.specs || '标准装'}。请置于阴凉干燥处保存。</p>`;
  // One description in capitals, as some back-office editors write them.
  const tag = g.id === 2 ? 'IMG' : 'img';
  return `${intro}<${tag} src="${details[0]}" alt="${g.goodsName}"><p>产品特点：科学配方，易于吸收。</p>${details[1] ? `<${tag} src="${details[1]}">` : ''}<p>食用方法：每日1-2次，每次1份。</p>`;
}


/** Categories and goods. */
export function seedCatalogue(k: SeedKit): void {
  // Parents come before their children, so a parentId refers to a category already inserted. The
  // joined list also serves the name lookup below.
  const types = [...FIRST_LEVEL, ...SECOND_LEVEL];
  for (const t of types) k.insert('goods_types', { ...t, icon: k.picture(`type-${t.id}`, 'icon', 144, 144, { hue: TYPE_LOOK[t.id][0], motif: TYPE_LOOK[t.id][1] }) });
  for (const g of goodsRows()) {
    const [hue, motif] = TYPE_LOOK[g.typeId];
    // Shifts the category hue by -25 to +24 according to the id, so neighbours in a category
    // differ in colour. Adding 360 before the modulo keeps the result in 0-359: goods 46 gives 8 +
    // 2 - 25 = -15, which becomes 345.
    const listImg = k.picture(`goods-${g.id}`, 'goods', 750, 750, { title: g.goodsName, subtitle: g.specs || undefined, motif: packOf(g), hue: (hue + ((g.id * 37) % 50) - 25 + 360) % 360 });
    const typeName = types.find((t) => t.id === g.typeId)?.typeName;
    // Name, caption and hue depend on the category and n alone, so goods of one category ask for
    // identical detail pictures. Anything specific to one goods would need its id in the name.
    const details = Array.from({ length: g.details ?? 2 }, (_, n) => k.picture(`detail-${g.typeId}-${n + 1}`, 'detail', 750, 750,
      n === 0 ? { title: '精选原料', subtitle: `${typeName} · 科学配方 易于吸收`, motif, hue } : { title: '品质保障', subtitle: '严格品控 · 正品保证 · 放心选购', motif: 'shield', hue }));
    // details and plain only steer the seeding, so they are removed before the rest is stored.
    const { details: _n, plain: _p, ...row } = g;
    // The defaults must precede the row spread, so that a value such as integralFlag 0 on goods 34
    // replaces the 1. detailImgs starts with the list picture and is therefore never empty. The
    // createTime offset runs from -60 to -31 and repeats every 30 ids, so it does not follow the
    // id order.
    k.insert('goods', {
      carFlag: 1, welfareFlag: 0, levelFlag: 0, levelMoney: 0, integralFlag: 1, orderMoneyFlag: 1, balanceFlag: 1, walletFlag: 1,
      ...row, listImg, detailImgs: [listImg, ...details].join(','), content: goodsContent(g, details), sort: g.id,
      createTime: k.at(-60 + (g.id % 30)),
    });
  }
}
