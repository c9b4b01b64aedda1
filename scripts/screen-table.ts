// The table of the build's fifty routes and how a person reaches each, as the README and docs/screens.md show it.
import { SCREEN_LIST } from '../src/app/routes.ts';

/** How each screen is reached in the app; "address" means only by typing or sharing its address. */
export const REACHED: Record<string, string> = {
  'pages/index/index': 'the first tab 首页, at every start',
  'pages/login/login': '我的 → 点击登录; 去登录 on any screen of a user\'s own data; a guest\'s 加入购物车, 立即购买 or lesson',
  'pages/forget/forget': 'address only (the login screen\'s 忘记密码 says 请联系管理员)',
  'pages/poster/poster': '我的 → 推广中心 → 生成海报',
  'pages/walletList/walletList': '我的 → figure 钱包',
  'pages/team/team': '我的 → 推广中心 → 下级信息',
  'pages/myAddress/myAddress': '我的 → 收货地址; the checkout\'s address block',
  'pages/addAddress/addAddress': '收货地址 → 新增地址',
  'pages/editAddress/editAddress': '收货地址 → 编辑',
  'pages/getMoney/getMoney': '我的 → 钱包提现 (with a bank card)',
  'pages/production/production': '分类 → a category; 首页 → a category icon',
  'pages/pay/pay': 'a goods → 立即购买; 购物车 → 去结算',
  'pages/userInfo/userInfo': '我的 → the avatar and name; 请先绑定用户信息 → 确认',
  'pages/orderMoney/orderMoney': '我的 → figure 订货金',
  'pages/levelInfo/levelInfo': 'address only',
  'pages/rechargeBalance/rechargeBalance': '我的 → 充值余额',
  'pages/shopCar/shopCar': '我的 → 购物车; a goods → 购物车',
  'pages/myOrder/myOrder': '我的 → 我的订单',
  'pages/returnGoods/returnGoods': '订单 → 退/换货 on a delivered order',
  'pages/product/product': 'a goods in a list, a banner, favourites, an order line',
  'pages/personalCenter/personalCenter': 'the fourth tab 我的',
  'pages/businessSchoolList/businessSchoolList': '商学院 → a lesson type',
  'pages/businessSchoolInfo/businessSchoolInfo': 'a lesson in 商学院; a banner',
  'pages/pusher/pusher': 'address only: pushes the camera to the stream server',
  'pages/player/player': 'address only: plays the live address',
  'pages/register/register': '登录 → 注册账号; the share page\'s 立即注册',
  'pages/orderInfo/orderInfo': '订单 → an order',
  'pages/buyMember/buyMember': '我的 → 开通会员; a members-only lesson',
  'pages/balanceInfo/balanceInfo': '我的 → figure 余额',
  'pages/collection/collection': '我的 → 商品收藏',
  'pages/couponList/couponList': '我的 → 优惠券',
  'pages/IntegralHistory/IntegralHistory': '我的 → figure 积分',
  'pages/balanceTransfer/balanceTransfer': '我的 → 余额转账',
  'pages/privacyAgreement/privacyAgreement': '登录 → 《隐私协议》; 我的 → 隐私协议',
  'pages/serviceAgreement/serviceAgreement': '登录 → 《服务协议》; 我的 → 服务协议',
  'pages/changePassword/changePassword': '我的 → 修改密码',
  'pages/changePayPwd/changePayPwd': '我的 → 修改支付密码',
  'pages/getCoupon/getCoupon': '优惠券 → 领取优惠券',
  'pages/popularizeCenter/popularizeCenter': '我的 → 推广中心 (listed twice in the build\'s list, one screen)',
  'pages/myAchievement/myAchievement': '我的 → 推广中心 → 佣金信息',
  'pages/levelMission/levelMission': '我的 → 推广中心 → 等级任务',
  'pages/production2/production2': 'address only (a second goods list)',
  'pages/newsInfo/newsInfo': '首页 → a notice or news row, a banner; 查看更多 → a row',
  'pages/live_room/live_room': '我的 → 直播 (users with pushFlag 1)',
  'pages/play_room/play_room': '我的 → 观看直播',
  'pages/business/business': 'the third tab 商学院',
  'pages/welfareHistory/welfareHistory': '我的 → figure 福利积分',
  'pages/type/type': 'the second tab 分类',
  'pages/newList/newList': '首页 → 查看更多 of 商城公告 or 公司新闻',
};

/** The markdown table: every entry of the build's list, in its order, the duplicate included. */
export function screenTable(): string {
  // The row number is the entry's position in the list plus one, so a path listed twice gets two
  // rows with different numbers but the same last cell. An entry without flags gets an empty
  // string, which lets the includes calls below work without a check of their own.
  const rows = SCREEN_LIST.map(([path, title, flags = ''], i) => {
    // Each test yields its word or false, and the filter drops the false ones before joining, so
    // no stray comma appears. Flags holding both tab and user give "tab, signed in"; user alone
    // gives "signed in"; neither gives an empty cell. The order of the words is fixed here,
    // whatever their order in the flags.
    const notes = [flags.includes('tab') && 'tab', flags.includes('user') && 'signed in'].filter(Boolean).join(', ');
    // A route with no text in REACHED gets an empty last cell instead of the word undefined, and
    // the type checker doesn't report it, since the record accepts any string as key. The reverse
    // is silent too: a text whose path isn't in the list never shows. Nothing is escaped, so a
    // title or text must not contain a vertical bar, which would split its cell.
    return `| ${i + 1} | \`#/${path}\` | ${title} | ${notes} | ${REACHED[path] ?? ''} |`;
  });
  // The header, the dashes and the rows must keep the same five cells; a new column has to be
  // added in all three. The fourth heading is blank and stands over the notes. The string ends
  // without a line break, and an empty list leaves just the two heading lines.
  return ['| # | Address | Title | | How it is reached |', '|---|---|---|---|---|', ...rows].join('\n');
}
