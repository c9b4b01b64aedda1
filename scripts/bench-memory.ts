/**
 * Whether closed screens leave anything behind: opens and closes each screen 200 times the way a user
 * does (a tap on its row, the browser's back) in headless Chromium against the development backend on a
 * fresh database, and prints DOM nodes, event listeners and JS heap before and after, each after a
 * forced garbage collection. Not part of `npm test`.
 *
 *   npm run bench:memory                 # build, then every screen
 *   ROUNDS=50 ONLY=product npm run bench:memory
 *   SNAPSHOT_DIR=snaps ...               # also write a heap snapshot before and after each screen
 *   NO_BUILD=1 DIST_DIR=other-dist ...   # measure a build made elsewhere
 *   JS_FLAGS="--no-opt --no-maglev --no-sparkplug" ...  # V8 without its optimising tiers: the code stays flat
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support.ts';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { startTestServer } from '../server/testing.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 200);
const GROWTH_LIMIT = 0.1;
const WARM_UP = Number(process.env.WARM_UP ?? 20);

interface Case {
  name: string;
  /** the screen the row is tapped on */
  from: string;
  /** the screen the tap opens */
  opens: string;
  tap(page: Page): Promise<void>;
}

const visible = (page: Page) => page.locator('section.screen:not(.hidden)');
const tapHook = (name: string) => (page: Page) => visible(page).locator(`[data-test="${name}"]`).first().click();

const CASES: Case[] = [
  { name: 'product', from: 'pages/production/production?typeId=1&id=5', opens: 'pages/product/product', tap: tapHook('goods-item') },
  { name: 'lesson', from: 'pages/business/business', opens: 'pages/businessSchoolInfo/businessSchoolInfo', tap: tapHook('lesson-row') },
  { name: 'goods list', from: 'pages/type/type', opens: 'pages/production/production', tap: tapHook('second-entry') },
  { name: 'order list', from: 'pages/personalCenter/personalCenter', opens: 'pages/myOrder/myOrder', tap: tapHook('shortcut-orders') },
  { name: 'checkout', from: 'pages/product/product?id=3', opens: 'pages/pay/pay', tap: tapHook('buy-now') },
];
const only = process.env.ONLY?.split(',').map((s) => s.trim());
const chosen = only ? CASES.filter((c) => only.includes(c.name)) : CASES;

/**
 * `heap`: V8's used heap (`Runtime.getHeapUsage`), compiled code included; `objects`: how many objects,
 * closures, arrays and strings the page's JavaScript holds (a heap snapshot's count); `jsHeap`: the bytes
 * of those and of their shapes, V8's root caches left out; `code`: the bytes of compiled code,
 * bytecode and their feedback (a snapshot's "code" nodes), which grows as V8 optimises more of the code
 * the rounds run, and levels off, retained screens or not
 */
interface Figures { nodes: number; listeners: number; heap: number; objects: number; jsHeap: number; code: number }

// the kinds of a heap snapshot's nodes that the page's own code makes; compiled code, V8's and Blink's
// own records (and DevTools' copies of the responses) are left out
const JS_KINDS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint']);
const JS_HEAP_KINDS = new Set([...JS_KINDS, 'object shape', 'hidden']);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** V8's own caches among its roots (the number-string cache grows to its size over the first rounds) */
function rootCaches(snap: Snapshot): Set<number> {
  const { node_fields: fields, edge_fields: edgeFields } = snap.snapshot.meta;
  const [name, edgeCount] = [fields.indexOf('name'), fields.indexOf('edge_count')];
  const [edgeName, toNode] = [edgeFields.indexOf('name_or_index'), edgeFields.indexOf('to_node')];
  const found = new Set<number>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += fields.length) {
    const n = snap.nodes[i + edgeCount];
    if (snap.strings[snap.nodes[i + name]] === '(Strong root list)') {
      for (let k = 0; k < n; k++) {
        const at = (e + k) * edgeFields.length;
        if (/_cache$/.test(String(snap.strings[snap.edges[at + edgeName]]))) found.add(snap.edges[at + toNode]);
      }
    }
    e += n;
  }
  return found;
}

async function snapshot(cdp: CDPSession, file?: string): Promise<Pick<Figures, 'objects' | 'jsHeap' | 'code'>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const snap = JSON.parse(text) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const out = { objects: 0, jsHeap: 0, code: 0 };
  const caches = rootCaches(snap);
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + type]];
    if (JS_KINDS.has(kind)) out.objects++;
    if (JS_HEAP_KINDS.has(kind) && !caches.has(i)) out.jsHeap += snap.nodes[i + size];
    if (kind === 'code') out.code += snap.nodes[i + size];
  }
  return out;
}

async function measure(cdp: CDPSession, file?: string): Promise<Figures> {
  // twice: a collection can free what the one before it only finalised
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize, ...(await snapshot(cdp, file)) };
}

const routeOf = (page: Page) => visible(page).getAttribute('data-route');

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

if (!process.env.NO_BUILD) execFileSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
const server = await startTestServer({ distDir: process.env.DIST_DIR || 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', `--js-flags=--expose-gc ${process.env.JS_FLAGS ?? ''}`.trim()] });
const rows: [string, Figures, Figures][] = [];

try {
  for (const c of chosen) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const { login, password } = SEED_ACCOUNTS.full;
    const res = await context.request.post(`${server.apiUrl}/login/login`, { form: { login, password } });
    const user = (await res.json()) as { id: number };
    await page.goto(`${server.url}/app-config.json`);
    await page.evaluate((u) => {
      localStorage.setItem('userId', JSON.stringify({ t: 'n', v: Number(u.id) }));
      localStorage.setItem('user', JSON.stringify({ t: 's', v: JSON.stringify(u) }));
    }, user);
    await page.goto(`${server.url}/#/${c.from}`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const fromPath = c.from.split('?')[0];
    const cdp = await context.newCDPSession(page);

    const cycle = async () => {
      await until(`${c.from} to show`, async () => (await routeOf(page)) === fromPath);
      await c.tap(page);
      await until(`${c.opens} to open`, async () => (await routeOf(page)) === c.opens);
      // settled: its first replies are in and drawn
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => history.back());
      await until(`${c.opens} to close`, async () => (await page.locator(`section.screen[data-route="${c.opens}"]`).count()) === 0);
    };
    // a few rounds first, so that the chunks, the pictures and the caches of one visit are in before counting
    for (let i = 0; i < WARM_UP; i++) await cycle();
    await page.waitForTimeout(1500);
    const file = (when: string) => (process.env.SNAPSHOT_DIR ? `${process.env.SNAPSHOT_DIR}/${c.name.replace(/ /g, '-')}-${when}.heapsnapshot` : undefined);
    const before = await measure(cdp, file('before'));
    for (let i = 0; i < ROUNDS; i++) await cycle();
    await page.waitForTimeout(1500);
    const after = await measure(cdp, file('after'));
    rows.push([c.name, before, after]);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const growth = (a: number, b: number) => (b - a) / a;
const pct = (a: number, b: number) => `${growth(a, b) >= 0 ? '+' : ''}${(growth(a, b) * 100).toFixed(1)} %`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
console.log(`\n${ROUNDS} opens and closes of each screen, after a forced GC (goal: growth at most ${GROWTH_LIMIT * 100} %):\n`);
console.log('| screen | DOM nodes before → after | listeners before → after | JS objects before → after | JS heap before → after | V8 heap less code before → after | V8 heap before → after | of it code |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
let over = false;
for (const [name, b, a] of rows) {
  const change = (x: number, y: number, show: (n: number) => string = String) => `${show(x)} → ${show(y)} (${pct(x, y)})`;
  const [bData, aData] = [b.heap - b.code, a.heap - a.code];
  console.log(`| ${name} | ${change(b.nodes, a.nodes)} | ${change(b.listeners, a.listeners)} | ${change(b.objects, a.objects)} | ${change(b.jsHeap, a.jsHeap, mb)} | ${change(bData, aData, mb)} | ${change(b.heap, a.heap, mb)} | ${change(b.code, a.code, mb)} |`);
  // the heap is judged without its compiled code, which grows as V8 optimises and is no retained screen
  if ([growth(b.nodes, a.nodes), growth(b.listeners, a.listeners), growth(b.objects, a.objects), growth(b.jsHeap, a.jsHeap), growth(bData, aData)].some((g) => g > GROWTH_LIMIT)) over = true;
}
process.exitCode = over ? 1 : 0;
