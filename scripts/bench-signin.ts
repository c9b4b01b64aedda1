/**
 * What sign-ins cost the rest of the shop, each part on a fresh server in a process of its own:
 *
 * 1. how long a goods-list request waits while 200 wrong-password sign-ins are under way (goal: under
 *    200 ms), five rounds;
 * 2. p50/p99 of compressed goods-list replies and of the entry script while 100 sign-ins a second run
 *    for `SECONDS` (default 10; goal: p99 at most 50 ms), beside the sign-ins' own times.
 */
import { request } from 'node:http';
import { extraLogin, goodsListDuringSignIns, serverProcess } from '../server/loadProbe.ts';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';

const STORM_GOAL_MS = 200;
const P99_GOAL_MS = 50;
const SIGN_INS_PER_SECOND = 100;
const SECONDS = Number(process.env.SECONDS ?? 10);

const rounds: number[] = [];
for (let i = 0; i < 5; i++) {
  const server = await serverProcess();
  try {
    rounds.push((await goodsListDuringSignIns(server, SEED_ACCOUNTS.full.login)).ms);
  } finally {
    server.stop();
  }
}
const sorted = [...rounds].sort((a, b) => a - b);
console.log(`goods list during 200 wrong sign-ins: ${rounds.map((r) => `${Math.round(r)} ms`).join(', ')}`);
console.log(`median ${Math.round(sorted[2])} ms, worst ${Math.round(sorted[4])} ms (goal: under ${STORM_GOAL_MS} ms)`);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};

async function timed(url: string, init: RequestInit, check: (res: Response) => void): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  const ms = performance.now() - started;
  check(res);
  return ms;
}

// accounts enough that no account signs in twice at once: the limiter would turn the second away
const ACCOUNTS = 500;
const server = await serverProcess({ extraUsers: ACCOUNTS });
const origin = new URL(server.url);

/** A right sign-in sent from a loopback address of its own (any 127.x.y.z is this machine). */
function signInFrom(localAddress: string, login: string): Promise<{ ms: number; status: number; signedIn: boolean }> {
  const body = new URLSearchParams({ login, password: '123456' }).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: origin.hostname, port: origin.port, localAddress, method: 'POST', path: '/api/login/login', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // a sign-in counts only when it signed in: a hash that never ran looks like a wrong password
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, signedIn: /"id":/.test(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
let steady = true;
try {
  const page = await (await fetch(`${server.url}/`)).text();
  // the page asks for its entry from a script of its own, not from a link
  const entry = /["']([^"']*assets\/index-[^"']+[.]js)["']/.exec(page)?.[1];
  if (!entry) throw new Error('no entry script in index.html: build first (npm run build)');
  const compressed = (res: Response) => {
    if (!res.ok || !/^(br|gzip)$/.test(res.headers.get('content-encoding') ?? '')) throw new Error(`${res.url} came ${res.status} ${res.headers.get('content-encoding') ?? 'uncompressed'}`);
  };
  const list = () => timed(`${server.apiUrl}/goods/getGoodsList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    body: 'num=20',
  }, compressed);
  const script = () => timed(new URL(entry, server.url).href, { headers: { 'accept-encoding': 'br, gzip' } }, compressed);

  // warm: the first of each is no part of the figure
  await list();
  await script();

  const signInTimes: number[] = [];
  const refused: number[] = [];
  let notSignedIn = 0;
  const signIns: Promise<void>[] = [];
  let n = 0;
  const ticker = setInterval(() => {
    // right passwords: failures would soon be turned away by the limiter
    const login = extraLogin(n++ % ACCOUNTS);
    // from addresses of their own, as many users' sign-ins come: one address is limited on its own
    signIns.push(signInFrom(`127.0.0.${2 + (n % 250)}`, login).then((r) => {
      signInTimes.push(r.ms);
      if (r.status !== 200) refused.push(r.status);
      else if (!r.signedIn) notSignedIn++;
    }));
  }, 1000 / SIGN_INS_PER_SECOND);

  const lists: number[] = [];
  const scripts: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  // two readers, one request at a time each, 20 ms apart
  const reader = async (ask: () => Promise<number>, into: number[]) => {
    while (performance.now() < until) {
      into.push(await ask());
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await Promise.all([reader(list, lists), reader(script, scripts)]);
  clearInterval(ticker);
  await Promise.all(signIns);

  const row = (name: string, xs: number[], goal: string) =>
    console.log(`| ${name} | ${xs.length} | ${pct(xs, 50).toFixed(1)} ms | ${pct(xs, 99).toFixed(1)} ms | ${goal} |`);
  console.log(`\nwhile ${SIGN_INS_PER_SECOND} sign-ins a second run for ${SECONDS} s (${signInTimes.length} sign-ins, ${signInTimes.length - refused.length - notSignedIn} signed in, ${refused.length} refused${refused.length ? `: ${[...new Set(refused)].join(', ')}` : ''}, ${notSignedIn} answered 200 without signing in):\n`);
  console.log('| request | count | p50 | p99 | goal |');
  console.log('|---|---:|---:|---:|---|');
  row('goods list, compressed', lists, `p99 ≤ ${P99_GOAL_MS} ms`);
  row('entry script, compressed', scripts, `p99 ≤ ${P99_GOAL_MS} ms`);
  row('sign-in', signInTimes, '');
  steady = pct(lists, 99) <= P99_GOAL_MS && pct(scripts, 99) <= P99_GOAL_MS && notSignedIn === 0;
} finally {
  server.stop();
}
process.exitCode = sorted[2] < STORM_GOAL_MS && steady ? 0 : 1;
