/*
 * Drives the add and edit address screens through a harness that stands in for the backend, the
 * region picker, toasts, navigation and session. A test queues its replies and regions first, then
 * fills the fields, picks a region and saves, and judges the outcome by the request sent, the
 * toast shown and the navigation log. Both forms share the field checks but differ in what they
 * send and in how long they wait before going back. Tests of that wait use fake timers, so the
 * delay is stepped through exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddAddressScreen } from '../pages/addAddress/AddAddressScreen';
import { EditAddressScreen } from '../pages/editAddress/EditAddressScreen';
import { Harness } from '../test/harness';

/**
 * Backend field names differ from the form's: `tel` fills `phone`, `address` fills
 * `addressDetail`, and `code` fills `regionCode`.
 */
const LIST = [
  { id: 11, userId: 7, name: '张三', tel: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', code: '330106', address: '文三路90号', defaultFlag: 1 },
  { id: 12, userId: 7, name: '李四', tel: '13911112222', province: '上海市', city: '上海市', area: '浦东新区', code: '310115', address: '世纪大道1号', defaultFlag: 0 },
];

/**
 * Codes and names run in parallel from province to district; the last code, 330106, becomes
 * `regionCode`. The casts keep the arrays as three-element tuples, since plain literals would
 * widen to `string[]`.
 */
const REGION = { codes: ['330000', '330100', '330106'] as [string, string, string], names: ['浙江省', '杭州市', '西湖区'] as [string, string, string] };

function addForm() {
  const h = new Harness({ session: { userId: 7 } });
  const c = h.mount(AddAddressScreen, {}, 'pages/addAddress/addAddress');
  return { h, c };
}

/**
 * Leaves the region unset: it comes only from `pickRegion`, so a test that expects a successful
 * save must pick one as well.
 */
function fill(c: AddAddressScreen | EditAddressScreen, name: string, phone: string, detail: string) {
  c.setField('name', name);
  c.setField('phone', phone);
  c.setField('addressDetail', detail);
}

describe('the address forms', () => {
  it('fills the region from the picker, started from the current district', async () => {
    const { h, c } = addForm();
    c.state.regionCode = '110105';
    const picks: unknown[] = [];
    // The wrapper notes the code the form passes in, then returns the original picker's result
    // through the comma expression, so the pick itself still works.
    const pick = h.platform.regionPicker.pick;
    h.platform.regionPicker.pick = (code) => (picks.push(code), pick(code));
    h.regions.push(REGION);
    await c.pickRegion();
    expect(picks).toEqual(['110105']);
    expect(c.state).toMatchObject({ regionName: '浙江省 杭州市 西湖区', regionCode: '330106' });
    expect(c.state.region).toEqual([
      { name: '浙江省', code: '330000' },
      { name: '杭州市', code: '330100' },
      { name: '西湖区', code: '330106' },
    ]);
    // Only one region was queued, and the first pick used it; the earlier choice must survive this
    // second pick.
    await c.pickRegion();
    expect(c.state.regionCode).toBe('330106');
  });

  // The first four rows each break one check. The last breaks them all and expects the name
  // message, so the name is checked first and a single toast appears.
  it.each([
    ['', '13800000001', true, '文三路', '请输入您的姓名'],
    ['张三', '', true, '文三路', '请输入联系手机'],
    ['张三', '13800000001', false, '文三路', '请选择省市区'],
    ['张三', '13800000001', true, '', '请输入详细地址'],
    ['', '', false, '', '请输入您的姓名'],
  ])('checks name %j, phone %j, region %s, detail %j: %s', async (name, phone, region, detail, message) => {
    const { h, c } = addForm();
    fill(c, name, phone, detail);
    if (region) {
      h.regions.push(REGION);
      await c.pickRegion();
    }
    await c.save();
    expect(h.prompts.toasts).toEqual([expect.objectContaining({ title: message, icon: 'none' })]);
    expect(h.http.requests).toEqual([]);
  });

  it.each(['12012345678', '1380000'])('sends the number %s as typed: the form refuses only an empty one', async (phone) => {
    const { h, c } = addForm();
    h.http.on('/address/add', { code: 0, msg: '操作成功' });
    fill(c, '张三', phone, '文三路90号');
    h.regions.push(REGION);
    await c.pickRegion();
    await c.save();
    expect(h.http.last('/address/add')?.params).toMatchObject({ tel: phone });
    expect(h.prompts.lastToast).toMatchObject({ title: '添加成功' });
  });

  it('adds an address of a spaced name with the three region words and goes back 1500 ms later', async () => {
    vi.useFakeTimers();
    const { h, c } = addForm();
    h.http.on('/address/add', { code: 0, msg: '操作成功' });
    // A name of blanks passes the name check and is sent untrimmed.
    fill(c, '  ', '13800000001', '文三路90号');
    h.regions.push(REGION);
    await c.pickRegion();
    await c.save();
    // An exact match, so an extra parameter would fail it. The session's number 7 arrives as the
    // text '7'.
    expect(h.http.last('/address/add')?.params).toEqual({
      name: '  ', tel: '13800000001', code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', userId: '7', defaultFlag: '0',
    });
    expect(h.prompts.lastToast).toMatchObject({ title: '添加成功', icon: 'none' });
    // A second save while the form waits to go back must send nothing, or the address would be
    // added twice.
    await c.save();
    expect(h.http.calls('/address/add')).toHaveLength(1);
    // At 1499 ms nothing has happened yet; one more millisecond reaches 1500 and goes back once.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.last).toMatchObject({ op: 'back', count: 1 });
  });

  // A refusal's own message is shown even on HTTP 500. The last row carries a success code on a
  // 502: the status makes it a failure, and its misleading success text gives way to the form's
  // own message.
  it.each([
    [{ code: 500, msg: '地址数量已达上限' }, 200, '地址数量已达上限'],
    ['<html>', 200, '添加失败'],
    [{ code: 500, msg: '系统繁忙' }, 500, '系统繁忙'],
    [{ code: 0, msg: '添加成功' }, 502, '添加失败'],
  ])('shows the refusal of %j (HTTP %s) and keeps the input', async (reply, status, message) => {
    const { h, c } = addForm();
    h.http.on('/address/add', reply, status);
    fill(c, '张三', '13800000001', '文三路');
    h.regions.push(REGION);
    await c.pickRegion();
    await c.save();
    expect(h.prompts.lastToast).toMatchObject({ title: message, icon: 'none' });
    expect(c.state.name).toBe('张三');
    // After a failure the form must accept another save, hence two calls.
    await c.save();
    expect(h.http.calls('/address/add')).toHaveLength(2);
  });

  it('cancels the delayed go-back when the form closes first', async () => {
    vi.useFakeTimers();
    const { h, c } = addForm();
    h.http.on('/address/add', { code: 0 });
    fill(c, '张三', '13800000001', '文三路');
    h.regions.push(REGION);
    await c.pickRegion();
    await c.save();
    h.unload();
    // 2000 ms is past the 1500 ms delay, so a timer still alive would have navigated by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.nav.log).toEqual([]);
  });

  it('edits: fills from the address, checks the same way, sends no default flag and goes back 500 ms later', async () => {
    vi.useFakeTimers();
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/address/getList', [LIST[0]]).on('/address/edit', '');
    const c = h.mount(EditAddressScreen, { id: '11' }, 'pages/editAddress/editAddress');
    // Lets the address reply arrive before the filled fields are checked.
    await h.flush();
    expect(h.http.last('/address/getList')?.params).toEqual({ id: '11' });
    expect(c.state).toMatchObject({ name: '张三', phone: '13800000001', regionName: '浙江省 杭州市 西湖区', regionCode: '330106', addressDetail: '文三路90号', id: '11' });
    c.setField('addressDetail', '');
    await c.save();
    expect(h.prompts.lastToast?.title).toBe('请输入详细地址');
    c.setField('addressDetail', '文三路100号');
    await c.save();
    // Exact again: `id` is included, and a `defaultFlag` would make the match fail.
    expect(h.http.last('/address/edit')?.params).toEqual({
      name: '张三', tel: '13800000001', code: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路100号', userId: '7', id: '11',
    });
    expect(h.prompts.lastToast).toMatchObject({ title: '修改成功', icon: 'none' });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.nav.last).toMatchObject({ op: 'back', count: 1 });
  });

  it.each([
    [{ code: 500, msg: '地址不存在' }, 200, '地址不存在'],
    ['<html><body>Internal Server Error</body></html>', 500, '修改失败'],
    ['error', 200, '修改失败'],
  ])('says an edit answered %j (HTTP %s) failed, stays and keeps the input, and may save again', async (reply, status, message) => {
    vi.useFakeTimers();
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/address/getList', [LIST[0]]).on('/address/edit', reply, status);
    const c = h.mount(EditAddressScreen, { id: '11' }, 'pages/editAddress/editAddress');
    await h.flush();
    c.setField('name', '李四');
    await c.save();
    expect(h.prompts.toasts.map((t) => [t.title, t.icon])).toEqual([[message, 'none']]);
    // Twice the 500 ms wait of a successful edit, so a go-back wrongly scheduled would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.nav.log).toEqual([]);
    expect(c.state.name).toBe('李四');
    await c.save();
    expect(h.http.calls('/address/edit')).toHaveLength(2);
  });

  it('keeps what the user entered before a slow address reply, and fills the rest from it', async () => {
    const h = new Harness({ session: { userId: 7 } });
    // Holds the reply back so that the name and region are entered before it arrives.
    h.http.withhold('/address/getList');
    const c = h.mount(EditAddressScreen, { id: '11' }, 'pages/editAddress/editAddress');
    c.setField('name', '王五');
    h.regions.push(REGION);
    await c.pickRegion();
    // The reply names another region, 310115, so the kept 330106 can only be the user's pick; the
    // untouched phone and detail still come from the reply.
    h.http.respond('/address/getList', [{ ...LIST[0], province: '上海市', city: '上海市', area: '浦东新区', code: '310115' }]);
    await h.flush();
    expect(c.state).toMatchObject({ name: '王五', phone: '13800000001', regionName: '浙江省 杭州市 西湖区', regionCode: '330106', addressDetail: '文三路90号' });
  });

  it('keeps an empty edit form for a reply without the address', async () => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/address/getList', []);
    const c = h.mount(EditAddressScreen, { id: '99' }, 'pages/editAddress/editAddress');
    await h.flush();
    // The region name keeps its prompt text, and the missing address raises no error.
    expect(c.state).toMatchObject({ name: '', regionName: '请选择省市区', regionCode: '' });
    expect(h.errors).toEqual([]);
  });
});
