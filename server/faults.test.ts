import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { postForm, readReply, signIn, startTestServer, type SignedIn, type TestServer } from './testing.ts';

// Where the machine lets us mount a small tmpfs the disk really fills up; elsewhere the one write of
// the upload fails as a full disk makes it fail: half the file written, then ENOSPC.
const fault = vi.hoisted(() => ({ diskFull: false }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const writeFile: typeof fs.writeFile = async (file, data, opts) => {
    if (!fault.diskFull) return fs.writeFile(file, data, opts);
    const bytes = data as Uint8Array;
    await fs.writeFile(file, bytes.subarray(0, bytes.length >> 1), opts);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
  };
  return { ...fs, default: { ...fs, writeFile }, writeFile };
});

const { full } = SEED_ACCOUNTS;

function tryMount(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'qelvanto-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

let mounted: string | undefined;
let server: TestServer;
let me: SignedIn;
const filler = () => join(mounted!, 'filler');

beforeAll(async () => {
  mounted = tryMount();
  server = await startTestServer(mounted ? { dataDir: mounted } : {});
  me = await signIn(server, full.login);
});
afterAll(async () => {
  await server.close();
  if (mounted) {
    execFileSync('umount', [mounted]);
    rmSync(mounted, { recursive: true, force: true });
  }
});

/** fills the disk to the last byte (or, without a disk of our own, makes the next writes fail) */
function fillDisk(): void {
  if (!mounted) {
    fault.diskFull = true;
    return;
  }
  const fd = openSync(filler(), 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  }
  // the last few bytes too
  try {
    for (;;) writeSync(fd, Buffer.alloc(512));
  } catch {
    // full
  } finally {
    closeSync(fd);
  }
}

function freeDisk(): void {
  fault.diskFull = false;
  if (mounted) rmSync(filler(), { force: true });
}

const uploadDir = () => join(mounted ?? join(server.dir, 'data'), 'profile', 'upload');
const uploadedFiles = () => (existsSync(uploadDir()) ? readdirSync(uploadDir()) : []);

async function upload(bytes: number) {
  const data = Buffer.alloc(bytes, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]).copy(data);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png');
  return readReply(await fetch(`${server.url}/common/upload`, { method: 'POST', body: form, headers: { cookie: me.cookie } }));
}

describe('a full disk', () => {
  it('fails the upload plainly, leaves no file behind and keeps the process serving', async () => {
    expect((await upload(2000)).status).toBe(200);
    const files = uploadedFiles();
    const rows = server.db.prepare('SELECT count(*) AS n FROM uploads').get();
    fillDisk();
    try {
      const res = await upload(256 * 1024);
      expect([res.status, res.body]).toEqual([500, { code: 500, msg: '存储空间不足，请稍后再试' }]);
      expect(uploadedFiles()).toEqual(files);
      for (const f of files) expect(statSync(join(uploadDir(), f)).size).toBeGreaterThan(0);
      expect(server.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual(rows);
      // reads go on
      expect((await postForm(server, '/goods/getGoodsList', { page: 0, pageSize: 5 })).status).toBe(200);
      expect((await me.postForm('/login/getUser', { id: full.id })).body).toMatchObject({ id: full.id });
    } finally {
      freeDisk();
    }
    expect((await upload(2000)).status).toBe(200);
  });

  it('answers a database that cannot grow plainly', async () => {
    const pages = (server.db.pragma('page_count', { simple: true }) as number);
    server.db.pragma(`max_page_count = ${pages}`);
    try {
      const big = 'x'.repeat(90);
      let res;
      // fill the last free pages of the file, then the next write cannot grow it
      for (let i = 0; i < 400; i++) {
        res = await me.postForm('/address/add', { userId: full.id, name: big, tel: full.login, code: '110101', province: big, city: big, area: big, address: big, defaultFlag: 0 });
        if (res.status === 500) break;
      }
      expect([res!.status, res!.body]).toEqual([500, { code: 500, msg: '存储空间不足，请稍后再试' }]);
      expect((await me.postForm('/login/getUser', { id: full.id })).status).toBe(200);
    } finally {
      server.db.pragma('max_page_count = 1073741823');
    }
  });
});

describe('a read-only database', () => {
  it('answers a change plainly and goes on serving reads', async () => {
    server.db.pragma('query_only = ON');
    try {
      const res = await me.postForm('/login/updateUser', { id: full.id, name: '只读' });
      expect([res.status, res.body]).toEqual([500, { code: 500, msg: '系统维护中，暂时无法保存，请稍后再试' }]);
      expect(res.text).not.toMatch(/SQLITE|readonly|at /);
      const signInAgain = await postForm(server, '/login/login', { login: full.login, password: full.password });
      expect(signInAgain.body).toEqual({ code: 500, msg: '系统维护中，暂时无法保存，请稍后再试' });
      expect((await me.postForm('/login/getUser', { id: full.id })).body).toMatchObject({ name: full.name });
    } finally {
      server.db.pragma('query_only = OFF');
    }
  });
});
