/*
 * Starts real servers over a small build in a temporary directory and checks what goes over the
 * wire: compression, cache headers, the content security policy, the settings written into the
 * page and the choice of picture format. Requests that must show the undecoded body use `raw`,
 * with `decode` to read it; the others use `fetch`. Most tests share one server and its seeded
 * pictures, and the picture format tests add files of their own to its directory first.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

interface Raw { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** A GET that leaves the body as it came over the wire. */
function raw(url: string, encoding = ''): Promise<Raw> {
  // `fetch` would decompress the body and hide its size, so this uses the plain HTTP client, which
  // leaves it encoded. An empty `encoding` sends no Accept-Encoding header at all.
  return new Promise((resolve, reject) => {
    get(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  return (enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
}

describe('serving the build', () => {
  let server: TestServer;
  let dir: string;
  // Repetitive on purpose: 1616 characters, 4816 bytes in UTF-8, which shrink to very little, so a
  // compressed reply is easy to tell from a plain one by its length.
  const script = `console.log(${JSON.stringify('启动'.repeat(800))});`;
  const inline = "for(var i=0;i<2;i++)document.title+='.'";

  beforeAll(async () => {
    // a small build: an index page and one hashed script with its compressed copies
    dir = mkdtempSync(join(tmpdir(), 'qelvanto-dist-'));
    mkdirSync(join(dir, 'assets'));
    // The page needs a `</head>`, because the settings are inserted in front of it, and an inline
    // script without attributes, whose text is hashed for the policy.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><title>t</title></head><body><script>${inline}</script><div id="app"></div></body></html>`);
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script);
    // The static plugin runs with `preCompressed` and picks these neighbours by their added
    // ending; the plain script beside them serves clients that accept no encoding.
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"t"}');
    server = await startTestServer({ distDir: dir });
  });

  afterAll(async () => {
    // The server goes first, so that nothing is still reading the directory when it is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a hashed asset compressed for "%s", cached for a year as immutable', async (accept, encoding) => {
    const r = await raw(`${server.url}/assets/index-AbC123.js`, accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(decode(r)).toBe(script);
    // The body counts bytes and the script characters, so the limit is 1616 / 4 = 404 bytes, far
    // below the 4816 of the plain file.
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 4);
  });

  it.each(['/', '/index.html'])('sends %s uncached and compressed, with the settings written in for the address asked', async (path) => {
    const r = await raw(`${server.url}${path}`, 'br, gzip');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-type']).toMatch(/text\/html/);
    const html = decode(r);
    const json = html.match(/<script id="app-config" type="application\/json">(.*?)<\/script><\/head>/)?.[1];
    // Without a match `json` is undefined, and parsing 'null' makes the comparison fail instead of
    // throwing a syntax error. The version repeats `APP_VERSION` as a literal, so raising that
    // constant means changing this line too.
    expect(JSON.parse(json ?? 'null')).toMatchObject({ baseURL: `${server.url}/api`, basePicURL: server.url, version: '113' });
    // the home's first banner, as the home will ask for it
    const first = (server.db.prepare('SELECT url FROM banners WHERE position = 0 ORDER BY sort, id LIMIT 1').get() as { url: string }).url;
    expect(html).toContain(`<meta name="first-picture" content="${server.url}${first}">`);
  });

  it("lets the page's own inline script run by its hash and no other", async () => {
    const r = await raw(`${server.url}/`);
    // A policy hash covers the exact text between the tags, so one changed space would give
    // another value. The settings element adds no hash: it is inserted after hashing, and a
    // browser does not run a script element of type application/json.
    const hash = createHash('sha256').update(inline).digest('base64');
    const scripts = String(r.headers['content-security-policy']).split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`);
    // the API and other pages keep the plain policy
    const other = await raw(`${server.url}/register.html?id=1`);
    expect(String(other.headers['content-security-policy'])).toContain("script-src 'self';");
  });

  it('keeps a "<" in a setting from closing the settings element', async () => {
    // A second server on the same build, with its own settings. It is closed in `finally`, so a
    // failed expectation does not leave it listening.
    const evil = await startTestServer({ distDir: dir, settings: { secretKey: '</script><script>alert(1)</script>' } });
    try {
      const html = decode(await raw(`${evil.url}/`));
      expect(html).not.toContain('<script>alert(1)');
      const json = html.match(/<script id="app-config" type="application\/json">(.*?)<\/script>/)?.[1];
      expect(JSON.parse(json ?? 'null').secretKey).toBe('</script><script>alert(1)</script>');
    } finally {
      await evil.close();
    }
  });

  it('asks again for the settings file and for files without a hash', async () => {
    for (const path of ['/app-config.json', '/manifest.webmanifest']) {
      expect((await raw(`${server.url}${path}`)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('lets pictures be cached for a day and used from other origins', async () => {
    const r = await raw(`${server.url}/profile/seed/goods-1.png`);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=86400');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // PNG data is already compressed, so the text compression must leave it alone.
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    // the narrow copy a list asks for
    ['/profile/seed/goods-1.png?w=360', 360],
    ['/profile/seed/goods-1.png?v=2&w=360', 360],
    // no copy at that width, or none of that picture: the picture itself
    ['/profile/seed/goods-1.png?w=361', 750],
    ['/profile/seed/banner-home-1.png?w=360', 900],
    ['/profile/seed/goods-1.png?width=360', 750],
  ])('answers %s with a picture %i wide, cached and usable from other origins', async (path, width) => {
    // No Accept header is sent here, so the reply stays a PNG and its header can be read below.
    const r = await raw(`${server.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // A PNG starts with an 8-byte signature, then the length and the name of its first chunk at 4
    // bytes each, so the width is the big-endian number at byte 16.
    expect(r.body.readUInt32BE(16)).toBe(width);
    expect(r.headers['cache-control']).toBe('public, max-age=86400');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['content-security-policy']).toContain('sandbox');
  });

  describe('a seed picture in the best format the browser takes, at the same address', () => {
    const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    beforeAll(async () => {
      // a user's upload with a WebP beside it that must not be sent instead, and a photo-like seed picture with a JPEG
      const profile = join(server.dir, 'data', 'profile');
      mkdirSync(join(profile, 'upload'), { recursive: true });
      const upload = sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } });
      writeFileSync(join(profile, 'upload', 'u.png'), await upload.clone().png().toBuffer());
      writeFileSync(join(profile, 'upload', 'u.webp'), await upload.clone().webp().toBuffer());
      // No AVIF or WebP is put beside this one, so even a browser that takes both gets the JPEG,
      // at the .png address.
      writeFileSync(join(profile, 'seed', 'photo.png'), await upload.clone().png().toBuffer());
      writeFileSync(join(profile, 'seed', 'photo.jpg'), await upload.clone().jpeg().toBuffer());
    });

    it.each([
      ['/profile/seed/banner-home-1.png', chromium, 'image/avif', 'heif', 900],
      ['/profile/seed/banner-home-1.png?w=750', chromium, 'image/avif', 'heif', 750],
      ['/profile/seed/banner-home-1.png', 'image/webp,*/*', 'image/webp', 'webp', 900],
      ['/profile/seed/goods-1.png?w=360', 'image/avif;q=0, image/webp', 'image/webp', 'webp', 360],
      ['/profile/seed/banner-home-1.png', 'image/png,*/*;q=0.8', 'image/png', 'png', 900],
      ['/profile/seed/goods-1.png?w=360', '', 'image/png', 'png', 360],
      ['/profile/seed/photo.png', 'image/png,*/*', 'image/jpeg', 'jpeg', 40],
      ['/profile/seed/photo.png', chromium, 'image/jpeg', 'jpeg', 40],
      ['/profile/upload/u.png', chromium, 'image/png', 'png', 40],
    ])('answers %s for Accept "%s" with %s', async (path, accept, type, format, width) => {
      const res = await fetch(`${server.url}${path}`, { headers: accept ? { accept } : {} });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // One address has several possible bodies, so a cache must keep them apart by Accept.
      // Uploads have a single form and are not held to this.
      if (path.startsWith('/profile/seed/')) expect(res.headers.get('vary')).toMatch(/accept/i);
      const picture = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      // Reads the picture itself, not just its header, so a wrong label would show. sharp reports
      // AVIF under the name of its container, "heif".
      expect([picture.format, picture.width]).toEqual([format, width]);
    });

    it('answers a repeated request with "not modified"', async () => {
      const first = await fetch(`${server.url}/profile/seed/banner-home-1.png`, { headers: { accept: chromium } });
      // Last-Modified has whole seconds while the file's time is finer, so the server rounds down
      // before comparing: a file written at 12:00:05.700 is announced as 12:00:05, and that must
      // count as unchanged. Accept is repeated because it decides which file's time is compared.
      const again = await fetch(`${server.url}/profile/seed/banner-home-1.png`, { headers: { accept: chromium, 'if-modified-since': first.headers.get('last-modified')! } });
      expect(again.status).toBe(304);
    });
  });

  it.each(['/profile/../seed.ts?w=360', '/profile/seed/%2e%2e/%2e%2e/package.json?w=360', '/profile/seed/none.png?w=360'])('never answers %s from outside the pictures', async (path) => {
    const r = await raw(`${server.url}${path}`);
    expect(r.status).toBe(404);
  });

  it('compresses larger API replies too', async () => {
    const res = await fetch(`${server.url}/api/goods/getGoodsList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      body: 'takeDown=0&num=20',
    });
    expect(res.status).toBe(200);
    // `fetch` decodes the body but leaves this header readable, so both the encoding and the
    // parsed list can be checked on one response.
    expect(res.headers.get('content-encoding')).toBe('br');
    expect((await res.json()).list).toHaveLength(20);
  });
});
