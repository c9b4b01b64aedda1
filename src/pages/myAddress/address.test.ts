/*
 * Drives the address book screen through loading, choosing, making default and removing, against a
 * fake backend, session, navigation and prompts. `book` mounts it with working replies; a test
 * then overrides single paths to hold back or fail a reply. The removal tests matter most: the
 * screen remembers which addresses are on their way out, and these tests fix when such an entry
 * starts, blocks a tap and ends. Modal answers have to be scripted before `remove` is awaited,
 * unless the test confirms the open modal itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../../test/harness';
import { MyAddressScreen } from './MyAddressScreen';

/**
 * Address 11 is the default and 12 is not; several tests rely on that order and on the ids being
 * numbers.
 */
const LIST = [
  { id: 11, userId: 7, name: '张三', tel: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', code: '330106', address: '文三路90号', defaultFlag: 1 },
  { id: 12, userId: 7, name: '李四', tel: '13911112222', province: '上海市', city: '上海市', area: '浦东新区', code: '310115', address: '世纪大道1号', defaultFlag: 0 },
];

/**
 * `query` stands for the page's opening parameters, and `session` adds to user 7, for instance an
 * address already stored for the checkout.
 */
function book(query: Record<string, string> = {}, session: Record<string, string | number> = {}) {
  const h = new Harness({ session: { userId: 7, ...session } });
  h.http.on('/address/getList', LIST).on('/address/setDefault', 1).on('/address/remove', 1);
  const c = h.mount(MyAddressScreen, query, 'pages/myAddress/myAddress');
  return { h, c };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the address list', () => {
  it('loads the user\'s addresses once on opening and again on every later show', async () => {
    const { h, c } = book();
    await h.flush();
    expect(h.http.calls('/address/getList').map((r) => r.params)).toEqual([{ userId: '7' }]);
    expect(c.state.list).toEqual(LIST);
    expect(c.line(c.state.list[0])).toBe('浙江省杭州市西湖区文三路90号');
    expect(c.state.list.map((a) => c.isDefault(a))).toEqual([true, false]);
    // The load on opening has made the first call; showing the screen again goes through onReshow
    // and makes the second.
    h.fire('onShow');
    await h.flush();
    expect(h.http.calls('/address/getList')).toHaveLength(2);
  });

  it('chooses an address for an order: stores it as received and goes back', async () => {
    const { h, c } = book({ type: 'order' });
    await h.flush();
    c.choose(c.state.list[1]);
    // The whole record is stored, not just its id, so the checkout can read the address from the
    // session.
    expect(h.session.getRecord('address')).toEqual(LIST[1]);
    expect(h.nav.last).toMatchObject({ op: 'back', count: 1 });
  });

  it('does nothing on a tap when not opened for an order', async () => {
    const { h, c } = book();
    await h.flush();
    c.choose(c.state.list[0]);
    expect(h.session.get('address')).toBe('');
    expect(h.nav.log).toEqual([]);
  });

  it('makes an address the default, also the one that already is, then reloads', async () => {
    const { h, c } = book();
    await h.flush();
    // Address 11 already carries defaultFlag 1. The screen does not compare first, so the request
    // and the reload happen all the same.
    await c.setDefault(c.state.list[0]);
    await h.flush();
    expect(h.http.last('/address/setDefault')?.params).toEqual({ userId: '7', id: '11', defaultFlag: '1' });
    expect(h.http.calls('/address/getList')).toHaveLength(2);
  });

  it('removes after 确定删除吗？ and clears the stored copy when it is that address', async () => {
    // The stored id is the text '11' while the list holds the number 11; the comparison must treat
    // them as equal or the removed address would stay chosen.
    const { h, c } = book({}, { address: JSON.stringify({ ...LIST[0], id: '11' }) });
    await h.flush();
    h.prompts.script(true);
    await c.remove(c.state.list[0]);
    await h.flush();
    expect(h.prompts.lastModal).toMatchObject({ title: '提示', content: '确定删除吗？', confirmText: '确定', cancelText: '取消' });
    expect(h.http.last('/address/remove')?.params).toEqual({ defaultFlag: '1', ids: '11', userId: '7' });
    expect(h.session.get('address')).toBe('');
    expect(h.http.calls('/address/getList')).toHaveLength(2);
  });

  it('keeps the stored copy of another address, and removes nothing on 取消', async () => {
    const { h, c } = book({}, { address: JSON.stringify(LIST[0]) });
    await h.flush();
    // The answers are used up in order: the first removal is declined, the second confirmed. The
    // second concerns address 12, so the stored address 11 has to survive.
    h.prompts.script(false, true);
    await c.remove(c.state.list[0]);
    expect(h.http.calls('/address/remove')).toEqual([]);
    await c.remove(c.state.list[1]);
    expect(h.session.getRecord('address')).toEqual(LIST[0]);
  });

  it('lets no address on its way out become the order\'s address, until a list loaded after its removal', async () => {
    const { h, c } = book({ type: 'order' });
    await h.flush();
    // Held back only after the first list has arrived, so the screen has rows to tap while the
    // removal and the reload are both open.
    h.http.withhold('/address/remove').withhold('/address/getList');
    h.prompts.script(true);
    void c.remove(c.state.list[1]);
    await h.flush();
    // The removal has no reply yet; its entry is Infinity, which no list load can reach, so the
    // tap is ignored.
    c.choose(c.state.list[1]);
    h.http.respond('/address/remove', 1);
    await h.flush();
    // The removal succeeded and started load 2, and the entry now says 2. Until that list arrives
    // the old row is still visible but must not be chosen.
    c.choose(c.state.list[1]);
    expect(h.session.get('address')).toBe('');
    expect(h.nav.log).toEqual([]);
    // the backend kept it after all: the fresh list offers it again
    h.http.respond('/address/getList', LIST);
    await h.flush();
    // Load 2 satisfies 2 >= 2, so its arrival cleared the entry and the address can be chosen
    // again.
    c.choose(c.state.list[1]);
    expect(h.session.getRecord('address')).toEqual(LIST[1]);
  });

  it('frees an address whose removal got no reply, so it can be removed again', async () => {
    const { h, c } = book({ type: 'order' });
    await h.flush();
    h.http.fail('/address/remove');
    h.prompts.script(true, true);
    // Without a reply the entry is deleted and no reload is started. If it stayed at Infinity, the
    // second call would return before asking and the address could no longer be chosen.
    await c.remove(c.state.list[1]);
    await c.remove(c.state.list[1]);
    expect(h.http.calls('/address/remove')).toHaveLength(2);
    c.choose(c.state.list[1]);
    expect(h.nav.last).toMatchObject({ op: 'back', count: 1 });
  });

  it('asks and removes once for quick double taps on 删除', async () => {
    const { h, c } = book();
    await h.flush();
    h.http.withhold('/address/remove');
    void c.remove(c.state.list[0]);
    // Called while the first modal is open: the address is not yet marked as on its way out, so it
    // is the exclusive key for this id that prevents a second question.
    void c.remove(c.state.list[0]);
    expect(h.prompts.modals).toHaveLength(1);
    h.prompts.confirm();
    await h.flush();
    // The modal is closed by now and the exclusive key is free again; this tap is stopped by the
    // removal entry instead.
    void c.remove(c.state.list[0]);
    expect(h.prompts.modals).toHaveLength(1);
    expect(h.http.calls('/address/remove')).toHaveLength(1);
    h.http.respond('/address/remove', 1);
    await h.flush();
    expect(h.http.calls('/address/getList')).toHaveLength(2);
  });

  it('opens the edit and add forms', async () => {
    const { h, c } = book();
    await h.flush();
    c.edit(c.state.list[1]);
    c.add();
    // Editing passes the address id in the URL; adding passes nothing.
    expect(h.nav.urls('open')).toEqual(['pages/editAddress/editAddress?id=12', 'pages/addAddress/addAddress']);
  });

  it('lets no slower reply of an earlier load replace a newer list', async () => {
    const h = new Harness({ session: { userId: 7 } });
    // Held back before mounting, so the load on opening and the one on the later show are
    // unanswered at the same time.
    h.http.withhold('/address/getList');
    const c = h.mount(MyAddressScreen, {}, 'pages/myAddress/myAddress');
    h.fire('onShow');
    h.http.respond('/address/getList', LIST);
    h.http.respond('/address/getList', [LIST[1]]);
    await h.flush();
    expect(c.state.list).toEqual([LIST[1]]);
  });
});
