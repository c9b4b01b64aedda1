/*
 * Drives the profile screen through a fake backend, picker and prompts, and checks what is sent,
 * what is said and what stays in the form. Most tests start from `profile`, which signs in, serves
 * a user record and waits for it to load; they then edit c.state.user as the inputs would and call
 * submit. A save either goes straight out or, when a guarded field differs from the loaded record,
 * waits for confirmPassword. Tests that depend on the 1500 ms delay before going back switch to
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFile, Harness, userRecord } from '../../test/harness';
import { NO_REPLY_TEXT, SAVE_FAILED_TEXT, UPLOAD_FAILED_TEXT, UserInfoScreen } from './UserInfoScreen';

/**
 * A full address, unlike the other endpoints here, because the upload goes below the picture base
 * and is recorded under its whole URL.
 */
const UPLOAD = 'http://shop.test/common/upload';

/**
 * The flush matters: the screen copies the loaded record as its baseline when the reply arrives.
 * Edits made before that would be overwritten by the reply, and there would be nothing to measure
 * a change against.
 */
async function profile(user: Record<string, unknown> = userRecord()) {
  const h = new Harness();
  h.signIn({ id: user.id ?? 7 });
  h.http.on('/login/getUser', user);
  const c = h.mount(UserInfoScreen, {}, 'pages/userInfo/userInfo');
  await h.flush();
  return { h, c };
}

// Runs even when a test fails halfway, so a fake clock never leaks into the next test and stalls
// its timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Rows of the table below override single fields of this record. The result is loaded, not typed,
 * so it equals the baseline and the pay password never comes into play.
 */
const blankUser = {
  id: 7, name: '', tel: '', login: '', idCard: '', bankCard: '', bankAddress: '', bankName: '', head: '',
};

describe('the user profile', () => {
  it('loads the user with the stored id and edits that record', async () => {
    const user = userRecord({ id: 9 });
    const { h, c } = await profile(user);
    // The id is sent as the string '9', while the state below keeps the number 9 from the session.
    expect(h.http.calls('/login/getUser').map((r) => r.params)).toEqual([{ id: '9' }]);
    expect(c.state.userId).toBe(9);
    expect(c.state.user).toEqual(user);
  });

  it('shows the avatar below the picture base, or the default one without a path', async () => {
    expect((await profile(userRecord({ head: '/profile/h.png' }))).c.avatar).toBe('http://shop.test/profile/h.png');
    expect((await profile(userRecord({ head: null }))).c.avatar).toBe('');
    expect((await profile(userRecord({ head: '' }))).c.avatar).toBe('');
  });

  describe('"提交" checks in order and reports only the first problem', () => {
    // Each row fills the fields before the one it reports, which pins the order of the checks. The
    // phone rows show the rule at work: 14212345678 is refused, while 14512345678 passes and the
    // next complaint is about the login.
    it.each([
      ['everything empty', {}, '请填写姓名!'],
      ['a name of spaces', { name: '  ' }, '请填写姓名!'],
      ['no tel', { name: '张三' }, '请填写手机号!'],
      ['a tel with second digit 2', { name: '张三', tel: '12012345678' }, '请输入正确的手机号'],
      ['a tel of 10 digits', { name: '张三', tel: '1391234567' }, '请输入正确的手机号'],
      ['a tel starting 142', { name: '张三', tel: '14212345678' }, '请输入正确的手机号'],
      ['no login', { name: '张三', tel: '14512345678' }, '请填写登录账号!'],
      ['no identity card', { name: '张三', tel: '13912345678', login: '13912345678' }, '请填写身份证号!'],
      ['no bank card', { name: '张三', tel: '13912345678', login: '13912345678', idCard: '1101' }, '请填写银行号!'],
      ['no bank branch', { name: '张三', tel: '13912345678', login: '13912345678', idCard: '1101', bankCard: '6222' }, '请填写开户行地址!'],
    ])('%s: %s', async (_, fields, message) => {
      const { h, c } = await profile({ ...blankUser, ...fields });
      await c.submit();
      // Comparing the whole toast list proves that exactly one message appears, though several
      // fields may be missing.
      expect(h.prompts.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: false, centered: false }]);
      expect(h.http.calls('/login/updateUser')).toEqual([]);
    });
  });

  it('sends the user\'s fields with head as a path, and an empty bankName is fine', async () => {
    const { h, c } = await profile(userRecord({ bankName: '', head: '/profile/upload/a.png' }));
    h.http.withhold('/login/updateUser');
    // Not awaited: with the reply withheld the call cannot finish, and the loading indicator has
    // to be read while the save is still open.
    void c.submit();
    expect(h.prompts.loadingShown).toBe('加载中...');
    expect(h.http.last('/login/updateUser')).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      params: {
        id: '7', name: '张三', bankCard: '6222020000000000001', idCard: '110101199001011234', bankAddress: '工商银行北京分行',
        login: '13800000001', tel: '13800000001', bankName: '', head: '/profile/upload/a.png',
      },
    });
  });

  it('a null head and a missing bankName are sent empty', async () => {
    const user = userRecord({ head: null });
    // Removes the key altogether, so the screen meets undefined here and null in head; both must
    // be sent as an empty string.
    delete user.bankName;
    const { h, c } = await profile(user);
    h.http.on('/login/updateUser', '修改成功');
    await c.submit();
    expect(h.http.last('/login/updateUser')!.params).toMatchObject({ head: '', bankName: '' });
  });

  it('a reply containing "成功" shows "修改成功！" and goes back after 1500 ms', async () => {
    // Switched on before the screen sets its timer, so that the delay runs on the fake clock.
    vi.useFakeTimers();
    const { h, c } = await profile();
    h.http.on('/login/updateUser', '用户信息修改成功');
    await c.submit();
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', 'toast:修改成功！']);
    expect(h.prompts.lastToast?.icon).toBe('none');
    // One millisecond short of the delay nothing has happened yet; the next one triggers the
    // single step back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  it('saves once however often "提交" is tapped while waiting or before the screen closes', async () => {
    vi.useFakeTimers();
    const { h, c } = await profile();
    h.http.withhold('/login/updateUser');
    void c.submit();
    // The first submit still holds the 'save' slot, so this one is dropped instead of queued.
    void c.submit();
    expect(h.http.calls('/login/updateUser')).toHaveLength(1);
    h.http.respond('/login/updateUser', '修改成功');
    await h.flush();
    // The first save has ended, but success retired 'save', so a tap during the 1500 ms before the
    // screen closes sends nothing.
    void c.submit();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.http.calls('/login/updateUser')).toHaveLength(1);
    expect(h.prompts.toastTitles()).toEqual(['修改成功！']);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  // A failed save frees the slot without retiring it, which is what allows the second request.
  it('may save again after no reply', async () => {
    const { h, c } = await profile();
    h.http.fail('/login/updateUser');
    await c.submit();
    h.http.on('/login/updateUser', '修改成功');
    await c.submit();
    expect(h.http.calls('/login/updateUser')).toHaveLength(2);
    expect(h.prompts.lastToast?.title).toBe('修改成功！');
  });

  // A reply without "成功" counts as a refusal. Text is shown as it came; an empty body, a record or
  // a number has no text fit to show and gets the general message.
  it.each([
    ['a refusal text', '该手机号已被其他用户使用', '该手机号已被其他用户使用'],
    ['an unexpected text', 'Internal Server Error', 'Internal Server Error'],
    ['an empty body', '', SAVE_FAILED_TEXT],
    ['a record', { code: 500 }, SAVE_FAILED_TEXT],
    ['the number 1', 1, SAVE_FAILED_TEXT],
  ])('%s is shown, the screen stays and every input keeps its value', async (_, reply, shownText) => {
    vi.useFakeTimers();
    const { h, c } = await profile();
    // Name and identity card are not guarded fields, so changing them keeps this save free of the
    // pay-password dialog.
    c.state.user.name = '李四';
    c.state.user.idCard = '110101199001019999';
    // A copy is needed because the screen edits this very object in place; a plain reference would
    // be compared with itself and always match.
    const before = structuredClone(c.state.user);
    h.http.on('/login/updateUser', reply);
    await c.submit();
    await h.flush();
    expect(h.prompts.toasts.map((t) => [t.title, t.icon])).toEqual([[shownText, 'none']]);
    expect(c.state.user).toEqual(before);
    // Twice the delay used after success, to show that no step back was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.nav.log).toEqual([]);
    // and the user may correct and submit again
    h.http.on('/login/updateUser', '修改成功');
    await c.submit();
    expect(h.http.calls('/login/updateUser')).toHaveLength(2);
  });

  it('without a reply to the save closes the indicator and keeps the inputs', async () => {
    const { h, c } = await profile();
    h.http.fail('/login/updateUser');
    await c.submit();
    await h.flush();
    // The order counts: the indicator closes before the message appears.
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading', `toast:${NO_REPLY_TEXT}`]);
    expect(c.state.user.name).toBe('张三');
    expect(h.nav.log).toEqual([]);
  });

  describe('a new phone number or bank card', () => {
    const RIGHT = { code: 200, msg: '操作成功' };
    const WRONG = { code: 500, msg: '支付密码错误' };

    // One row for each guarded field. Each new value is valid in itself, so the form checks pass
    // and the dialog is the only thing holding the save back.
    it.each([
      ['tel', '13912345678'],
      ['bankCard', '6222029999999999999'],
      ['bankName', '李四'],
      ['bankAddress', '建设银行上海分行'],
    ])('a changed %s asks for the pay password, checked for the stored user, then saves', async (field, value) => {
      const { h, c } = await profile();
      c.state.user[field] = value;
      await c.submit();
      // submit has already finished at this point: it opened the dialog and sent nothing. The save
      // starts again from confirmPassword.
      expect([c.state.isShow, h.http.calls('/login/updateUser')]).toEqual([true, []]);
      h.http.on('/login/checkPayPwd', RIGHT).on('/login/updateUser', '修改成功');
      c.setPassword('888888');
      await c.confirmPassword();
      // the check names the number on record, not the new one
      expect(h.http.last('/login/checkPayPwd')?.params).toEqual({ payPassword: '888888', tel: '13800000001', id: '7' });
      expect(h.http.last('/login/updateUser')?.params).toMatchObject({ [field]: value });
      // The typed password is cleared along with the dialog, so it does not linger in the state
      // after the save.
      expect([c.state.isShow, c.state.upwd]).toEqual([false, '']);
      expect(h.prompts.lastToast?.title).toBe('修改成功！');
    });

    it('a change of the name alone, or spaces around the same card, asks for nothing', async () => {
      const { h, c } = await profile();
      c.state.user.name = '李四';
      // Both sides are trimmed before they are compared, so the added spaces do not count as a new
      // card.
      c.state.user.bankCard = ' 6222020000000000001 ';
      h.http.on('/login/updateUser', '修改成功');
      await c.submit();
      expect(c.state.isShow).toBe(false);
      expect(h.http.calls('/login/checkPayPwd')).toEqual([]);
      expect(h.http.calls('/login/updateUser')).toHaveLength(1);
    });

    it('a wrong pay password says "密码错误", saves nothing and keeps the dialog and every input as typed', async () => {
      const { h, c } = await profile();
      c.state.user.tel = '13912345678';
      c.state.user.name = '李四';
      const typed = structuredClone(c.state.user);
      await c.submit();
      h.http.on('/login/checkPayPwd', WRONG);
      c.setPassword('111111');
      await c.confirmPassword();
      expect(h.prompts.lastToast?.title).toBe('密码错误');
      // The password stays too, so the user can correct it without opening the dialog again.
      expect([c.state.isShow, c.state.upwd]).toEqual([true, '111111']);
      expect(c.state.user).toEqual(typed);
      expect(h.http.calls('/login/updateUser')).toEqual([]);
      // the right one then saves
      h.http.on('/login/checkPayPwd', RIGHT).on('/login/updateUser', '修改成功');
      // The wrong attempt released the 'save' slot, so a second confirmation can run from the same
      // open dialog.
      c.setPassword('888888');
      await c.confirmPassword();
      expect(h.http.calls('/login/updateUser')).toHaveLength(1);
    });

    it('no reply to the check says so and keeps the dialog; cancel closes it and saves nothing', async () => {
      const { h, c } = await profile();
      c.state.user.bankCard = '6222029999999999999';
      await c.submit();
      h.http.fail('/login/checkPayPwd');
      c.setPassword('888888');
      await c.confirmPassword();
      expect(h.prompts.lastToast?.title).toBe(NO_REPLY_TEXT);
      expect(c.state.isShow).toBe(true);
      c.cancelPassword();
      // Cancelling drops the password but not the new card number, which still differs from the
      // stored one; another submit would therefore ask again.
      expect([c.state.isShow, c.state.upwd, c.state.user.bankCard]).toEqual([false, '', '6222029999999999999']);
      expect(h.http.calls('/login/updateUser')).toEqual([]);
    });
  });

  describe('the avatar', () => {
    it('a tap offers album or camera; the chosen one is asked of the picker', async () => {
      const { h, c } = await profile();
      const asked: unknown[] = [];
      const pick = h.platform.picturePicker.pick;
      // Wraps the picker to note which source was asked for, then passes the call on so the screen
      // gets its usual answer.
      h.platform.picturePicker.pick = (s) => (asked.push(s), pick(s));
      c.tapAvatar();
      expect(c.state.sourceSheet).toBe(true);
      await c.chooseSource('camera');
      expect(c.state.sourceSheet).toBe(false);
      expect(asked).toEqual(['camera']);
    });

    it('uploads the picture as the part "file" below the picture base, and shows the stored one at once', async () => {
      const { h, c } = await profile(userRecord({ head: '/profile/old.png' }));
      const file = fakeFile('me.jpg', 'image/jpeg');
      h.picked.push(file);
      // The url field is there to show that the screen takes the path from fileName alone.
      h.http.on(UPLOAD, { fileName: '/profile/upload/me.jpg', url: 'ignored' });
      await c.chooseSource('album');
      const req = h.http.last(UPLOAD)!;
      expect(req.method).toBe('UPLOAD');
      expect(req.url).toBe(UPLOAD);
      expect(req.upload).toMatchObject({ name: 'file', file });
      expect(req.upload!.formData).toBeUndefined();
      expect(c.state.user.head).toBe('/profile/upload/me.jpg');
      // The state keeps the bare path, which is also what a save sends; the base address is added
      // only for display.
      expect(c.avatar).toBe('http://shop.test/profile/upload/me.jpg');
      // saved only by "提交"
      expect(h.http.calls('/login/updateUser')).toEqual([]);
    });

    // No file was queued in h.picked, so the picker yields nothing and the screen returns before
    // it shows the upload indicator.
    it('a cancelled pick sends nothing and changes nothing', async () => {
      const { h, c } = await profile();
      await c.chooseSource('album');
      expect(h.http.calls(UPLOAD)).toEqual([]);
      expect(c.state.user.head).toBe('/profile/head.png');
      expect(h.prompts.log).toEqual([]);
    });

    // A plain refusal text is passed on to the user, whereas an HTML page or a reply without a
    // usable fileName gets the general upload message.
    it.each([
      ['a text that is not JSON', '只能上传图片文件', '只能上传图片文件'],
      ['an error page', '<html><body>502</body></html>', UPLOAD_FAILED_TEXT],
      ['a record without fileName', { msg: 'x' }, UPLOAD_FAILED_TEXT],
      ['an empty fileName', { fileName: '' }, UPLOAD_FAILED_TEXT],
      ['a number', 1, UPLOAD_FAILED_TEXT],
    ])('%s leaves the avatar unchanged', async (_, reply, said) => {
      const { h, c } = await profile();
      h.picked.push(fakeFile());
      h.http.on(UPLOAD, reply);
      await c.chooseSource('album');
      expect(c.state.user.head).toBe('/profile/head.png');
      expect(h.prompts.lastToast).toMatchObject({ title: said, icon: 'none' });
      expect(h.errors).toEqual([]);
    });

    it('an upload without reply leaves the avatar unchanged and no indicator behind', async () => {
      const { h, c } = await profile();
      h.picked.push(fakeFile());
      h.http.fail(UPLOAD);
      await c.chooseSource('album');
      expect(c.state.user.head).toBe('/profile/head.png');
      // The indicator is closed before the result is looked at, so a failed upload cannot leave it
      // covering the screen.
      expect(h.prompts.loadingShown).toBeNull();
    });

    // The avatar is not a guarded field, so this submit saves directly, without the pay password.
    it('the new avatar is what "提交" saves', async () => {
      const { h, c } = await profile();
      h.picked.push(fakeFile());
      h.http.on(UPLOAD, { fileName: '/profile/upload/new.png' });
      h.http.on('/login/updateUser', '修改成功');
      await c.chooseSource('album');
      await c.submit();
      expect(h.http.last('/login/updateUser')!.params.head).toBe('/profile/upload/new.png');
    });
  });

  // Without a sign-in the stored user id is empty and onLoad returns before it asks for the user.
  it('a guest sends nothing', async () => {
    const h = new Harness();
    h.mount(UserInfoScreen, {}, 'pages/userInfo/userInfo');
    await h.flush();
    expect(h.http.requests).toEqual([]);
  });

  it('a late save reply after leaving changes nothing and leaves no indicator', async () => {
    const { h, c } = await profile();
    h.http.withhold('/login/updateUser');
    void c.submit();
    // Leaves while the save is still open, so the reply reaches a closed screen: no success
    // message, and no step back that would close whatever screen the user is on by then.
    h.unload();
    h.http.respond('/login/updateUser', '修改成功');
    await h.flush();
    expect(h.prompts.loadingShown).toBeNull();
    expect(h.prompts.toastTitles()).toEqual([]);
    expect(h.nav.log).toEqual([]);
  });

  it.each([['a text', 'nope'], ['an array', []], ['no reply', undefined]])('%s to "/login/getUser" leaves the form empty', async (_, reply) => {
    const h = new Harness();
    h.signIn({ id: 7 });
    // Undefined in the table is a marker for a request that fails, not a reply body.
    if (reply === undefined) h.http.fail('/login/getUser');
    else h.http.on('/login/getUser', reply);
    const c = h.mount(UserInfoScreen, {}, 'pages/userInfo/userInfo');
    await h.flush();
    expect(c.state.user).toEqual({});
    // The form still works on the empty record: a missing name counts as blank, so submit stops at
    // the first check and sends nothing.
    await c.submit();
    expect(h.prompts.lastToast?.title).toBe('请填写姓名!');
  });
});
