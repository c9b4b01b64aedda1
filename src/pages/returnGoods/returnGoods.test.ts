/*
 * Drives the return screen through a test harness that answers its requests and prompts, then
 * checks state, recorded requests and dialogs. Cases mount the screen with a canned order reply,
 * flush so the reply reaches the state, and act through the controller's own methods. Order
 * matters: modal answers are scripted before `submit`, because it waits for the dialog, and the
 * reload that follows a success is not awaited by `submit`, so it needs a further flush.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import { ReturnGoodsScreen } from './ReturnGoodsScreen';

const ROUTE = 'pages/returnGoods/returnGoods';

/**
 * One builder serves both directions: in a reply `num` is the count still open, while in the
 * expected request body it is the count chosen. `over` is spread last, so it wins over the
 * defaults.
 */
const line = (id: number, num: unknown, over: Record<string, unknown> = {}) => ({
  id, orderId: 4, goodsId: id, productionId: id, goodsName: `商品${id}`, goodsUrl: `/profile/${id}.png`, goodsPrice: 12.5, goodsNum: 3, num, ...over,
});
const theOrder = (lines: Record<string, unknown>[]) => [{ id: 4, orderNo: 'QV4', status: 7, orderGoods: lines }];

/**
 * Signing in has to come before mounting, since `onLoad` reads the user id and asks for the order
 * straight away. The lines are not there yet on return; callers flush first, and may still swap
 * the submission reply before they submit.
 */
function returns(reply: unknown, query: Record<string, string> = { id: 'QV4' }) {
  const h = new Harness();
  h.signIn({ id: 7 });
  h.http.on('/order/getOrderList', reply);
  h.http.on('/order/updateOrderGoods', { code: 200, msg: '操作成功' });
  const c = h.mount(ReturnGoodsScreen, query, ROUTE);
  return { h, c };
}

describe('the returns and exchanges screen', () => {
  it('loads the one order by number and prepares its lines', async () => {
    const { h, c } = returns(theOrder([line(1, 3), line(2, '0')]));
    await h.flush();
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([['/order/getOrderList', { userId: '7', orderNo: 'QV4' }]]);
    expect(c.state.gid).toBe('QV4');
    // The open counts stay as received, so the text '0' is not turned into a number here;
    // conversion happens when counts are compared.
    expect(c.state.num).toEqual([3, '0']);
    // The price 12.5 is split for display into '12' and '50', and the relative picture path gains
    // the shop's host.
    expect(c.state.list[0]).toMatchObject({ goodsUrl: 'http://shop.test/profile/1.png', left: '12', right: '50', orderNo: 'QV4', num: 3 });
    expect([c.openCount(0), c.openCount(1)]).toEqual(['3', '0']);
    expect(c.state.type).toBe(1);
  });

  it('steps a line with 3 open between 1 and 3', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    await h.flush();
    // A function rather than a value, so each expectation reads the count after the latest step.
    const chosen = () => c.state.list[0].num;
    expect([chosen(), c.canPlus(0), c.canMinus(0)]).toEqual([3, false, true]);
    // Already at the limit: 3 + 1 <= 3 is false, so the count stays. The two `minus` calls then
    // give 2 and 1, and a third is refused because 1 - 1 > 0 is false.
    c.plus(0);
    expect(chosen()).toBe(3);
    c.minus(0);
    c.minus(0);
    expect([chosen(), c.canMinus(0)]).toEqual([1, false]);
    c.minus(0);
    expect(chosen()).toBe(1);
    c.plus(0);
    expect([chosen(), c.canPlus(0)]).toEqual([2, true]);
  });

  it('keeps a line with nothing open at 0, and its tick blocks the submission with "数量不能为空！"', async () => {
    const { h, c } = returns(theOrder([line(1, 3), line(2, 0)]));
    await h.flush();
    // With 0 open both steps are refused: 0 + 1 <= 0 and 0 - 1 > 0 are both false, so the line can
    // never leave 0.
    c.plus(1);
    c.minus(1);
    expect(c.state.list[1].num).toBe(0);
    expect([c.canPlus(1), c.canMinus(1)]).toEqual([false, false]);
    c.toggle(0);
    c.toggle(1);
    await c.submit();
    expect(h.prompts.toasts).toEqual([{ title: '数量不能为空！', icon: 'success', duration: 1200, mask: false, centered: false }]);
    expect(h.prompts.modals).toEqual([]);
    expect(h.http.calls('/order/updateOrderGoods')).toEqual([]);
  });

  it('keeps the ticked lines in list order, as the very line records', async () => {
    const { h, c } = returns(theOrder([line(1, 3), line(2, 2), line(3, 1)]));
    await h.flush();
    c.toggle(2);
    c.toggle(0);
    expect(c.state.returnList.map((l) => l.id)).toEqual([1, 3]);
    // Identity matters, not just equality: `plus` and `minus` change the record in `list`, and a
    // copy in `returnList` would be sent with an outdated count.
    expect(c.state.returnList[0]).toBe(c.state.list[0]);
    c.toggle(2);
    expect(c.state.returnList.map((l) => l.id)).toEqual([1]);
    // Positions arrive as [1, 0], but `setTicked` filters `list`, so the result follows the list
    // and not the order of ticking.
    c.setTicked([1, 0]);
    expect(c.state.returnList.map((l) => l.id)).toEqual([1, 2]);
    expect([0, 1, 2].map((i) => c.isTicked(i))).toEqual([true, true, false]);
  });

  it('sends two ticked lines as one JSON array with type 2, the user and each chosen count, changed after ticking', async () => {
    const { h, c } = returns(theOrder([line(1, 3), line(2, 2)]));
    await h.flush();
    c.chooseType(2);
    c.toggle(1);
    c.toggle(0);
    c.minus(0);
    h.prompts.script(true);
    await c.submit();
    await h.flush();
    expect(h.prompts.lastModal).toEqual({ title: '提示', content: '确认提交申请？', confirmText: '确认', cancelText: '取消', showCancel: true });
    const sent = h.http.last('/order/updateOrderGoods')!;
    expect(sent.contentType).toBe('application/json;charset=utf-8');
    expect(sent.body).toEqual([
      { ...line(1, 2), goodsUrl: 'http://shop.test/profile/1.png', left: '12', right: '50', orderNo: 'QV4', type: 2, userId: 7 },
      { ...line(2, 2), goodsUrl: 'http://shop.test/profile/2.png', left: '12', right: '50', orderNo: 'QV4', type: 2, userId: 7 },
    ]);
  });

  it('says "申请成功", reloads the order and clears the ticks', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    await h.flush();
    c.toggle(0);
    c.minus(0);
    // Swapped in before submitting so that the reload sees it: 3 were open, 2 were applied for,
    // and 1 remains.
    h.http.on('/order/getOrderList', theOrder([line(1, 1)]));
    h.prompts.script(true);
    await c.submit();
    await h.flush();
    expect(h.prompts.lastToast).toMatchObject({ title: '申请成功', icon: 'success', duration: 1200 });
    expect(h.http.calls('/order/getOrderList')).toHaveLength(2);
    expect(c.state.returnList).toEqual([]);
    expect(c.state.num).toEqual([1]);
    expect(c.state.list[0].num).toBe(1);
  });

  it('drops a tick set while the reload was on its way, so nothing unseen is sent again', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    await h.flush();
    c.toggle(0);
    // Holds back the reload only, as the first load has already been answered. The old line is
    // therefore still on screen and can be ticked again after the success cleared the ticks.
    h.http.withhold('/order/getOrderList');
    h.prompts.script(true, true);
    await c.submit();
    c.toggle(0);
    expect(c.state.returnList).toHaveLength(1);
    h.http.respond('/order/getOrderList', theOrder([line(1, 0)]));
    await h.flush();
    expect(c.state.returnList).toEqual([]);
    expect(c.isTicked(0)).toBe(false);
    // A second modal answer is still scripted, so only the empty tick list stops this call from
    // sending again.
    await c.submit();
    expect(h.http.calls('/order/updateOrderGoods')).toHaveLength(1);
  });

  // Success does not hinge on one reply shape: a bare number, a record without a code and a record
  // with code 200 all count.
  it.each([
    ['a number', 1],
    ['an empty record', {}],
    ['a record with another code', { code: 200, msg: '操作成功' }],
  ])('takes %s as success', async (_, reply) => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    h.http.on('/order/updateOrderGoods', reply);
    await h.flush();
    c.toggle(0);
    h.prompts.script(true);
    await c.submit();
    expect(h.prompts.toastTitles()).toEqual(['申请成功']);
  });

  // A refusal shows the server's own message when there is one; an empty message, an HTML page or
  // plain text falls back to '申请失败'. The code may be a number or text.
  it.each([
    [{ code: 500, msg: '申请数量超过可退换数量' }, '申请数量超过可退换数量'],
    [{ code: '500', msg: '' }, '申请失败'],
    ['<html>502 Bad Gateway</html>', '申请失败'],
    ['ok', '申请失败'],
  ])('shows the reason of a refusal %j and keeps the ticks', async (reply, said) => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    h.http.on('/order/updateOrderGoods', reply);
    await h.flush();
    c.toggle(0);
    h.prompts.script(true);
    await c.submit();
    await h.flush();
    expect(h.prompts.toasts.map((t) => [t.title, t.icon])).toEqual([[said, 'none']]);
    expect(c.state.returnList).toHaveLength(1);
    // Still the first load only: a refusal books nothing, so the order is not fetched again.
    expect(h.http.calls('/order/getOrderList')).toHaveLength(1);
  });

  it('keeps the ticks and shows nothing when the submission gets no reply; it may be sent again', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    h.http.fail('/order/updateOrderGoods');
    await h.flush();
    c.toggle(0);
    // Two answers, because the second attempt asks again; the busy mark must have been released
    // once the first attempt ended without a reply.
    h.prompts.script(true, true);
    await c.submit();
    expect(h.prompts.toasts).toEqual([]);
    expect(c.state.returnList).toHaveLength(1);
    await c.submit();
    expect(h.http.calls('/order/updateOrderGoods')).toHaveLength(2);
  });

  it('sends nothing on "取消", or with nothing ticked', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    await h.flush();
    // Nothing is ticked yet, so this returns before any prompt; the empty log covers modals as
    // well as toasts.
    await c.submit();
    expect(h.prompts.log).toEqual([]);
    c.toggle(0);
    h.prompts.script(false);
    await c.submit();
    expect(h.http.calls('/order/updateOrderGoods')).toEqual([]);
  });

  it('sends one application while one is on its way', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    h.http.withhold('/order/updateOrderGoods');
    await h.flush();
    c.toggle(0);
    h.prompts.script(true, true);
    // Not awaited, because the reply is withheld and this promise would stay pending. The flush
    // lets it pass the modal and reach the request before the second call.
    void c.submit();
    await h.flush();
    await c.submit();
    expect(h.http.calls('/order/updateOrderGoods')).toHaveLength(1);
  });

  it('asks and files once for two quick taps on "确定", also when the first reply is back before the second modal', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    await h.flush();
    c.toggle(0);
    c.minus(0);
    // No answer is scripted, so the dialog stays open while both taps happen. The second `confirm`
    // would accept a queued second dialog, and the counts below show that there was none.
    void c.submit();
    void c.submit();
    await h.flush();
    h.prompts.confirm();
    await h.flush();
    h.prompts.confirm();
    await h.flush();
    expect(h.prompts.modals).toHaveLength(1);
    expect(h.http.calls('/order/updateOrderGoods')).toHaveLength(1);
    expect(h.prompts.toastTitles()).toEqual(['申请成功']);
  });

  it('asks again after "取消"', async () => {
    const { h, c } = returns(theOrder([line(1, 3)]));
    await h.flush();
    c.toggle(0);
    h.prompts.script(false, true);
    await c.submit();
    // The second call gets its own question, as cancelling ends the exclusive section just as a
    // reply does.
    await c.submit();
    expect(h.prompts.modals).toHaveLength(2);
    expect(h.http.calls('/order/updateOrderGoods')).toHaveLength(1);
  });

  it('shows the lines of the first order of the reply, with their own open counts', async () => {
    // The second order brings two lines with 1 open each; had they been mixed in, both the ids and
    // the counts would show it.
    const { h, c } = returns([...theOrder([line(1, 3)]), { orderNo: 'QV5', orderGoods: [line(8, 1), line(9, 1)] }]);
    await h.flush();
    expect(c.state.list.map((l) => l.id)).toEqual([1]);
    expect(c.state.num).toEqual([3]);
  });

  it.each([
    ['a guest', null, { id: 'QV4' }],
    ['no order number', 7, {}],
  ])('makes no request for %s', (_, user, query) => {
    const h = new Harness();
    if (user) h.signIn({ id: user });
    const c = h.mount(ReturnGoodsScreen, query, ROUTE);
    // No flush is needed: `load` returns before any request when the user id or the order number
    // is empty.
    expect(h.http.requests).toEqual([]);
    expect(c.state.list).toEqual([]);
  });

  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['an empty list', []],
    ['an order without lines', [{ orderNo: 'QV4' }]],
  ])('stays without lines for %s', async (_, reply) => {
    const { h, c } = returns(reply);
    await h.flush();
    expect(c.state.list).toEqual([]);
    // With no lines there is nothing to tick, so submitting must also stay silent rather than ask
    // about an empty application.
    await c.submit();
    expect(h.prompts.log).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});
