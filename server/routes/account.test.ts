import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, readReply, seededSessions, signIn, startTestServer, type TestServer } from '../testing.ts';
import { outboxOf } from '../sms.ts';
import { MAX_UPLOAD_BYTES, SIGN_IN_FAILURES_PER_ADDRESS, SIGN_IN_FAILURES_PER_PAIR, pictureExtension } from './account.ts';

let server: TestServer;
let as: ReturnType<typeof seededSessions>;
beforeAll(async () => {
  server = await startTestServer();
  as = seededSessions(server);
});
afterAll(async () => { await server.close(); });

const { full, noCard } = SEED_ACCOUNTS;
type Row = Record<string, unknown>;
const row = (id: number) => server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;

function png(): Buffer {
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(200);
  return PNG.sync.write(p);
}

async function upload(parts: [string, Blob, string?][], on: Pick<TestServer, 'url' | 'apiUrl'> = server, cookie?: string) {
  const form = new FormData();
  for (const [name, blob, file] of parts) form.append(name, blob, file);
  const session = cookie ?? (on === server ? (await as(full.id)).cookie : '');
  return readReply(await fetch(`${on.url}/common/upload`, { method: 'POST', body: form, headers: session ? { cookie: session } : {} }));
}

describe('/login/login', () => {
  it('answers the whole user, without password hashes, for the right password', async () => {
    const { body } = await postForm(server, '/login/login', { login: full.login, password: full.password });
    const user = body as Row;
    expect(user).toMatchObject({ id: full.id, login: full.login, name: full.name, recommendCode: full.recommendCode, levelName: expect.any(String) });
    expect(user).not.toHaveProperty('password');
    expect(user).not.toHaveProperty('payPassword');
    expect(user).toEqual((await (await as(full.id)).postForm('/login/getUser', { id: full.id })).body);
  });

  it('opens a session in an HttpOnly, SameSite=Lax cookie that the next requests act with, until sign-out', async () => {
    const res = await fetch(`${server.apiUrl}/login/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ login: noCard.login, password: noCard.password }) });
    const [cookie] = res.headers.getSetCookie();
    expect(cookie).toMatch(/^qv_session=[\w-]{40,};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Max-Age=\d+/);
    const headers = { cookie: cookie.split(';')[0] };
    expect((await postForm(server, '/login/getUser', { id: noCard.id }, undefined, headers)).body).toMatchObject({ id: noCard.id });
    // the token is kept only as its hash
    expect(JSON.stringify(server.db.prepare('SELECT * FROM sessions').all())).not.toContain(cookie.split(';')[0].split('=')[1]);

    const out = await fetch(`${server.apiUrl}/login/logout`, { method: 'POST', headers });
    expect(out.headers.getSetCookie()[0]).toMatch(/^qv_session=; .*Max-Age=0/);
    const after = await postForm(server, '/login/getUser', { id: noCard.id }, undefined, headers);
    expect([after.status, after.text]).toEqual([401, '']);
    expect((await postForm(server, '/login/logout')).body).toMatchObject({ code: 200 });
  });

  it('does not take a session cookie it never gave', async () => {
    const forged = await postForm(server, '/login/getUser', { id: full.id }, undefined, { cookie: `qv_session=${'A'.repeat(43)}` });
    expect([forged.status, forged.text]).toEqual([401, '']);
  });

  it.each([
    ['a wrong password', { login: full.login, password: '654321' }],
    ['the pay password', { login: full.login, password: full.payPassword }],
    ['an unknown account', { login: '13000000000', password: full.password }],
    ['nothing', {}],
    ['an SQL-looking account', { login: "' OR '1'='1", password: "' OR '1'='1" }],
  ])('answers a record without id for %s', async (_, fields) => {
    const res = await fetch(`${server.apiUrl}/login/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
    const { body } = await readReply(res);
    expect(body).toEqual(expect.any(Object));
    expect(body).not.toHaveProperty('id');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('turns an account away for a while after repeated wrong passwords, even with the right one, and others still sign in', async () => {
    const other = await startTestServer();
    try {
      for (let i = 0; i < SIGN_IN_FAILURES_PER_PAIR; i++) await postForm(other, '/login/login', { login: noCard.login, password: 'wrong' });
      const locked = await postForm(other, '/login/login', { login: noCard.login, password: noCard.password });
      expect([locked.status, locked.body]).toEqual([429, { msg: '尝试次数过多，请稍后再试' }]);
      expect((await postForm(other, '/login/login', { login: full.login, password: full.password })).body).toMatchObject({ id: full.id });
    } finally {
      await other.close();
    }
  });

  describe('attempts arriving together', () => {
    let other: TestServer;
    beforeEach(async () => {
      other = await startTestServer();
      return () => other.close();
    });
    const attempt = (password: string) => postForm(other, '/login/login', { login: noCard.login, password });

    it('lets in every right sign-in, however many more than the limits arrive at once from one address', async () => {
      const answers = await Promise.all(Array.from({ length: SIGN_IN_FAILURES_PER_ADDRESS + 10 }, () => attempt(noCard.password)));
      expect(answers.map((a) => [a.status, (a.body as Row).id])).toEqual(answers.map(() => [200, noCard.id]));
      // and none counted as a failure
      for (let i = 0; i < SIGN_IN_FAILURES_PER_PAIR - 1; i++) await attempt('wrong');
      expect((await attempt(noCard.password)).body).toMatchObject({ id: noCard.id });
    });

    it('still judges no more wrong passwords than the limit, however many arrive at once', async () => {
      const answers = await Promise.all(Array.from({ length: 4 * SIGN_IN_FAILURES_PER_PAIR }, (_, i) => attempt(`wrong-${i}`)));
      expect(answers.filter((a) => a.status === 200 && (a.body as Row).msg === '账号或密码错误').length).toBe(SIGN_IN_FAILURES_PER_PAIR);
      expect(answers.filter((a) => a.status === 429).length).toBe(3 * SIGN_IN_FAILURES_PER_PAIR);
      expect((await attempt(noCard.password)).status).toBe(429);
    });

    it('a right sign-in among wrong ones waits for its turn and gets in while the limit is not reached', async () => {
      const wrong = Array.from({ length: SIGN_IN_FAILURES_PER_PAIR - 1 }, () => attempt('wrong'));
      const right = attempt(noCard.password);
      expect((await right).body).toMatchObject({ id: noCard.id });
      expect((await Promise.all(wrong)).every((a) => a.status === 200)).toBe(true);
    });
  });

  it('lets right sign-ins through however many there are', async () => {
    for (let i = 0; i < SIGN_IN_FAILURES_PER_PAIR + 2; i++) {
      expect((await postForm(server, '/login/login', { login: full.login, password: full.password })).body).toMatchObject({ id: full.id });
    }
  });
});

describe('/login/updateUser', () => {
  let saved: Row;
  beforeEach(() => {
    saved = row(noCard.id);
    return () => {
      const cols = Object.keys(saved).filter((k) => k !== 'id');
      server.db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...cols.map((c) => saved[c]), noCard.id);
    };
  });

  const profile = (over: Record<string, string | number> = {}) => ({
    id: noCard.id, name: '李雨桐', bankCard: '6222021234567890123', idCard: '11010519900101123X', bankAddress: '建设银行杭州分行',
    login: noCard.login, tel: noCard.login, bankName: '李雨桐', head: '/profile/upload/x.png', ...over,
  });

  it('saves the profile fields and answers a text with "成功"', async () => {
    // a first bank card needs the pay password
    await (await as(noCard.id)).postForm('/login/checkPayPwd', { id: noCard.id, payPassword: noCard.payPassword });
    const res = await (await as(noCard.id)).postForm('/login/updateUser', profile());
    expect(res.body).toBe('修改成功');
    expect(res.contentType).toMatch(/^text\/plain/);
    expect(row(noCard.id)).toMatchObject({ name: '李雨桐', bankCard: '6222021234567890123', idCard: '11010519900101123X', bankAddress: '建设银行杭州分行', bankName: '李雨桐', head: '/profile/upload/x.png' });
  });

  it('changes exactly the fields sent', async () => {
    await (await as(noCard.id)).postForm('/login/updateUser', { id: noCard.id, name: '新名字' });
    const after = row(noCard.id);
    expect(after).toEqual({ ...saved, name: '新名字' });
  });

  it('never takes money, flags, levels or codes from the app', async () => {
    const res = await (await as(noCard.id)).postForm('/login/updateUser', {
      id: noCard.id, name: '李雨桐', balance: 999999, wallet: 999999, memberFlag: 1, pushFlag: 1, levelId: 1, recommendCode: 'X', shopFlag: 1,
    });
    expect(res.body).toBe('修改成功');
    expect(row(noCard.id)).toEqual(saved);
  });

  it('a balance alone changes nothing and answers 0', async () => {
    expect((await (await as(noCard.id)).postForm('/login/updateUser', { id: noCard.id, balance: 150 })).body).toBe(0);
    expect(row(noCard.id)).toEqual(saved);
  });

  it.each([
    ['a mobile number of another user', { tel: full.login }, '该手机号已被其他用户使用'],
    ['a malformed mobile number', { tel: '12012345678' }, '请输入正确的手机号'],
    ['a changed login', { login: '13000000000' }, '登录账号不能修改'],
    ['a malformed identity card', { idCard: '123' }, '身份证号格式不正确'],
    ['an empty name', { name: '  ' }, '请填写姓名'],
    ['a head outside the pictures', { head: 'https://elsewhere.test/x.png' }, '头像地址无效'],
    ['a head leaving the pictures', { head: '/profile/../shop.db' }, '头像地址无效'],
    ['a field too long', { bankAddress: 'x'.repeat(101) }, '填写的内容过长'],
    ['an unknown user', { id: 9999 }, '用户不存在'],
    ['no id', { id: '' }, '用户不存在'],
    ['another user', { id: full.id, tel: full.login, login: full.login }, '用户不存在'],
  ])('refuses %s with its reason and changes nothing', async (_, over, reason) => {
    const before = row(full.id);
    const res = await (await as(noCard.id)).postForm('/login/updateUser', profile(over));
    expect(res.body).toBe(reason);
    expect(row(full.id)).toEqual(before);
    expect(res.body).not.toContain('成功');
    expect(row(noCard.id)).toEqual(saved);
  });

  it('keeps the user\'s own mobile number and a quote in a name as they are', async () => {
    await (await as(noCard.id)).postForm('/login/checkPayPwd', { id: noCard.id, payPassword: noCard.payPassword });
    expect((await (await as(noCard.id)).postForm('/login/updateUser', profile({ name: "O'Brien\"; DROP TABLE users; --" }))).body).toBe('修改成功');
    expect(row(noCard.id).name).toBe("O'Brien\"; DROP TABLE users; --");
  });

  it.each([['password'], ['payPassword']])('stores a new %s hashed, and sign-in follows it', async (field) => {
    // the code the mobile number on record was sent; a code a minute old so the next case may ask again
    expect((await postForm(server, '/login/getCode', { login: noCard.login })).status).toBe(200);
    server.db.prepare('UPDATE sms_codes SET sentAt = sentAt - 60000 WHERE login = ?').run(noCard.login);
    const [{ code }] = outboxOf(server.db).list(noCard.login);
    const res = await (await as(noCard.id)).postForm('/login/updateUser', { id: noCard.id, tel: noCard.login, [field]: 'n3w-secret', code });
    expect(res.body).toEqual({ code: 200, msg: '修改成功' });
    const stored = row(noCard.id)[field] as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('n3w-secret');
    const signIn = (await postForm(server, '/login/login', { login: noCard.login, password: 'n3w-secret' })).body;
    if (field === 'password') expect(signIn).toMatchObject({ id: noCard.id });
    else expect(signIn).not.toHaveProperty('id');
  });

  it.each([
    ['an empty password', { id: noCard.id, tel: noCard.login, password: '' }],
    ['an unknown user', { id: 9999, tel: noCard.login, payPassword: '1' }],
    ['another user', { id: full.id, tel: full.login, password: 'taken-over' }],
  ])('refuses %s to the password pages with 0', async (_, fields) => {
    expect((await (await as(noCard.id)).postForm('/login/updateUser', fields)).body).toBe(0);
    expect(row(noCard.id)).toEqual(saved);
    expect((await postForm(server, '/login/login', { login: full.login, password: full.password })).body).toMatchObject({ id: full.id });
  });

  it('refuses every change without a session with 401', async () => {
    const res = await postForm(server, '/login/updateUser', profile({ name: '无会话' }));
    expect([res.status, res.body]).toEqual([401, '用户不存在']);
    expect(row(noCard.id)).toEqual(saved);
  });
});

describe('/common/upload', () => {
  it('stores a picture below /profile/upload and answers its path as JSON `fileName`', async () => {
    const data = png();
    const res = await upload([['file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'me.png']]);
    expect(res.status).toBe(200);
    const { fileName } = res.body as { fileName: string };
    expect(fileName).toMatch(/^\/profile\/upload\/[\w-]+\.png$/);
    const served = await fetch(server.url + fileName);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  it('is not below the API', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png())]), 'a.png');
    expect((await fetch(`${server.apiUrl}/common/upload`, { method: 'POST', body: form })).status).toBe(404);
  });

  it('names the stored file itself, whatever name the sender gives', async () => {
    const res = await upload([['file', new Blob([new Uint8Array(png())], { type: 'image/png' }), '../../shop.db']]);
    const { fileName } = res.body as { fileName: string };
    expect(fileName).toMatch(/^\/profile\/upload\/[\w-]+\.png$/);
  });

  it.each([
    ['a text file called .png', [['file', new Blob(['hello'], { type: 'image/png' }), 'x.png']], '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an HTML page', [['file', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html']], '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a part of another name', [['picture', new Blob([new Uint8Array(png())]), 'x.png']], '请选择要上传的图片'],
    ['an empty file', [['file', new Blob([]), 'x.png']], '请选择要上传的图片'],
  ] as [string, [string, Blob, string][], string][])('refuses %s with a clear text', async (_, parts, text) => {
    const res = await upload(parts);
    expect(res.status).toBe(400);
    expect(res.body).toBe(text);
  });

  it('refuses a picture above the size limit', async () => {
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1024);
    png().copy(big);
    const res = await upload([['file', new Blob([new Uint8Array(big)], { type: 'image/png' }), 'big.png']]);
    expect(res.body).toBe('图片不能超过5MB');
  });

  it('takes one picture per request', async () => {
    const pic = () => new Blob([new Uint8Array(png())], { type: 'image/png' });
    const res = await upload([['file', pic(), 'a.png'], ['file', pic(), 'b.png']]);
    expect(res.body).toBe('一次只能上传一张图片');
  });

  it('refuses a request that is not multipart', async () => {
    const res = await readReply(await fetch(`${server.url}/common/upload`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: (await as(full.id)).cookie }, body: 'file=x' }));
    expect(res.body).toBe('请选择要上传的图片');
  });

  it('refuses an upload without a session with 401', async () => {
    const res = await upload([['file', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png']], server, '');
    expect([res.status, res.body]).toEqual([401, '请先登录']);
  });

  it('serves pictures with nosniff and a policy that runs nothing', async () => {
    const res = await upload([['file', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png']]);
    const served = await fetch(server.url + (res.body as { fileName: string }).fileName);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
  });

  it('refuses uploads over the user\'s quota and beyond the rate, each user on their own', async () => {
    const pic = new Uint8Array(png());
    const small = await startTestServer({ settings: { uploadQuotaBytes: pic.length * 2 + 10, uploadsPerMinute: 4 } });
    try {
      const [mine, theirs] = [await signIn(small, full.login), await signIn(small, noCard.login)];
      const send = (s: typeof mine) => upload([['file', new Blob([pic], { type: 'image/png' }), 'a.png']], small, s.cookie);
      expect((await send(mine)).status).toBe(200);
      expect((await send(mine)).status).toBe(200);
      expect([(await send(mine)).status, (await send(mine)).body]).toEqual([400, '上传空间已用完']);
      expect((await send(theirs)).status).toBe(200);
      const rate = await send(mine);
      expect([rate.status, rate.body]).toEqual([429, '上传过于频繁，请稍后再试']);
    } finally {
      await small.close();
    }
  });

  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'jpg'],
    [Buffer.from('GIF89a......'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('%PDF-1.4......'), undefined],
  ])('knows pictures by their first bytes', (data, ext) => {
    expect(pictureExtension(data)).toBe(ext);
  });

  it('writes nothing for a refused file', async () => {
    const dir = join(dirname(server.db.name), 'data', 'profile', 'upload');
    const files = () => (existsSync(dir) ? readdirSync(dir).length : 0);
    const before = files();
    expect(before).toBeGreaterThan(0);
    await upload([['file', new Blob(['not a picture']), 'x.png']]);
    expect(files()).toBe(before);
  });
});
