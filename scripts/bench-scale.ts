/**
 * The development backend at a shop's size: seeds 100,000 goods, 50,000 users and a million orders and
 * ledger rows into a fresh database (scripts/scale-server.ts, a process of its own), then sends each
 * request `COUNT` times (default 2000, after `WARMUP` unmeasured ones, default 500) over 50 connections
 * and prints p50/p99 (goal: p99 at most 20 ms), beside the time of the very first such request alone.
 * Not part of `npm test`.
 *
 *   npm run bench:scale
 *   CONNECTIONS=10 COUNT=500 npm run bench:scale
 *   CPU_PROF=prof npm run bench:scale     # the server's CPU profile goes to prof/
 *   ONLY=search npm run bench:scale       # only the requests whose name contains it
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const COUNT = Number(process.env.COUNT ?? 2000);
const WARMUP = Number(process.env.WARMUP ?? 500);
const GOAL_MS = 20;
const scaleLogin = (i: number) => `15${String(i).padStart(9, '0')}`;

const started = performance.now();
const profile = process.env.CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CPU_PROF}`] : [];
const child = spawn(process.execPath, [...profile, '--expose-gc', '--import', 'tsx', 'scripts/scale-server.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
const info = await new Promise<{ url: string; firstUser: number; types: number[] }>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    const line = out.split('\n').find((l) => l.startsWith('{'));
    if (line) resolve(JSON.parse(line));
  });
  child.on('exit', (code) => reject(new Error(`the scale server ended with ${code}`)));
});
console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`);
const origin = new URL(info.url);
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(path: string, form: Record<string, string | number>, cookie?: string): Promise<{ ms: number; status: number; body: string; cookie?: string }> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: origin.hostname, port: origin.port, agent, method: 'POST', path: `/api${path}`, headers: {
      'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'identity', ...(cookie ? { cookie } : {}),
    } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

try {
  // one signed-in user per connection, for the user's own lists
  const sessions: { id: number; cookie: string }[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const r = await post('/login/login', { login: scaleLogin(i * 997), password: '123456' });
    if (!r.cookie) throw new Error(`cannot sign in as ${scaleLogin(i * 997)}: ${r.status} ${r.body.slice(0, 80)}`);
    sessions.push({ id: (JSON.parse(r.body) as { id: number }).id, cookie: r.cookie });
  }
  const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
  const type = info.types[0];

  const cases: { name: string; ask: (i: number) => Promise<{ ms: number; status: number; body: string }> }[] = [
    { name: 'goods list, a category, first page', ask: () => post('/goods/getGoodsList', { typeId: type, takeDown: 0, num: 10 }) },
    { name: 'goods list, a category, last page', ask: () => post('/goods/getGoodsList', { typeId: type, takeDown: Math.floor(100_000 / info.types.length / 10) * 10 - 10, num: 10 }) },
    { name: 'goods list, all goods, first page', ask: () => post('/goods/getGoodsList', { takeDown: 0, num: 10 }) },
    { name: 'goods list, all goods, 5000th page', ask: () => post('/goods/getGoodsList', { takeDown: 4999 * 10, num: 10 }) },
    { name: 'product', ask: (i) => post('/goods/getGoodsInfo', { id: 1 + ((i * 7919) % 100_000) }) },
    { name: 'search "鱼油软胶"', ask: () => post('/goods/getGoodsList', { goodsName: '鱼油软胶', takeDown: 0, num: 10 }) },
    { name: 'search "维生素C咀嚼片 12"', ask: () => post('/goods/getGoodsList', { goodsName: '维生素C咀嚼片 12', takeDown: 0, num: 10 }) },
    // never asked before: what the index itself costs, nothing kept
    { name: 'search, a new name each time', ask: (i) => post('/goods/getGoodsList', { goodsName: ` ${1 + ((i * 7919) % 100_000)}号`, takeDown: 0, num: 10 }) },
    { name: 'search "钙" (one character)', ask: () => post('/goods/getGoodsList', { goodsName: '钙', takeDown: 0, num: 10 }) },
    { name: 'order list', ask: (i) => { const s = sessions[i % sessions.length]; return post('/order/getOrderList', { userId: s.id }, s.cookie); } },
    { name: 'ledger day', ask: (i) => { const s = sessions[i % sessions.length]; return post('/balanceLog/getList', { userId: s.id, type: 1 + (i % 5), action: '1,2,3', createTime: day(i % 30), page: 0, pageSize: 20 }, s.cookie); } },
  ];

  const rows: string[] = [];
  let over = false;
  const chosen = cases.filter((k) => k.name.includes(process.env.ONLY ?? ''));
  // rounds unmeasured first, so that compiled code, the collector and the caches are the steady state's
  const warmUp = async (c: (typeof cases)[number]) => {
    let warm = 0;
    await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
      while (warm < WARMUP) await c.ask(warm++);
    }));
  };
  // each request's first time alone, before any of them warmed the server
  const firsts = new Map<string, { ms: number; status: number; body: string }>();
  for (const c of chosen) firsts.set(c.name, await c.ask(0));
  for (const c of chosen) await warmUp(c);
  for (const c of chosen) {
    const first = firsts.get(c.name)!;
    if (first.status !== 200) throw new Error(`${c.name}: ${first.status} ${first.body.slice(0, 100)}`);
    await warmUp(c);
    const times: number[] = [];
    let next = 0;
    await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
      while (next < COUNT) {
        // past the warm-up's
        const r = await c.ask(WARMUP + next++);
        if (r.status !== 200) throw new Error(`${c.name}: ${r.status}`);
        times.push(r.ms);
      }
    }));
    const [p50, p99] = [pct(times, 50), pct(times, 99)];
    if (p99 > GOAL_MS) over = true;
    rows.push(`| ${c.name} | ${first.body.length} B | ${first.ms.toFixed(1)} ms | ${p50.toFixed(1)} ms | ${p99.toFixed(1)} ms |`);
  }
  console.log(`\n100,000 goods, 50,000 users, a million orders and ledger rows; ${COUNT} requests each over ${CONNECTIONS} connections (goal: p99 ≤ ${GOAL_MS} ms):\n`);
  console.log('| request | reply | first, alone | p50 | p99 |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of rows) console.log(r);
  process.exitCode = over ? 1 : 0;
} finally {
  agent.destroy();
  child.kill('SIGTERM');
}
