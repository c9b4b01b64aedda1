import { spawn } from 'node:child_process';
import { postForm } from './testing.ts';

/** The login of the `i`-th account `serverProcess` adds (password "123456"). */
export const extraLogin = (i: number) => `1320000${String(i).padStart(4, '0')}`;

/**
 * A test server in a process of its own, so that only its own work can hold up its answers; with
 * `extraUsers` accounts more (`extraLogin(i)`, the first seeded user's passwords).
 */
export async function serverProcess(opts: { extraUsers?: number } = {}): Promise<{ url: string; apiUrl: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e',
    `import { startTestServer } from './server/testing.ts';
    import { extraLogin } from './server/loadProbe.ts';
    const s = await startTestServer();
    const hashes = s.db.prepare('SELECT password, payPassword FROM users WHERE id = 1').get();
    const add = s.db.prepare("INSERT INTO users (login, password, payPassword, name, recommendCode, createTime) VALUES (?, ?, ?, ?, ?, datetime('now'))");
    s.db.transaction(() => { for (let i = 0; i < ${opts.extraUsers ?? 0}; i++) add.run(extraLogin(i), hashes.password, hashes.payPassword, 'u' + i, 'BX' + i); })();
    console.log(s.url);
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));`], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /http:\/\/\S+/.exec(d.toString());
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`test server ended with ${code}`)));
  });
  return { url, apiUrl: `${url}/api`, stop: () => child.kill('SIGTERM') };
}

/**
 * How long a goods-list request takes (ms) while `count` wrong-password sign-ins, for known and unknown
 * accounts, are under way; and whether every sign-in was turned down.
 */
export async function goodsListDuringSignIns(server: { apiUrl: string }, knownLogin: string, count = 200): Promise<{ ms: number; allRefused: boolean }> {
  await postForm(server, '/goods/getGoodsList', { num: 10 });
  let answered = 0;
  let storming: () => void = () => {};
  const underWay = new Promise<void>((r) => { storming = r; });
  const logins = Array.from({ length: count }, (_, i) =>
    postForm(server, '/login/login', { login: i % 2 ? knownLogin : `1300000${String(i).padStart(4, '0')}`, password: `wrong-${i}` }).then((r) => {
      if (++answered === 5) storming();
      return r;
    }));
  // the list is asked for once the server is busy with the sign-ins, behind those still waiting
  await underWay;
  const started = performance.now();
  const list = await postForm(server, '/goods/getGoodsList', { num: 10 });
  const ms = performance.now() - started;
  if ((list.body as { list?: unknown[] }).list?.length !== 10) throw new Error('the goods list did not answer');
  const answers = await Promise.all(logins);
  return { ms, allRefused: answers.every((a) => !(a.body as { id?: unknown }).id) };
}
