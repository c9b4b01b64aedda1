/*
 * Drives the order details screen through a fake backend, from the order list reply to the state,
 * totals, rows and navigation. Most cases vary one field of a complete sample order, so a failure
 * points at that field. The rest cover replies without a usable order, guests and repeated
 * display.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import { OrderInfoScreen } from './OrderInfoScreen';

/**
 * Numbers and numeric texts are mixed on purpose: freight, the second line's price and its count
 * are texts, so the sums fail if values are joined instead of added.
 */
const full = {
  id: 4, orderNo: 'QV4', status: 7, freight: '6', name: '张晓明', tel: '13800138000', address: '文三路90号',
  postName: '顺丰速运', postNo: 'SF1402345678901', payMoney: 36, payIntegral: 0, payOrderMoney: 0, payWallet: 0, payBalance: 0,
  createTime: '2026-12-20 10:15:00', remark: '', take: 0,
  orderGoods: [
    { productionId: 12, goodsName: '鱼油', goodsUrl: '/profile/12.png', goodsPrice: 10.5, goodsNum: 2, num: 2 },
    { productionId: '13', goodsName: '钙片', goodsUrl: '/profile/13.png', goodsPrice: '3', goodsNum: '1', num: 0 },
  ],
};

/**
 * Sign-in and the canned reply must both come before mount, because onLoad reads the user id and
 * sends the request at once. Callers flush before they read what the reply fills in.
 */
function details(orders: unknown, orderNo = 'QV4') {
  const h = new Harness();
  h.signIn({ id: 7 });
  h.http.on('/order/getOrderList', orders);
  const c = h.mount(OrderInfoScreen, { orderNo }, 'pages/orderInfo/orderInfo');
  return { h, c };
}

/**
 * Gives undefined when the row is absent, which differs from '' for a row that is shown empty.
 */
const value = (c: OrderInfoScreen, label: string) => c.rows.find((r) => r.label === label)?.value;
const labels = (c: OrderInfoScreen) => c.rows.map((r) => r.label);

describe('the order details', () => {
  it('asks for all the user\'s orders and shows the one with the order number', async () => {
    const { h, c } = details([{ ...full, orderNo: 'QV3', freight: 99 }, full, { orderNo: 'QV5' }]);
    await h.flush();
    // The backend is asked by user only; the order number never goes into the request, as the
    // screen does the matching itself. The numeric id 7 is sent as text.
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([['/order/getOrderList', { userId: '7' }]]);
    expect(c.state.orderNo).toBe('QV4');
    expect(c.state.goodsList.map((g) => [g.goodsName, g.goodsUrl, g.left, g.right])).toEqual([
      ['鱼油', 'http://shop.test/profile/12.png', '10', '50'],
      ['钙片', 'http://shop.test/profile/13.png', '3', '00'],
    ]);
  });

  it('adds goods and a freight given as text: 2 × 10.5 + 1 × 3 + "6" is 30.00', async () => {
    const { h, c } = details([full]);
    await h.flush();
    // The total leaves out the freight: 24 here, and 30.00 only once totalText adds the "6".
    expect(c.state.total).toBe(24);
    expect(c.freightText).toBe('6');
    expect(c.totalText).toBe('30.00');
  });

  it('counts a missing freight as 0 and shows it as nothing', async () => {
    const { h, c } = details([{ ...full, freight: undefined }]);
    await h.flush();
    expect(c.freightText).toBe('');
    expect(c.totalText).toBe('24.00');
  });

  it('shows every row in order, values as received, with the courier rows when present', async () => {
    const { h, c } = details([full]);
    await h.flush();
    // toEqual on the whole array fixes the order of the rows as well as their values. A 0 is shown
    // as "0", while the empty remark keeps its row.
    expect(c.rows).toEqual([
      { label: '订单编号', value: 'QV4' },
      { label: '快递名称', value: '顺丰速运' },
      { label: '快递编号', value: 'SF1402345678901' },
      { label: '收货人', value: '张晓明' },
      { label: '手机号', value: '13800138000' },
      { label: '地址', value: '文三路90号' },
      { label: '支付金额', value: '36' },
      { label: '支付积分', value: '0' },
      { label: '支付订货金', value: '0' },
      { label: '支付钱包', value: '0' },
      { label: '支付余额', value: '0' },
      { label: '购买时间', value: '2026-12-20 10:15:00' },
      { label: '备注', value: '' },
      { label: '是否自提', value: '否' },
      { label: '当前状态', value: '已完成' },
    ]);
  });

  it.each([
    ['empty', '', ''],
    ['null', null, null],
    ['missing', undefined, undefined],
  ])('leaves out both courier rows when they are %s', async (_, postName, postNo) => {
    const { h, c } = details([{ ...full, postName, postNo }]);
    await h.flush();
    expect(labels(c)).not.toContain('快递名称');
    expect(labels(c)).not.toContain('快递编号');
    // 13 rows remain: the order number and the twelve that follow the courier pair.
    expect(labels(c)).toHaveLength(13);
  });

  it('shows only the courier row that is filled', async () => {
    const { h, c } = details([{ ...full, postName: '', postNo: 'YT1' }]);
    await h.flush();
    // Each courier row depends on its own field, so an empty name must not hide a number that is
    // present.
    expect(labels(c).slice(0, 3)).toEqual(['订单编号', '快递编号', '收货人']);
  });

  it.each([
    [1, '是'], ['1', '是'], [0, '否'], [undefined, '否'], [null, '否'], ['', '否'], [2, '否'],
  ])('self pickup %j shows %s', async (take, word) => {
    // Only 1, as number or text, counts as pickup; a missing value and the unknown code 2 both
    // read "否".
    const { h, c } = details([{ ...full, take }]);
    await h.flush();
    expect(value(c, '是否自提')).toBe(word);
  });

  it.each([[0, '待出单'], ['2', '待收货'], [9, ''], [null, '']])('status %j shows %j', async (status, word) => {
    const { h, c } = details([{ ...full, status }]);
    await h.flush();
    expect(value(c, '当前状态')).toBe(word);
  });

  it('opens the product of a tapped line', async () => {
    const { h, c } = details([full]);
    await h.flush();
    // The second line holds its productionId as the text '13', which goes into the route
    // unchanged.
    c.openGoods(c.state.goodsList[1]);
    expect(h.nav.urls('open')).toEqual(['pages/product/product?id=13']);
  });

  it.each([
    ['an order number not among the orders', [full], 'QV404'],
    ['an HTML error page', '<html>502</html>', 'QV4'],
    ['a record', { code: 500 }, 'QV4'],
  ])('stays empty for %s', async (_, reply, orderNo) => {
    const { h, c } = details(reply, orderNo);
    await h.flush();
    expect(c.state.goodsList).toEqual([]);
    // An empty order still gives a readable total: 0 for the goods plus a missing freight counted
    // as 0.
    expect(c.totalText).toBe('0.00');
    expect(value(c, '收货人')).toBe('');
    expect(value(c, '当前状态')).toBe('');
    // Finding no order is silent: no prompt is raised and no error is recorded.
    expect(h.prompts.log).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  it('makes no request for a guest and loads only once', async () => {
    const h = new Harness();
    h.mount(OrderInfoScreen, { orderNo: 'QV4' }, 'pages/orderInfo/orderInfo');
    // Showing the screen again must not load anything, for the guest here or for the signed-in
    // user below, whose single request comes from onLoad.
    h.fire('onShow');
    expect(h.http.requests).toEqual([]);
    const { h: signed } = details([full]);
    signed.fire('onShow');
    expect(signed.http.requests).toHaveLength(1);
  });
});
