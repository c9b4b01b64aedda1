/*
 * Tests the limits the server puts on changing an account, on where a request comes from, on
 * uploads, and on repeated sign-ins and look-ups. One server is shared, started with a listed
 * origin and with trust in a proxy at the loopback address, which lets a test choose its client
 * address and protocol by header. Tests that need other settings or use up a limit start a server
 * of their own and close it. Where tests on the shared server change users, the rows are saved
 * first and written back after each test. Sensitive changes follow one order: sign in, earn a
 * permit with the pay password, then send the change in the same session.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { outboxOf } from './sms.ts';
import { postForm, readReply, signIn, startTestServer, type SignedIn, type TestServer } from './testing.ts';

const { full, noCard, levelMember, broadcaster } = SEED_ACCOUNTS;
type Row = Record<string, unknown>;

let server: TestServer;
/** another port of the same host: same site, another origin */
let sameSite: string;
/**
 * Only ever sent as an Origin header; nothing connects to it.
 */
const LISTED = 'https://shop.example';

beforeAll(async () => {
  server = await startTestServer({ settings: { allowedOrigins: [LISTED], trustProxy: '127.0.0.1' } });
  const u = new URL(server.url);
  // Nothing has to listen on this port, as it appears only in headers. Port 40000 gives 40001, and
  // 65535, which has no successor, gives 1024.
  u.port = String(Number(u.port) === 65535 ? 1024 : Number(u.port) + 1);
  sameSite = u.origin;
});
afterAll(async () => { await server.close(); });

const row = (id: number) => server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
/**
 * Writes back every column except the id, which selects the row. The names come from the saved row
 * itself and the values follow in the same order, so a column added to users later is restored
 * without a change here.
 */
const restore = (saved: Row) => {
  const cols = Object.keys(saved).filter((k) => k !== 'id');
  server.db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...cols.map((c) => saved[c]), saved.id);
};
/**
 * Asks for the permit and returns just the message. On success the permit stays with the session
 * on the server, so there is nothing to pass on: the next change in that session uses it.
 */
const permit = async (s: SignedIn, payPassword: string, id: number) => ((await s.postForm('/login/checkPayPwd', { id, payPassword })).body as Row).msg;

/** a POST with exactly these headers and body, from whatever address X-Forwarded-For names */
async function raw(path: string, headers: Record<string, string>, body: string | FormData): Promise<ReturnType<typeof readReply>> {
  return readReply(await fetch(server.url + path, { method: 'POST', headers, body }));
}

describe('a change that hands over the account', () => {
  let saved: Row[];
  beforeEach(() => {
    saved = [row(full.id), row(noCard.id)];
    // Vitest runs the returned function after each test.
    return () => {
      for (const r of saved) restore(r);
      // Wrong pay passwords are counted in the database; without this, those of one test would add
      // to those of the next and could lock it out.
      server.db.prepare('DELETE FROM pay_password_tries').run();
    };
  });

  // Each case changes one field alone, which shows that each of them asks for the permit by
  // itself.
  it.each([
    ['tel', { tel: '13911112222' }],
    ['bankCard', { bankCard: '6222000011112222333' }],
    ['bankName', { bankName: '别人' }],
    ['bankAddress', { bankAddress: '别的银行' }],
  ])('of %s is refused with the session alone and accepted once with a fresh right pay password', async (_, change) => {
    const me = await signIn(server, full.login);
    const before = row(full.id);
    const alone = await me.postForm('/login/updateUser', { id: full.id, ...change });
    expect([alone.status, alone.body]).toEqual([403, '请先输入支付密码']);
    // The whole row is compared, so a refusal that had already written part of the change would
    // fail here.
    expect(row(full.id)).toEqual(before);

    expect(await permit(me, '000000', full.id)).toBe('支付密码错误');
    // A wrong pay password leaves no permit behind, so the same change is refused again.
    expect((await me.postForm('/login/updateUser', { id: full.id, ...change })).status).toBe(403);
    expect(await permit(me, full.payPassword, full.id)).toBe('操作成功');
    expect((await me.postForm('/login/updateUser', { id: full.id, ...change })).body).toBe('修改成功');
    expect(row(full.id)).toMatchObject(change);
    // the permit went with the change
    const back = Object.fromEntries(Object.keys(change).map((k) => [k, String(before[k])]));
    // Putting the old value back is a change as well and needs a permit of its own; the 403 shows
    // that the first one was used up.
    expect((await me.postForm('/login/updateUser', { id: full.id, ...back })).status).toBe(403);
  });

  it('binding a first bank card needs the permit too, and a permit of another session does not count', async () => {
    // Both sessions belong to the same account, so only the session can tell them apart.
    const [mine, other] = [await signIn(server, noCard.login), await signIn(server, noCard.login)];
    expect(await permit(other, noCard.payPassword, noCard.id)).toBe('操作成功');
    const card = { id: noCard.id, bankCard: '6222021234567890123', bankAddress: '建设银行杭州分行', bankName: '李雨桐' };
    // The permit was earned in the other session, so this one is still refused although user and
    // pay password are the same.
    expect((await mine.postForm('/login/updateUser', card)).status).toBe(403);
    expect(row(noCard.id).bankCard).toBe('');
    expect(await permit(mine, noCard.payPassword, noCard.id)).toBe('操作成功');
    expect((await mine.postForm('/login/updateUser', card)).body).toBe('修改成功');
  });

  it('the whole profile as the app sends it, with the same phone and card, needs no permit', async () => {
    const me = await signIn(server, full.login);
    const u = row(full.id);
    // Everything but the name equals the stored row. The space before the card number must not
    // make it count as a new card, or the request would be refused for want of a permit.
    const res = await me.postForm('/login/updateUser', {
      id: full.id, name: '张晓明二', bankCard: ` ${u.bankCard as string}`, idCard: u.idCard as string, bankAddress: u.bankAddress as string,
      login: full.login, tel: u.tel as string, bankName: u.bankName as string, head: u.head as string,
    });
    expect(res.body).toBe('修改成功');
    expect(row(full.id).name).toBe('张晓明二');
  });

  it('a new phone number ends the user\'s other sessions and keeps this one', async () => {
    // Two sessions of one account; the change goes through the first, and the second must then be
    // answered 401.
    const [mine, stolen] = [await signIn(server, full.login), await signIn(server, full.login)];
    expect(await permit(mine, full.payPassword, full.id)).toBe('操作成功');
    expect((await mine.postForm('/login/updateUser', { id: full.id, tel: '13922223333' })).body).toBe('修改成功');
    expect((await stolen.postForm('/login/getUser', { id: full.id })).status).toBe(401);
    expect((await mine.postForm('/login/getUser', { id: full.id })).body).toMatchObject({ tel: '13922223333' });
  });

  it('the password pages never change the phone number', async () => {
    const me = await signIn(server, full.login);
    // The permit is in hand, so a missing permit cannot be what keeps the number unchanged below.
    expect(await permit(me, full.payPassword, full.id)).toBe('操作成功');
    expect((await postForm(server, '/login/getCode', { login: full.login })).status).toBe(200);
    // The code is read from the server's own outbox, where a sent message can be looked up by
    // phone number.
    const [{ code }] = outboxOf(server.db).list(full.login);
    const before = row(full.id);
    // Sends a phone number together with a new pay password and a valid code. The answer is 0 and
    // the row stays as it was, so neither of the two was written.
    const res = await me.postForm('/login/updateUser', { id: full.id, tel: '13933334444', payPassword: 'stolen', code });
    expect(res.body).toBe(0);
    expect(row(full.id)).toEqual(before);
  });

  it('an account without a pay password proves itself with its sign-in password', async () => {
    // Set directly in the database, so that the account has no pay password from here on.
    server.db.prepare("UPDATE users SET payPassword = '' WHERE id = ?").run(noCard.id);
    const me = await signIn(server, noCard.login);
    // An empty entry must not pass for equal to the empty column; just the sign-in password earns
    // the permit.
    expect(await permit(me, '', noCard.id)).toBe('支付密码错误');
    expect(await permit(me, 'wrong', noCard.id)).toBe('支付密码错误');
    expect(await permit(me, noCard.password, noCard.id)).toBe('操作成功');
    expect((await me.postForm('/login/updateUser', { id: noCard.id, tel: '13944445555' })).body).toBe('修改成功');
  });
});

describe('requests forged from another origin', () => {
  let saved: Row;
  let me: SignedIn;
  beforeEach(async () => {
    saved = row(full.id);
    me = await signIn(server, full.login);
    return () => restore(saved);
  });
  const form = 'application/x-www-form-urlencoded';

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set server and sameSite. The expected codes also show the order of the checks:
  // text/plain from another port gets 403, while the same body from the app gets 415, so the
  // origin is judged before the content type.
  it.each([
    ['an urlencoded form from another port of the host', () => ({ 'content-type': form, origin: sameSite }), 'name=hacked', 403],
    ['a text/plain form from another port of the host', () => ({ 'content-type': 'text/plain', origin: sameSite }), 'name=hacked', 403],
    ['a form with only a Referer of another port', () => ({ 'content-type': form, referer: `${sameSite}/attack.html` }), 'name=hacked', 403],
    ['a form from a null origin', () => ({ 'content-type': form, origin: 'null' }), 'name=hacked', 403],
    ['a text/plain body with no origin', () => ({ 'content-type': 'text/plain' }), 'name=hacked', 415],
    ['a text/plain body from the app itself', () => ({ 'content-type': 'text/plain', origin: server.url }), 'name=hacked', 415],
  ])('%s changes nothing', async (_, headers, body, status) => {
    // The change stands in the query and partly in the body, so it would show in the row whichever
    // of the two the route read.
    const res = await raw(`/api/login/updateUser?id=${full.id}&name=hacked`, { ...headers(), cookie: me.cookie }, body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: 500, msg: expect.any(String) });
    expect(row(full.id)).toEqual(saved);
  });

  it('a multipart form to a route that takes none is refused with 415', async () => {
    const f = new FormData();
    f.append('id', String(full.id));
    f.append('name', 'hacked');
    // No content type is given, because fetch has to write it itself with the boundary of the
    // form.
    const res = await raw('/api/login/updateUser', { cookie: me.cookie }, f);
    expect(res.status).toBe(415);
    expect(row(full.id)).toEqual(saved);
  });

  // The empty string stands for a request with a Referer and no Origin, and undefined for one with
  // neither header.
  it.each([
    ['the app itself', () => server.url],
    ['a listed origin', () => LISTED],
    ['a Referer of the app', () => ''],
    ['no origin at all', () => undefined],
  ])('takes the change from %s', async (_, origin) => {
    const o = origin();
    const headers: Record<string, string> = { 'content-type': form, cookie: me.cookie };
    if (o === '') headers.referer = `${server.url}/#/pages/userInfo/userInfo`;
    else if (o !== undefined) headers.origin = o;
    const res = await raw('/api/login/updateUser', headers, `id=${full.id}&name=${encodeURIComponent('张晓明三')}`);
    expect(res.body).toBe('修改成功');
  });

  it('reads stay open to other origins', async () => {
    // Same foreign origin as in the refused cases above, but a GET that changes nothing.
    const res = await fetch(`${server.apiUrl}/goods/getGoodsType`, { headers: { origin: sameSite } });
    expect(res.status).toBe(200);
  });

  /** the status the WebSocket upgrade of the live room answers */
  function upgrade(origin?: string): Promise<number> {
    // Uses node:http because fetch cannot perform an upgrade. An accepted upgrade arrives as the
    // 'upgrade' event and a refusal as an ordinary response, so both resolve to a status. The
    // socket is destroyed at once, which leaves no open connection behind for the server's close.
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {
        connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', cookie: me.cookie,
      };
      if (origin) headers.origin = origin;
      const req = httpRequest(`${server.apiUrl}/live/room`, { headers });
      req.on('upgrade', (_res, socket) => { socket.destroy(); resolve(101); });
      req.on('response', (res) => { res.resume(); resolve(res.statusCode ?? 0); });
      req.on('error', reject);
      req.end();
    });
  }

  it('refuses a WebSocket upgrade from another origin and takes the app\'s own', async () => {
    expect(await upgrade(sameSite)).toBe(403);
    expect(await upgrade('https://evil.example')).toBe(403);
    expect(await upgrade(server.url)).toBe(101);
    // Without an Origin header the upgrade is accepted, as the form posts without one are above.
    expect(await upgrade()).toBe(101);
  });
});

describe('the upload', () => {
  // Twelve fixed bytes followed by zeros, so png(700_000) is 700,012 bytes long.
  function png(extra = 0): Uint8Array<ArrayBuffer> {
    const head = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    return new Uint8Array(Buffer.concat([head, Buffer.alloc(extra)]));
  }

  it('answers 100 text fields of 1 MB with 413 and keeps the memory of the process', async () => {
    const me = await signIn(server, full.login);
    // Taken before the transfer, so that only the growth is judged and not what the process
    // already used.
    const before = process.memoryUsage().rss;
    const boundary = 'x-bound-x';
    const mb = Buffer.alloc(1024 * 1024, 'a');
    // the server answers 413 and stops reading: a client still writing may see the connection cut before it
    // reads the answer, which refuses the upload all the same
    const status = await new Promise<number | 'cut'>((resolve, reject) => {
      const req = httpRequest(`${server.url}/common/upload`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: me.cookie },
      });
      let answered = false;
      // The flag is set before the request is destroyed, so that the writing loop stops and an
      // error that follows is not taken for a failure.
      req.on('response', (res) => { answered = true; res.resume(); resolve(res.statusCode ?? 0); req.destroy(); });
      // Before an answer, a closed or reset connection counts as 'cut'; any other error fails the
      // test. Once an answer has come, errors are ignored.
      req.on('error', (e: NodeJS.ErrnoException) => (answered ? undefined : e.code === 'EPIPE' || e.code === 'ECONNRESET' ? resolve('cut') : reject(e)));
      void (async () => {
        for (let i = 0; i < 100 && !answered && !req.destroyed; i++) {
          req.write(`--${boundary}\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\n`);
          // Waits until the socket has taken the data. Without this, up to 100 MB would pile up in
          // the buffers of this process and the memory check below would count them.
          if (!req.write(mb)) await new Promise((r) => req.once('drain', r));
          req.write('\r\n');
        }
        if (!req.destroyed) req.end(`--${boundary}--\r\n`);
      })().catch(() => undefined);
    });
    expect([413, 'cut']).toContain(status);
    // 100 MB are on offer, so keeping all the fields in memory would exceed the 64 MB allowed
    // here.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('never lets parallel uploads pass the quota together', async () => {
    const pic = png(700_000);
    // The quota is 2 × 700,012 + 10 = 1,400,034 bytes: two pictures fit, and a third would bring
    // the sum to 2,100,036. The rate is set to 100 a minute so that eight uploads cannot run into
    // that limit instead.
    const small = await startTestServer({ settings: { uploadQuotaBytes: pic.length * 2 + 10, uploadsPerMinute: 100 } });
    try {
      const me = await signIn(small, levelMember.login);
      const send = async () => {
        const f = new FormData();
        f.append('file', new Blob([pic], { type: 'image/png' }), 'a.png');
        return (await fetch(`${small.url}/common/upload`, { method: 'POST', body: f, headers: { cookie: me.cookie } })).status;
      };
      // All eight start before any has finished. If each compared the quota only with uploads
      // already recorded, more than two could pass.
      const statuses = await Promise.all(Array.from({ length: 8 }, send));
      expect(statuses.filter((s) => s === 200)).toHaveLength(2);
      const { n } = small.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE userId = ?').get(levelMember.id) as { n: number };
      // The recorded sum must match the two accepted uploads, 1,400,024 bytes, so the six refused
      // ones leave nothing counted.
      expect(n).toBe(pic.length * 2);
    } finally {
      await small.close();
    }
  });
});

describe('sign-in limits', () => {
  let other: TestServer;
  // A new server for each test, because failed tries are remembered and would carry over to the
  // next one.
  beforeEach(async () => {
    other = await startTestServer({ settings: { trustProxy: '127.0.0.1' } });
    return () => other.close();
  });
  // The last argument names the client address; the server believes it because the request comes
  // from the proxy address it trusts.
  const login = (password: string, from: string, who: string = noCard.login) => postForm(other, '/login/login', { login: who, password }, undefined, { 'x-forwarded-for': from });

  it('twelve wrong passwords from one address lock that address out of that account only', async () => {
    for (let i = 0; i < 12; i++) expect((await login('wrong', '203.0.113.7')).body).not.toHaveProperty('id');
    const locked = await login(noCard.password, '203.0.113.7');
    // The password is right this time, so the 429 comes from the lock and not from a mismatch.
    expect([locked.status, locked.body]).toEqual([429, { msg: '尝试次数过多，请稍后再试' }]);
    // the owner elsewhere, and another account from that address
    expect((await login(noCard.password, '198.51.100.20')).body).toMatchObject({ id: noCard.id });
    expect((await login(full.password, '203.0.113.7', full.login)).body).toMatchObject({ id: full.id });
  });

  it('wrong passwords from many addresses slow the account down but never lock its owner out of their own address', async () => {
    // The owner signs in from this address before the wrong tries begin, and the later sign-in
    // comes from the same one.
    expect((await login(noCard.password, '198.51.100.20')).body).toMatchObject({ id: noCard.id });
    const tries = Array.from({ length: 40 }, (_, i) => login('wrong', `203.0.113.${i + 1}`));
    // while those wait their turn, the owner's own address goes ahead
    expect((await login(noCard.password, '198.51.100.20')).body).toMatchObject({ id: noCard.id });
    const answers = await Promise.all(tries);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    // A user id in the body would mean a sign-in; none of the forty wrong tries may have one,
    // whether answered at once, late or with 429.
    expect(answers.every((a) => !(a.body as Row).id)).toBe(true);
  });

  it('without TRUST_PROXY the forwarded address is not believed', async () => {
    const plain = await startTestServer();
    try {
      // Each try names a different address, but this server trusts no proxy, so all five count
      // against the one real address.
      for (let i = 0; i < 5; i++) await postForm(plain, '/login/login', { login: noCard.login, password: 'wrong' }, undefined, { 'x-forwarded-for': `203.0.113.${i}` });
      const res = await postForm(plain, '/login/login', { login: noCard.login, password: noCard.password }, undefined, { 'x-forwarded-for': '198.51.100.20' });
      // The sixth request has the right password and yet another forwarded address, and is still
      // refused.
      expect(res.status).toBe(429);
    } finally {
      await plain.close();
    }
  });

  it('five wrong pay passwords lock that session only; the owner\'s session still gets its permit', async () => {
    const [stolen, owner] = [await signIn(other, broadcaster.login), await signIn(other, broadcaster.login)];
    // Wrong tries in the first session only. The second belongs to the same account and must keep
    // its own count.
    for (let i = 0; i < 5; i++) await permit(stolen, '000000', broadcaster.id);
    // Even the right pay password is refused now, with a message of its own instead of the one for
    // a wrong password.
    expect(await permit(stolen, broadcaster.payPassword, broadcaster.id)).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(await permit(owner, broadcaster.payPassword, broadcaster.id)).toBe('操作成功');
  });

  it('limits the number look-up per address', async () => {
    const limited = await startTestServer({ settings: { trustProxy: '127.0.0.1', phoneChecksPerAddressPerHour: 3 } });
    try {
      const ask = (from: string) => postForm(limited, '/addUser/PhoneIsHave', { phone: full.login }, undefined, { 'x-forwarded-for': from });
      // Three look-ups use up the allowance of this address; the fourth gets 429, while another
      // address still has its own three.
      for (let i = 0; i < 3; i++) expect((await ask('203.0.113.9')).body).toBe(1);
      expect((await ask('203.0.113.9')).status).toBe(429);
      expect((await ask('198.51.100.20')).body).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // Signs in with a plain fetch because the test needs the raw Set-Cookie header with its
  // attributes.
  const cookieOf = async (on: TestServer, headers: Record<string, string>) => {
    const res = await fetch(`${on.apiUrl}/login/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams({ login: full.login, password: full.password }) });
    return res.headers.getSetCookie()[0] ?? '';
  };

  it('makes the session cookie Secure behind a TLS proxy it trusts, and only then', async () => {
    expect(await cookieOf(server, { 'x-forwarded-proto': 'https' })).toMatch(/; Secure/);
    // Same server without the forwarded protocol: the connection itself is plain HTTP, so the
    // cookie must not be marked Secure.
    expect(await cookieOf(server, {})).not.toMatch(/; Secure/);
    const plain = await startTestServer();
    try {
      // The header is sent again, but to a server that trusts no proxy, which must ignore it.
      expect(await cookieOf(plain, { 'x-forwarded-proto': 'https' })).not.toMatch(/; Secure/);
    } finally {
      await plain.close();
    }
  });

  it('takes the app\'s origin behind the proxy from the forwarded protocol', async () => {
    const me = await signIn(server, full.login);
    const host = new URL(server.url).host;
    // The server itself speaks plain HTTP, so an https origin matches only when the protocol is
    // taken from the forwarded header. The name sent is the seeded one, so the account needs no
    // restoring afterwards.
    const res = await raw('/api/login/updateUser', { 'content-type': 'application/x-www-form-urlencoded', cookie: me.cookie, origin: `https://${host}`, 'x-forwarded-proto': 'https' }, `id=${full.id}&name=${encodeURIComponent(full.name)}`);
    expect(res.body).toBe('修改成功');
  });
});
