/*
 * Drives real server instances over HTTP and compares status, headers and body, with a few tests
 * that call the address, token and settings functions directly. A group that needs a server starts
 * it in `beforeAll` with folders of its own choosing, and its tests then share that one instance
 * and its state. So a test that changes the published version or the package has to put it back
 * before it ends. The failure tests start a server each, because one of them damages the database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminTokenCheck } from './admin.ts';
import { buildServer } from './app.ts';
import { listeningHosts } from './serve.ts';
import { TAKES_FILES } from './origins.ts';
import { loadSettings } from './settings.ts';
import { int, num, params } from './http.ts';
import { postAdmin, readReply, startTestServer, type TestServer } from './testing.ts';

describe('request parsing', () => {
  let app: FastifyInstance;
  let url: string;
  let dir: string;

  // Both echo routes and the upload route have to be added before `listen`, since Fastify takes no
  // new routes once it is running. The database and data live in a fresh temporary folder, and
  // `distDir` names a folder that is never created, so no build is involved.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvanto-parse-'));
    app = await buildServer({ dbFile: join(dir, 'shop.db'), dataDir: join(dir, 'data'), distDir: join(dir, 'none') });
    // Sends back what the parsers made of the request. `num` and `int` give undefined for text
    // they refuse, and JSON drops undefined fields, so `?? null` keeps both keys in the reply for
    // the table below to compare with null.
    const echo = async (req: Parameters<typeof params>[0]) => {
      const p = params(req);
      return { params: p, n: num(p.n) ?? null, i: int(p.i) ?? null, body: Array.isArray(req.body) ? req.body : null };
    };
    app.post('/echo', echo);
    app.get('/echo', echo);
    // `req.file()` may yield nothing, hence the empty buffer: a request without a file would
    // answer size 0 and no names instead of throwing.
    app.post('/upload-echo', { config: TAKES_FILES }, async (req) => {
      const file = await req.file();
      const bytes = file ? await file.toBuffer() : Buffer.alloc(0);
      return { field: file?.fieldname, filename: file?.filename, size: bytes.length };
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known only after `listen` has resolved, which is why `url` is built here.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  // The server is closed first because its database file lies inside the folder being removed.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives only the parsed body, so a test that uses it does not see the status.
  const post = async (type: string, body: string) =>
    (await readReply(await fetch(`${url}/echo`, { method: 'POST', headers: { 'content-type': type }, body }))).body as Record<string, unknown>;

  // The same form type in three spellings: a parser matched on the exact header text would miss
  // the two with a charset.
  it.each([
    ['a form', 'application/x-www-form-urlencoded'],
    ['a form with charset', 'application/x-www-form-urlencoded;charset=utf-8'],
    ['a form with spaced charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
  ])('reads %s, URL-decoded', async (_name, type) => {
    // The text is split at "&" and "=" before it is decoded: `a%2Bb%26c%3Dd` stays one value and
    // becomes `a+b&c=d`, while a bare "+" in the name becomes a space.
    const reply = await post(type, 'id=7&name=%E5%BC%A0+%E4%B8%89&empty=&sign=a%2Bb%26c%3Dd');
    expect(reply.params).toEqual({ id: '7', name: '张 三', empty: '', sign: 'a+b&c=d' });
  });

  it('keeps the last value of a repeated name, so no typed text can add a parameter', async () => {
    expect((await post('application/x-www-form-urlencoded', 'id=1&id=2')).params).toEqual({ id: '2' });
  });

  // Handlers can count on strings: 3 becomes '3', true becomes 'true', a nested object becomes its
  // JSON text and null becomes the empty string. An array has no names to offer, so its parameters
  // are empty and the handler reads `req.body` instead.
  it('reads a JSON object body as texts and takes a JSON array body whole', async () => {
    const obj = await post('application/json;charset=utf-8', JSON.stringify({ id: 3, flag: true, user: { id: 1 }, none: null }));
    expect(obj.params).toEqual({ id: '3', flag: 'true', user: '{"id":1}', none: '' });
    const arr = await post('application/json;charset=utf-8', JSON.stringify([{ num: 1 }, { num: 2 }]));
    expect(arr.body).toEqual([{ num: 1 }, { num: 2 }]);
    expect(arr.params).toEqual({});
  });

  it('reads the query of a GET and answers an empty POST with no parameters', async () => {
    const get = (await readReply(await fetch(`${url}/echo?typeId=5&goodsName=%E7%BB%B4`))).body as Record<string, unknown>;
    expect(get.params).toEqual({ typeId: '5', goodsName: '维' });
    expect((await post('application/x-www-form-urlencoded', '')).params).toEqual({});
  });

  // Each row is the text, then what `num` gives, then what `int` gives. A plain `Number()` would
  // fail several of them: it turns '' into 0, '0x10' into 16 and '1e400' into Infinity, where null
  // is wanted here. 12.5 is a number but no integer, so `int` refuses it rather than rounding.
  it.each([
    ['12.5', 12.5, null],
    ['7', 7, 7],
    [' 3 ', 3, 3],
    ['-2', -2, -2],
    ['', null, null],
    ['abc', null, null],
    ['1e400', null, null],
    ['0x10', null, null],
    ['1,2', null, null],
  ])('num and int read %j as %j and %j', async (text, n, i) => {
    // `URLSearchParams` encodes the blanks and the comma, so the parsers get exactly the text of
    // the row.
    const reply = await post('application/x-www-form-urlencoded', new URLSearchParams({ n: text, i: text }).toString());
    expect([reply.n, reply.i]).toEqual([n, i]);
  });

  it('accepts multipart uploads', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('picture bytes')], { type: 'image/png' }), 'head.png');
    // No content type is set by hand: `fetch` writes it together with the boundary it chose for
    // the form. The size 13 is the length of 'picture bytes'.
    const reply = await readReply(await fetch(`${url}/upload-echo`, { method: 'POST', body: form }));
    expect(reply.body).toEqual({ field: 'file', filename: 'head.png', size: 13 });
  });
});

describe('serving', () => {
  let server: TestServer;
  // The folder is not there on purpose: the last test of this group needs a server without a
  // build.
  beforeAll(async () => { server = await startTestServer({ distDir: join(tmpdir(), 'qv-no-build-here') }); });
  afterAll(async () => { await server.close(); });

  const get = async (path: string) => readReply(await fetch(server.url + path));

  // Connects to the server's real address but sends a Host header of the caller's choice, which is
  // what the two config tests vary. It resolves with the text alone, once the response has ended.
  // `setEncoding` keeps a character that falls across two chunks whole.
  function getWithHost(path: string, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = request(server.url + path, { headers: { host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => { text += c; });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('writes app-config.json for the address the app reached', async () => {
    const { body, contentType } = await get('/app-config.json');
    expect(contentType).toMatch(/^application\/json/);
    // `toEqual` covers the whole object, so a field added to the config must be added here too.
    // Only the form of `secretKey` is checked, 64 lowercase hex digits, not its value.
    expect(body).toEqual({
      baseURL: `${server.url}/api`,
      basePicURL: server.url,
      downloadUrl: `${server.url}/update/qelvanto.apk`,
      versionText: `${server.url}/update/version.txt`,
      version: '113',
      shareUrl: `${server.url}/register.html`,
      sdkAppID: 1400000000,
      secretKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The same server asked under another of its names: the addresses in the config follow the
    // Host header as long as the server listens on that host and port.
    const viaLocalhost = JSON.parse(await getWithHost('/app-config.json', `localhost:${new URL(server.url).port}`));
    expect(viaLocalhost.baseURL).toBe(`http://localhost:${new URL(server.url).port}/api`);
  });

  // An unknown Host is not an error: the config still comes, with the server's own address in
  // place of the one asked for. The third case has the right address but the wrong port, so the
  // two must match together.
  it.each(['evil.example.com', '192.168.1.20:8080', `127.0.0.1:1`, 'x"><script>'])('never writes a Host %j it does not listen on into app-config.json', async (host) => {
    const text = await getWithHost('/app-config.json', host);
    expect(text).not.toContain(host);
    expect(JSON.parse(text)).toMatchObject({ baseURL: `${server.url}/api`, downloadUrl: `${server.url}/update/qelvanto.apk` });
  });

  it('knows its listening addresses: every interface when bound to all of them, the own one first', () => {
    // A made-up interface list, so the result does not depend on the machine that runs the test.
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4' }],
      wlan0: [{ address: '192.168.1.20', family: 'IPv4' }, { address: 'fe80::1', family: 'IPv6' }],
    } as unknown as ReturnType<typeof networkInterfaces>;
    // Loopback comes after the network address although `lo` is listed first. Bound to all IPv4
    // addresses, the IPv6 one is left out; bound to all IPv6 ones, both families appear, with the
    // IPv6 address in brackets. A server bound to one address has just that one, even if no
    // interface in the list carries it.
    expect(listeningHosts({ address: '0.0.0.0', family: 'IPv4', port: 8080 }, interfaces)).toEqual(['192.168.1.20:8080', '127.0.0.1:8080', 'localhost:8080']);
    expect(listeningHosts({ address: '::', family: 'IPv6', port: 80 }, interfaces)).toEqual(['192.168.1.20:80', '[fe80::1]:80', '127.0.0.1:80', 'localhost:80']);
    expect(listeningHosts({ address: '10.0.0.5', family: 'IPv4', port: 3000 }, interfaces)).toEqual(['10.0.0.5:3000']);
  });

  it('marks every response nosniff', async () => {
    // One path for each kind of answer: JSON, bare text, an API route (asked with POST) and a path
    // with no route. The path is passed to `expect` as its message, so a failure names it.
    for (const path of ['/app-config.json', '/update/version.txt', '/api/goods/getGoodsList', '/nothing-here']) {
      expect((await fetch(server.url + path, { method: path.startsWith('/api') ? 'POST' : 'GET' })).headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });

  it('answers the published version as bare text and the package as an Android archive', async () => {
    const version = await get('/update/version.txt');
    expect([version.text, version.contentType]).toEqual(['113', 'text/plain; charset=utf-8']);
    const res = await fetch(`${server.url}/update/qelvanto.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  // The status alone would not show that the handler stayed idle, so the public addresses are read
  // afterwards: still version 113, and the package still there.
  it.each([
    ['without a token', null],
    ['with a wrong token', 'guess'],
    ['with an empty token', ''],
  ])('refuses admin calls %s and changes nothing', async (_name, token) => {
    expect((await postAdmin(server, '/admin/version', { version: 200 }, token)).status).toBe(403);
    expect((await postAdmin(server, '/admin/package', { missing: true }, token)).status).toBe(403);
    expect((await get('/update/version.txt')).text).toBe('113');
    expect((await fetch(`${server.url}/update/qelvanto.apk`)).status).toBe(200);
  });

  it('publishes a new version and withdraws the package at an admin request', async () => {
    expect((await postAdmin(server, '/admin/version', { version: 114 })).body).toEqual({ version: 114 });
    expect((await get('/update/version.txt')).text).toBe('114');
    // A version that is not a number is refused before anything is stored, so the next read still
    // gives 114.
    expect((await postAdmin(server, '/admin/version', { version: 'x' })).status).toBe(400);
    expect((await get('/update/version.txt')).text).toBe('114');

    await postAdmin(server, '/admin/package', { missing: true });
    expect((await fetch(`${server.url}/update/qelvanto.apk`)).status).toBe(404);
    await postAdmin(server, '/admin/package', { missing: false });
    expect((await fetch(`${server.url}/update/qelvanto.apk`)).status).toBe(200);
    // Puts the version back for the other tests on this server; the package was restored just
    // above.
    await postAdmin(server, '/admin/version', { version: 113 });
  });

  it('shows the inviter code on the share page', async () => {
    const page = await get('/register.html?id=1');
    expect(page.contentType).toMatch(/^text\/html/);
    expect(page.text).toContain('QV8001');
    // An id that is no number still gets a page, only without a code. The shorter 'QV80' is
    // searched so that another inviter's code beginning that way would fail as well.
    expect((await get('/register.html?id=abc')).text).not.toContain('QV80');
  });

  it('says to build the app when there is no build', async () => {
    const home = await get('/');
    expect(home.status).toBe(200);
    expect(home.text).toContain('npm run build');
  });
});

describe('serving with settings and a build', () => {
  let server: TestServer;
  let dist: string;

  // Two of these files are decoys. The built `app-config.json` holds a stale address that would
  // show up if static files won over the server's own route, and the manifest in `.vite` must not
  // be reachable at all.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qelvanto-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Qelvanto云商城</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'app-config.json'), '{"baseURL":"http://stale"}');
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/app.js"}}');
    server = await startTestServer({ distDir: dist, settings: { publicUrl: 'https://shop.example.com', adminToken: 'other-token', sdkAppID: 1400123456 } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the build at "/" and its own app-config.json over the built one', async () => {
    const home = await readReply(await fetch(`${server.url}/`));
    expect(home.text).toContain('<title>Qelvanto云商城</title>');
    expect((await fetch(`${server.url}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    const config = (await readReply(await fetch(`${server.url}/app-config.json`))).body as Record<string, unknown>;
    // With `publicUrl` set, the addresses come from it and not from the host the request used.
    expect(config).toMatchObject({ baseURL: 'https://shop.example.com/api', basePicURL: 'https://shop.example.com', sdkAppID: 1400123456 });
  });

  it('serves the app with a content security policy of its own scripts only, and not the build manifest', async () => {
    const home = await fetch(`${server.url}/`);
    expect(home.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header becomes the empty string, so the checks below fail with a readable message.
    const csp = home.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // `[^;]*` stops at the end of the directive, so an "unsafe" source in another directive, such
    // as one for styles, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    const manifest = await fetch(`${server.url}/.vite/manifest.json`);
    expect(manifest.status).toBe(404);
    expect(await manifest.text()).not.toContain('assets/app.js');
  });

  it('takes the admin token from the settings', async () => {
    expect(server.adminToken).toBe('other-token');
    // Once the settings carry a token, another one gets 403. The call after it names no token, so
    // `postAdmin` sends the server's own.
    expect((await postAdmin(server, '/admin/version', { version: 120 }, 'qelvanto-admin')).status).toBe(403);
    expect((await postAdmin(server, '/admin/version', { version: 120 })).status).toBe(200);
  });
});

describe('failures', () => {
  // This test needs a server to itself, since dropping a table breaks it for whatever would come
  // next. The spy is set before the request, both to catch the logged error and to keep it out of
  // the test output; the detail is the second argument of the first `console.error` call.
  it('answers a failing route with a plain { code: 500 } and logs the detail, never the database\'s text', async () => {
    const server = await startTestServer();
    try {
      server.db.exec('DROP TABLE news');
      const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
      const res = await readReply(await fetch(`${server.apiUrl}/info/getNewsList`, { method: 'POST' }));
      expect([res.status, res.body]).toEqual([500, { code: 500, msg: '服务器繁忙，请稍后再试' }]);
      expect(res.text).not.toMatch(/news|sqlite|table/i);
      expect(String(spy.mock.calls[0]?.[1])).toMatch(/no such table: news/);
      spy.mockRestore();
    } finally {
      await server.close();
    }
  });

  it('answers a body it cannot read with a 4xx and a plain refusal', async () => {
    const server = await startTestServer();
    try {
      // The JSON breaks off in the middle. The HTTP status says 400, while the `code` in the body
      // is 500, the same as for a failing route.
      const res = await readReply(await fetch(`${server.apiUrl}/order/createOrder`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"order":' }));
      expect([res.status, res.body]).toEqual([400, { code: 500, msg: '请求有误' }]);
    } finally {
      await server.close();
    }
  });
});

describe('the admin token at start', () => {
  // Only the first row meets all three conditions for a refusal: development token, production,
  // and an address beyond loopback. Changing the host or the mode turns it into a warning, and a
  // token of one's own silences both.
  it.each<[string, boolean, string, string | undefined, 'refuse' | 'warn' | 'none']>([
    ['the development token in production on all addresses', true, '0.0.0.0', 'production', 'refuse'],
    ['the development token in production on loopback', true, '127.0.0.1', 'production', 'warn'],
    ['the development token in development', true, '0.0.0.0', undefined, 'warn'],
    ['a token of its own in production', false, '0.0.0.0', 'production', 'none'],
  ])('%s: %s', (_, isDefault, host, nodeEnv, expected) => {
    // The environment is passed in, so the `NODE_ENV` the tests run under plays no part.
    const r = adminTokenCheck({ adminTokenIsDefault: isDefault }, host, { NODE_ENV: nodeEnv });
    expect(r.refuse ? 'refuse' : r.warn ? 'warn' : 'none').toBe(expected);
  });

  it('knows the development token from the environment', () => {
    expect(loadSettings({}).adminTokenIsDefault).toBe(true);
    expect(loadSettings({ ADMIN_TOKEN: 's3cret' }).adminTokenIsDefault).toBe(false);
    // Sandbox payments go by the mode alone here: on with an empty environment, off in production.
    expect(loadSettings({ NODE_ENV: 'production' }).sandboxPayments).toBe(false);
    expect(loadSettings({}).sandboxPayments).toBe(true);
  });
});

describe('the proxy and origin settings', () => {
  // Each row is the environment, then the proxy list, then the origins. Proxy entries are trimmed
  // and joined again without blanks; a list of nothing but commas and blanks counts as not set and
  // gives undefined, not an empty string. Origins are cut down to scheme, host and port, so a
  // trailing slash or the path `/app` goes, and an entry that is no address is dropped without an
  // error.
  it.each([
    [{}, undefined, []],
    [{ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ', ALLOWED_ORIGINS: 'http://localhost:5173/, https://shop.example/app, not an origin' }, '127.0.0.1,10.0.0.0/8', ['http://localhost:5173', 'https://shop.example']],
    [{ TRUST_PROXY: ' , ', ALLOWED_ORIGINS: '' }, undefined, []],
  ] as [Record<string, string>, string | undefined, string[]][])('%j', (env, trustProxy, allowedOrigins) => {
    const s = loadSettings(env);
    expect([s.trustProxy, s.allowedOrigins]).toEqual([trustProxy, allowedOrigins]);
  });
});
