/*
 * Checks the favourites screen: loading and refreshing the list, ticking goods in edit mode, and
 * removing them after a question. `screen` signs a user in and mounts with replies for the list
 * and the removal, but does not flush, so the list is still empty until the test lets the reply
 * through. Answers to the question are either queued ahead with `script` or given later with
 * `confirm`, which allows taps in between. A removal that succeeds loads the list again, so its
 * tests also depend on what the list request answers by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { CollectionScreen } from './CollectionScreen';

/**
 * The ids are not in rising order, so screen order can be told from id order. The member prices
 * cover a number, null and an empty text.
 */
const FAVOURITES = [
  { id: 24, goodsName: '乳清蛋白粉', listImg: '/g/24.png', memberPrice: 138, normalPrice: 168 },
  { id: 1, goodsName: '维生素C咀嚼片', listImg: '/g/1.png', memberPrice: null, normalPrice: 59 },
  { id: 38, goodsName: '烟酰胺焕亮精华液', listImg: '/g/38.png', memberPrice: '', normalPrice: 239 },
];

function screen(reply: unknown = FAVOURITES) {
  const h = new Harness();
  h.signIn(userRecord({ id: 7 }));
  h.http.on('/goods/getCollectionList', reply).on('/goods/removes', 1);
  const c = h.mount(CollectionScreen, {}, 'pages/collection/collection');
  return { h, c };
}

// Some tests switch to fake timers; without this, the flushes of later tests would run on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('favourites', () => {
  it('loads the user\'s favourites with the picture base, on load only', async () => {
    const { h, c } = screen();
    await h.flush();
    // The user id goes out as text, while the state keeps the number from the session.
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([['/goods/getCollectionList', { userId: '7' }]]);
    expect(c.state.uid).toBe(7);
    expect(c.state.goodsList.map((g) => g.listImg)).toEqual(['http://shop.test/g/24.png', 'http://shop.test/g/1.png', 'http://shop.test/g/38.png']);
    // Showing the screen again must not reload, so the count stays at one.
    h.fire('onShow');
    await h.flush();
    expect(h.http.calls('/goods/getCollectionList')).toHaveLength(1);
  });

  it('shows "￥" and the member price, else the normal price', async () => {
    const { h, c } = screen();
    await h.flush();
    // Both null and the empty text fall back to the normal price, giving 59 and 239.
    expect(c.state.goodsList.map((g) => c.price(g))).toEqual(['￥138', '￥59', '￥239']);
  });

  it('reloads on pull-down and stops the refresh 200 ms after the reply', async () => {
    vi.useFakeTimers();
    const { h, c } = screen();
    // The load on mount also ends with a refresh stop after 200 ms, so the count is already 1
    // before the pull-down.
    await vi.advanceTimersByTimeAsync(200);
    h.fire('onPullDownRefresh');
    expect(c.state.goodsList).toEqual([]);
    // At 199 ms the count is still 1; one more millisecond brings the stop that belongs to the
    // pull-down.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.refreshStops).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshStops).toBe(2);
    expect(c.state.goodsList).toHaveLength(3);
  });

  it('lists the goods once when two refreshes cross', async () => {
    const { h, c } = screen();
    await h.flush();
    h.http.withhold('/goods/getCollectionList');
    h.fire('onPullDownRefresh');
    h.fire('onPullDownRefresh');
    h.http.respond('/goods/getCollectionList', FAVOURITES);
    h.http.respond('/goods/getCollectionList', FAVOURITES);
    await h.flush();
    // Both replies arrive, but the older load no longer counts; if it did, six rows would be
    // listed.
    expect(c.state.goodsList).toHaveLength(3);
  });

  it.each([
    ['no reply', undefined],
    ['an error page', '<html>500</html>'],
    ['a record', { code: 500 }],
  ])('stands empty ("空空如也...") after %s and stops the refresh', async (_, reply) => {
    const h = new Harness();
    h.signIn(userRecord());
    // `undefined` marks the case in which the request itself fails; the other cases do get a
    // reply, but not a list.
    if (reply === undefined) h.http.fail('/goods/getCollectionList');
    else h.http.on('/goods/getCollectionList', reply);
    // Fake timers must be in place before mounting, because the load started there sets the
    // delayed refresh stop.
    vi.useFakeTimers();
    const c = h.mount(CollectionScreen);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.isEmpty).toBe(true);
    expect(h.refreshStops).toBe(1);
    expect(h.errors).toEqual([]);
  });

  it('asks for nothing for a guest', () => {
    const h = new Harness();
    const c = h.mount(CollectionScreen);
    h.fire('onPullDownRefresh');
    expect(h.http.requests).toEqual([]);
    expect(c.isEmpty).toBe(true);
    // One stop comes from the load on mount and one from the pull-down. Both happen at once, as
    // there is no reply to wait for.
    expect(h.refreshStops).toBe(2);
  });

  it('toggles edit mode and keeps the ticks when leaving it', async () => {
    const { h, c } = screen();
    await h.flush();
    expect(c.editText).toBe('编辑');
    c.toggleEdit();
    expect([c.state.editFlag, c.editText]).toEqual([true, '取消']);
    c.tick(c.state.goodsList[1], true);
    c.toggleEdit();
    expect(c.state.selectedList.map((g) => g.id)).toEqual([1]);
  });

  it('keeps the ticked goods in screen order and counts them on the delete button', async () => {
    const { h, c } = screen();
    await h.flush();
    const [a, b, d] = c.state.goodsList;
    // Ticked in the order 38, 24, 1, then 1 is unticked: what remains is listed as 24, 38, in the
    // order of the screen and not of the taps.
    c.tick(d, true);
    c.tick(a, true);
    c.tick(b, true);
    c.tick(b, false);
    expect(c.state.selectedList.map((g) => g.id)).toEqual([24, 38]);
    expect(c.isTicked(a)).toBe(true);
    expect(c.isTicked({ id: '1' })).toBe(false);
    expect(c.deleteText).toBe('删除(2)');
  });

  it('says "至少选择一条数据" with nothing ticked and sends nothing', async () => {
    const { h, c } = screen();
    await h.flush();
    await c.remove();
    expect(h.prompts.lastToast).toEqual({ title: '至少选择一条数据', icon: 'success', duration: 1200, mask: true, centered: true });
    // The check for an empty selection comes before the question, so no dialog opens.
    expect(h.prompts.modals).toEqual([]);
    expect(h.http.calls('/goods/removes')).toHaveLength(0);
  });

  it('asks first; "取消" removes nothing', async () => {
    const { h, c } = screen();
    await h.flush();
    c.tick(c.state.goodsList[0], true);
    // Queues the answer to the next question; the ticks have to survive a "取消".
    h.prompts.script(false);
    await c.remove();
    expect(h.prompts.lastModal).toEqual({ title: '提示', content: '是否删除？', confirmText: '确认', cancelText: '取消', showCancel: true });
    expect(h.http.calls('/goods/removes')).toHaveLength(0);
    expect(c.state.selectedList).toHaveLength(1);
  });

  it('removes two ticked goods with one comma between their ids, then reloads with nothing ticked', async () => {
    const { h, c } = screen();
    await h.flush();
    c.tick(c.state.goodsList[2], true);
    c.tick(c.state.goodsList[0], true);
    // Set before the removal, because the reload follows directly after it and should find just
    // goods 1 left.
    h.http.on('/goods/getCollectionList', FAVOURITES.slice(1, 2));
    h.prompts.script(true);
    await c.remove();
    // The ids follow the screen order although 38 was ticked first, and the user id is sent under
    // `name`.
    expect(h.http.last('/goods/removes')!.params).toEqual({ id: '24,38', name: '7' });
    // `remove` does not wait for the reload it starts, so the new list needs a flush of its own.
    await h.flush();
    expect(h.prompts.lastToast).toMatchObject({ title: '删除成功', duration: 1200 });
    expect(c.state.selectedList).toEqual([]);
    expect(c.state.goodsList.map((g) => g.id)).toEqual([1]);
  });

  it('counts any reply of the removal as success, but nothing without a reply', async () => {
    const { h, c } = screen();
    await h.flush();
    c.tick(c.state.goodsList[0], true);
    h.http.on('/goods/removes', '<html>500</html>');
    // Two answers, one for each of the two removals in this test.
    h.prompts.script(true, true);
    await c.remove();
    expect(h.prompts.lastToast!.title).toBe('删除成功');
    await h.flush();
    c.tick(c.state.goodsList[0], true);
    h.http.fail('/goods/removes');
    // Counted beforehand, since the toast of the first removal is already in the list.
    const toasts = h.prompts.toasts.length;
    await c.remove();
    expect(h.prompts.toasts).toHaveLength(toasts);
    // Without a reply the tick stays, so the removal can be tried again.
    expect(c.state.selectedList).toHaveLength(1);
  });

  it('asks once and removes once for taps that come while a removal is under way', async () => {
    const { h, c } = screen();
    await h.flush();
    c.tick(c.state.goodsList[0], true);
    h.http.withhold('/goods/removes');
    void c.remove();
    // This second tap comes while the question is open, and the one after `confirm` while the
    // removal request is open; neither may ask or send again.
    void c.remove();
    await h.flush();
    expect(h.prompts.modals).toHaveLength(1);
    h.prompts.confirm();
    await h.flush();
    void c.remove();
    await h.flush();
    expect(h.prompts.modals).toHaveLength(1);
    expect(h.http.calls('/goods/removes')).toHaveLength(1);
    h.http.respond('/goods/removes', 1);
    await h.flush();
    expect(h.prompts.toastTitles()).toEqual(['删除成功']);
    // a cancelled question or a removal without reply lets the next tap ask again
    c.tick(c.state.goodsList[0], true);
    h.prompts.script(false);
    await c.remove();
    h.http.fail('/goods/removes');
    h.prompts.script(true);
    await c.remove();
    h.prompts.script(false);
    await c.remove();
    // One question from the first removal plus three from the taps after it: cancelled, confirmed
    // but failed, and cancelled again.
    expect(h.prompts.modals).toHaveLength(4);
  });

  it('opens the details of a goods', async () => {
    const { h, c } = screen();
    await h.flush();
    c.open(c.state.goodsList[1]);
    expect(h.nav.urls('open')).toEqual(['pages/product/product?id=1']);
  });
});

describe('an empty list of favourites', () => {
  it('leads on to the home tab', async () => {
    // A true empty list as the reply, unlike the failed loads above.
    const { h, c } = screen([]);
    await h.flush();
    expect(c.isEmpty).toBe(true);
    c.goShopping();
    // The home page is a tab, so it is reached by switching tabs and not by opening a page on top.
    expect(h.nav.log).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });
});
