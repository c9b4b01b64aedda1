/*
 * Fills the news, agreement, lesson, banner and reading-rule tables from the constant lists below.
 * News and lessons go in before the banners, because some banners store the ids those inserts
 * returned. Pictures, tones and media files are declared through the kit while the rows are built,
 * so a run also collects the files the rows refer to. List positions matter throughout: they
 * decide file names, captions, banner targets and the ids in `LESSON_IDS`.
 */
import type { SeedKit } from './kit.ts';

/**
 * `type` also indexes the three subtitles used for the news pictures, so it must stay 0, 1 or 2.
 * `unsafe` is raw markup put into the content unescaped.
 */
interface NewsRow { title: string; type: number; createTime: string; body: string; unsafe?: string }

/**
 * Order counts: `look` and the hues in `seedContent` are matched by index, and banners take
 * entries 0 and 3. A new entry needs its own `look` pair, or reading its caption throws.
 */
const NEWS: NewsRow[] = [
  { title: '关于春节期间发货安排的公告', type: 0, createTime: '2025-01-20 09:00:00', body: '春节期间（1月28日至2月4日）暂停发货，期间订单将于2月5日起按顺序发出。' },
  { title: '会员积分规则调整通知', type: 0, createTime: '2025-02-10 10:30:00', body: '自3月1日起，会员每消费1元累计1积分，积分可在结算时抵扣货款。' },
  { title: '商城系统升级维护公告', type: 0, createTime: '2025-03-05 22:00:00', body: '商城将于3月6日凌晨0点至2点进行系统升级，届时暂停下单服务。' },
  { title: 'Qelvanto健康产业园正式开园', type: 1, createTime: '2025-01-08 14:20:00', body: '集研发、生产、仓储于一体的Qelvanto健康产业园正式投入使用。' },
  { title: '公司荣获年度健康品牌奖', type: 1, createTime: '2025-02-18 16:00:00', body: '在年度健康产业大会上，公司凭借优质产品与服务荣获年度健康品牌奖。' },
  { title: '营养师讲堂：春季如何科学补充维生素', type: 2, createTime: '2025-03-12 08:45:00', body: '春季气候多变，合理补充维生素C与维生素D有助于增强抵抗力。' },
  { title: '2025年度经销商大会圆满召开', type: 2, createTime: '2025-03-20 19:10:00', body: '来自全国各地的经销商齐聚杭州，共话健康产业新机遇。' },
  // As the shop's editor stored it: an escaped title, and markup that must never run in the app.
  {
    title: '&quot;健康&amp;营养&quot;会员周活动说明', type: 0, createTime: '2025-01-05 11:15:00', body: '会员周期间，全场营养品会员价再享九五折。',
    unsafe: '<script>window.__newsScript = 1</script><p onclick="window.__newsHandler = 1">点击查看活动细则</p>',
  },
];

/**
 * `typeId` is the 1-based place in `LESSON_TYPES`. `pictures` must be at least 1, since the
 * content shows the first one.
 */
interface LessonRow {
  typeId: number; title: string; freeFlag: number; pictures: number; recommend: boolean;
  /** a drawn tone (true) or a recorded file of `server/media/` */
  audio?: true | string;
  /**
   * A file name in `server/media/`; without one the row stores an empty string.
   */
  video?: string;
}

const LESSON_TYPES = ['营养知识', '产品培训', '营销技巧', '健康生活'];

/** Lessons the tests lean on (ids follow the order below). */
export const LESSON_IDS = {
  /** 营养知识: exactly 23 lessons */
  typeWith23: 1,
  /** free, with a video, audio and two pictures */
  freeWithMedia: 1,
  /** members only, with a video, a recorded sound, two pictures and markup that must not run */
  memberWithMedia: 2,
};

/**
 * Keep the first two lessons in place, as `LESSON_IDS` points at ids 1 and 2. Four of the
 * written-out rows have type 1 and the generated ones add 19, which gives the 23. Among the
 * generated ones every third, starting with the second, is for members only.
 */
const LESSONS: LessonRow[] = [
  { typeId: 1, title: '认识维生素：每天需要多少', freeFlag: 1, pictures: 2, audio: true, video: 'lesson-a.webm', recommend: true },
  { typeId: 1, title: '蛋白质与免疫力', freeFlag: 0, pictures: 2, audio: 'lesson-a.ogg', video: 'lesson-b.webm', recommend: true },
  { typeId: 2, title: '深海鱼油产品详解', freeFlag: 1, pictures: 1, video: 'lesson-b.webm', recommend: true },
  { typeId: 2, title: '会员礼包的搭配与推荐', freeFlag: 0, pictures: 2, audio: true, video: 'lesson-a.webm', recommend: true },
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
  // the nutrition type holds 23 lessons, so its list pages 10, 10, 3
  ...[
    '膳食纤维与肠道健康', '维生素D与晒太阳', '铁元素与贫血预防', '孕期营养要点', '老年人的营养需求',
    '运动前后怎么吃', '早餐的营养搭配', '控糖饮食入门', '读懂食品营养标签', '益生菌的选择',
    '锌与味觉', '叶酸补充常识', 'Omega-3脂肪酸', '水溶性与脂溶性维生素', '减脂期的蛋白质',
    '素食者的营养补充', '青少年长高的营养', '抗氧化营养素', '晚餐吃多少合适',
  ].map((title, i): LessonRow => ({ typeId: 1, title, freeFlag: i % 3 === 1 ? 0 : 1, pictures: 1, recommend: false })),
];

/**
 * Only the exact title 隐私协议 selects the privacy text; any other title gets the terms about
 * accounts and prices. Both agreements share one picture, because the kit registers a path once.
 */
function agreement(k: SeedKit, title: string): string {
  return [
    `<p>欢迎您使用Qelvanto云商城。本《${title}》是您与Qelvanto云商城之间的约定，请您在使用前仔细阅读。</p>`,
    `<img src="${k.picture('agreement', 'news', 480, 200)}" alt="${title}">`,
    title === '隐私协议'
      ? '<p>我们仅在提供服务所必需的范围内收集您的手机号、收货地址和银行卡信息，并采取加密等措施保护您的个人信息安全。</p><p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>'
      : '<p>您应妥善保管账号、登录密码和支付密码，因您保管不善造成的损失由您自行承担。</p><p>商城商品的价格、库存及运费以下单时页面显示为准。</p>',
    '<p>如有疑问，请联系客服热线 400-800-1234。</p>',
  ].join('');
}

/** News, agreements, lessons, the banners of every position and the reading rules. */
export function seedContent(k: SeedKit): void {
  // what each news picture shows: a caption, the pictogram of its subject
  const look: [string, string][] = [['发货安排', 'truck'], ['积分新规', 'coin'], ['系统升级', 'gear'], ['盛大开园', 'building'], ['荣誉时刻', 'trophy'], ['营养讲堂', 'leaf'], ['经销商大会', 'people'], ['会员专享', 'coin']];
  // Each article calls this twice, for a list picture and a larger one in its content. The names
  // must differ: the kit keeps the first size declared for a path and ignores a later one.
  const newsPicture = (i: number, name: string, width: number, height: number) =>
    k.picture(name, 'news', width, height, { title: look[i][0], subtitle: ['公告', '新闻', '资讯'][NEWS[i].type], motif: look[i][1], hue: [200, 170, 220, 140, 35, 100, 260, 330][i] });
  // Ids are kept in `NEWS` order for the banners. The title goes into the `alt` attribute as it
  // is, so a quote in it must already be escaped, as in the last entry.
  const newsIds = NEWS.map((n, i) => k.insert('news', {
    title: n.title, type: n.type, createTime: n.createTime, img: newsPicture(i, `news-${i + 1}`, 360, 240),
    content: `<p>${n.body}</p><img src="${newsPicture(i, `news-${i + 1}-content`, 750, 422)}" alt="${n.title}"${n.unsafe ? ' onload="window.__newsHandler = 1"' : ''}>${n.unsafe ?? ''}<p>感谢您对Qelvanto云商城的关注与支持。</p>`,
  }));

  k.insert('infos', { type: '隐私协议', content: agreement(k, '隐私协议') });
  k.insert('infos', { type: '服务协议', content: agreement(k, '服务协议') });

  // Types go in by list order, giving ids 1 to 4 in an empty table, which the literal `typeId`
  // values expect.
  LESSON_TYPES.forEach((typeName, i) => k.insert('lesson_types', { typeName, icon: k.picture(`lesson-type-${i + 1}`, 'icon', 144, 144, { motif: ['leaf', 'bottle', 'people', 'heart'][i], hue: [110, 210, 20, 340][i] }), sort: i + 1 }));
  const lessonIds = LESSONS.map((l, i) => {
    // The first picture has no suffix and later ones count from 2: lesson 1 with two pictures
    // gives `lesson-1` and `lesson-1-2`.
    const pics = Array.from({ length: l.pictures }, (_, n) => k.picture(`lesson-${i + 1}${n ? `-${n + 1}` : ''}`, 'lesson', 480, 270));
    // `url` holds all picture paths joined by commas. Index 1, the lesson of `memberWithMedia`,
    // also gets the inline handler and script. Tones rise by 20 per index, so lesson 4 gets 440 +
    // 3 * 20 = 500. Dates run one day apart: with 33 lessons the first lies 32 days back and the
    // last gets 0, the highest value `at` accepts before it throws.
    return k.insert('lessons', {
      typeId: l.typeId, title: l.title, freeFlag: l.freeFlag, url: pics.join(','),
      content: `<p>${l.title}：本课由Qelvanto商学院讲师主讲。</p><img src="${pics[0]}" alt="${l.title}"${i === 1 ? ' onload="window.__lessonHandler = 1"' : ''}><p>学习要点：理解原理，学以致用，坚持每天进步一点点。</p>${i === 1 ? '<script>window.__lessonScript = 1</script>' : ''}`,
      video: l.video ? k.mediaFile(l.video) : '',
      audio: l.audio === true ? k.tone(`lesson-${i + 1}`, 3, 440 + i * 20) : l.audio ? k.mediaFile(l.audio) : '',
      recommendFlag: l.recommend ? 1 : 0, sort: i + 1, createTime: k.at(i + 1 - LESSONS.length),
    });
  });

  // Inserted out of order: the carousel follows `sort`, not the insertion.
  const copy: Record<string, [string, string, string, number]> = {
    'banner-home-1': ['年货节 满199包邮', '维生素专场 会员再享9.5折', 'pack:bottle:维生素C咀嚼片', 2],
    'banner-home-2': ['商学院 新课上线', '认识维生素：每天需要多少', 'book', 210],
    'banner-home-3': ['健康产业园 正式开园', '研发 · 生产 · 仓储一体化', 'building', 160],
    'banner-home-4': ['春节发货安排', '2月5日起按序发货', 'truck', 25],
    'banner-goods-1': ['蛋白营养 限时特惠', '乳清蛋白粉 会员价立减30', 'pack:jar:乳清蛋白粉', 210],
    'banner-goods-2': ['养生茶饮 第二件半价', '枸杞菊花 · 红豆薏米', 'pack:box:枸杞菊花养生茶', 110],
    'banner-school-1': ['每日学习 领积分', '学满15分钟 最高得50积分', 'book', 260],
    'banner-school-2': ['营养知识 系列课程', '跟着营养师 科学补充', 'leaf', 130],
  };
  // `name` is both the file name and the key into `copy`, so a banner without an entry there
  // throws.
  const banner = (name: string, position: number, type: number, target: number | null, sort: number) =>
    k.insert('banners', { url: k.picture(name, 'banner', 900, 360, { title: copy[name][0], subtitle: copy[name][1], motif: copy[name][2], hue: copy[name][3] }), position, type, target, sort });
  // The caption repeats the title of the first lesson, so the two should change together.
  banner('banner-home-2', 0, 2, lessonIds[0], 2);
  banner('banner-home-1', 0, 1, 1, 1);
  // Index 3 is the article on the park's opening, which the caption announces; index 0 below is
  // the delivery notice.
  banner('banner-home-3', 0, 3, newsIds[3], 3);
  banner('banner-home-4', 0, 4, newsIds[0], 4);
  // `sort` starts again at 1 for each position. These banners have type 0 and no target.
  banner('banner-goods-1', 1, 0, null, 1);
  banner('banner-goods-2', 1, 0, null, 2);
  banner('banner-school-1', 2, 0, null, 1);
  banner('banner-school-2', 2, 0, null, 2);

  // Each triple is seconds, sort, points: `[300, 2, 20]` is the second rule, 20 points for five
  // minutes.
  for (const [seconds, sort, integral] of [[60, 1, 10], [300, 2, 20], [600, 3, 50]]) k.insert('read_rules', { seconds, sort, integral });
}
