/**
 * Lighthouse (mobile defaults) on the main screens: builds, starts the development backend on a fresh
 * database, signs in through the session store where a screen needs a user, runs each screen three
 * times on a cold cache (no service worker either) and three times as a repeat visit (opened twice
 * before, the service worker and its caches kept), and prints the medians. Not part of `npm test`.
 *
 *   npm run bench:lighthouse            # all eleven screens
 *   RUNS=5 npm run bench:lighthouse     # more runs per screen
 *   ONLY=home,product npm run bench:lighthouse   # some of the screens
 *   NO_REPEAT=1 ...                              # first visits only
 *   LHR_DIR=/tmp/lhr TRACE_DIR=/tmp/lhr ...      # keep each run's report and trace
 *   NO_BUILD=1 DIST_DIR=other-dist ...           # measure a build made elsewhere
 *   LANTERN=1 ...                                # what the simulated LCP counts: each request and task in its graph
 *   ARTIFACTS_DIR=/tmp/art ...                   # keep each run's trace and network log for scripts/lantern-whatif.ts
 *   TRACE_CATEGORIES=disabled-by-default-v8.cpu_profiler TRACE_DIR=/tmp/lhr ...   # the trace with JS samples
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/support.ts';
import { startTestServer } from '../server/testing.ts';

const RUNS = Number(process.env.RUNS ?? 3);
// the folders runs are kept in are made here, so a first use needs no mkdir of its own
for (const dir of [process.env.LHR_DIR, process.env.TRACE_DIR, process.env.ARTIFACTS_DIR]) if (dir) mkdirSync(dir, { recursive: true });
const SHOPPER = { login: '13800138000', password: '123456' };

const ALL: { name: string; route: string; signedIn: boolean }[] = [
  { name: 'home', route: '', signedIn: false },
  { name: 'goods list', route: 'pages/production/production?typeId=1&id=5', signedIn: false },
  { name: 'product', route: 'pages/product/product?id=3', signedIn: true },
  { name: 'cart', route: 'pages/shopCar/shopCar', signedIn: true },
  { name: 'checkout', route: 'pages/pay/pay?ids=3&nums=1', signedIn: true },
  { name: 'order list', route: 'pages/myOrder/myOrder', signedIn: true },
  { name: 'ledger', route: 'pages/balanceInfo/balanceInfo', signedIn: true },
  { name: 'business school', route: 'pages/business/business', signedIn: true },
  { name: 'lesson', route: 'pages/businessSchoolInfo/businessSchoolInfo?id=1', signedIn: true },
  { name: 'news', route: 'pages/newsInfo/newsInfo?id=1', signedIn: false },
  { name: 'promotion centre', route: 'pages/popularizeCenter/popularizeCenter', signedIn: true },
];
const only = process.env.ONLY?.split(',').map((s) => s.trim());
const SCREENS = only ? ALL.filter((s) => only.includes(s.name)) : ALL;

interface Row { performance: number; accessibility: number; bestPractices: number; lcp: number; tbt: number; cls: number }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!process.env.NO_BUILD) execFileSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
const server = await startTestServer({ distDir: process.env.DIST_DIR || 'dist' });
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });

try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

  /** Signs in from the page, as the login screen does (the session cookie is the browser's), and writes the session store. */
  async function session(page: Page, signedIn: boolean): Promise<void> {
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCookies');
    // a cold start: no service worker and none of its caches from an earlier run
    await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'service_workers,cache_storage' });
    await page.goto(`${server.url}/app-config.json`);
    await page.evaluate(async (creds) => {
      localStorage.clear();
      if (!creds) return;
      const res = await fetch('/api/login/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(creds) });
      const u = await res.json() as { id?: unknown };
      if (!u.id) throw new Error('cannot sign in');
      // the session store keeps values with their type
      localStorage.setItem('userId', JSON.stringify({ t: 'n', v: Number(u.id) }));
      localStorage.setItem('user', JSON.stringify({ t: 's', v: JSON.stringify(u) }));
    }, signedIn ? SHOPPER : null);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }

  /** A repeat visit: the page opened twice before, its service worker and caches kept. */
  async function visitBefore(page: Page, url: string): Promise<void> {
    await page.goto(url);
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    await page.goto(url, { waitUntil: 'networkidle0' });
  }

  /**
   * The requests and main-thread tasks Lighthouse's simulation puts before the LCP (the optimistic and the
   * pessimistic graph, averaged for the figure), with their simulated start and end and their bytes.
   */
  async function lanternDetail(name: string, artifacts: Record<string, unknown>, settings: unknown): Promise<void> {
    const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js');
    interface Timing { startTime: number; endTime: number }
    interface Node { type: string; request?: { url: string; transferSize: number; priority: string; resourceType: string }; childEvents?: { name: string }[]; event?: { dur?: number } }
    const r = await LanternLargestContentfulPaint.request({
      trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings, URL: artifacts.URL, simulator: null,
    } as never, { computedCache: new Map(), settings, options: {} } as never) as unknown as { timing: number; optimisticEstimate: { timeInMs: number; nodeTimings: Map<Node, Timing> }; pessimisticEstimate: { timeInMs: number; nodeTimings: Map<Node, Timing> } };
    for (const [kind, est] of [['optimistic', r.optimisticEstimate], ['pessimistic', r.pessimisticEstimate]] as const) {
      console.log(`  ${name}: ${kind} ${Math.round(est.timeInMs)} ms (LCP ${Math.round(r.timing)} ms)`);
      const rows = [...est.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime);
      for (const [node, t] of rows) {
        const what = node.request
          ? `${node.request.resourceType} ${node.request.priority} ${(node.request.transferSize / 1024).toFixed(1)} KB ${node.request.url.replace(server.url, '').slice(0, 90)}`
          : `task ${((node.event?.dur ?? 0) / 1000).toFixed(1)} ms observed: ${[...new Set((node.childEvents ?? []).map((e) => e.name))].filter((n) => /Evaluate|Layout|Paint|ParseHTML|FunctionCall|TimerFire|XHR|Compile/.test(n)).join(',')}`;
        console.log(`    ${Math.round(t.startTime).toString().padStart(5)}–${Math.round(t.endTime).toString().padEnd(5)} ${what}`);
      }
    }
  }

  async function measure(repeat: boolean): Promise<[string, Row][]> {
    const results: [string, Row][] = [];
    for (const screen of SCREENS) {
      const rows: Row[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await browser.newPage();
        await session(page, screen.signedIn);
        const url = screen.route ? `${server.url}/#/${screen.route}` : `${server.url}/`;
        if (repeat) await visitBefore(page, url);
        // the storage is the session set above; the cache was cleared by hand
        const run = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          disableStorageReset: true,
          // e.g. disabled-by-default-v8.cpu_profiler, for where the page's long tasks spend their time
          ...(process.env.TRACE_CATEGORIES ? { additionalTraceCategories: process.env.TRACE_CATEGORIES } : {}),
        }, undefined, page as never);
        await page.close();
        const lhr = run?.lhr;
        if (!lhr) throw new Error(`no Lighthouse result for ${screen.name}`);
        if (process.env.LHR_DIR) (await import('node:fs')).writeFileSync(`${process.env.LHR_DIR}/${screen.name.replace(/ /g, '-')}${repeat ? '-repeat' : ''}-${i + 1}.json`, JSON.stringify(lhr));
        if (process.env.TRACE_DIR) (await import('node:fs')).writeFileSync(`${process.env.TRACE_DIR}/${screen.name.replace(/ /g, '-')}${repeat ? '-repeat' : ''}-${i + 1}.trace.json`, JSON.stringify((run.artifacts as unknown as { Trace?: unknown }).Trace ?? null));
        if (process.env.VERBOSE) {
          const lcp = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] } | undefined;
          for (const group of lcp?.items ?? []) for (const it of group.items ?? []) console.log(`  ${screen.name}: LCP ${it.node?.snippet ?? `${it.phase} ${Math.round(it.timing ?? 0)} ms`}`);
          for (const cat of ['accessibility', 'best-practices']) {
            for (const ref of lhr.categories[cat].auditRefs) {
              const a = lhr.audits[ref.id];
              if (ref.weight > 0 && a.score !== null && a.score < 1) console.log(`  ${screen.name}: ${cat} ${a.id}: ${a.title}`);
            }
          }
        }
        if (process.env.ARTIFACTS_DIR) {
          // what scripts/lantern-whatif.ts needs to simulate the run again
          const a = run.artifacts as unknown as Record<string, unknown>;
          const kept = { Trace: a.Trace, DevtoolsLog: a.DevtoolsLog, GatherContext: a.GatherContext, URL: a.URL, settings: lhr.configSettings };
          (await import('node:fs')).writeFileSync(`${process.env.ARTIFACTS_DIR}/${screen.name.replace(/ /g, '-')}${repeat ? '-repeat' : ''}-${i + 1}.json`, JSON.stringify(kept));
        }
        if (process.env.LANTERN) await lanternDetail(screen.name, run.artifacts as unknown as Record<string, unknown>, lhr.configSettings);
        rows.push({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          bestPractices: Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
        });
      }
      const pick = (k: keyof Row) => median(rows.map((r) => r[k]));
      results.push([screen.name, { performance: pick('performance'), accessibility: pick('accessibility'), bestPractices: pick('bestPractices'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }]);
    }
    return results;
  }

  const cold = await measure(false);
  const repeated = process.env.NO_REPEAT ? [] : await measure(true);
  await browser.disconnect();

  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
  const table = (title: string, results: [string, Row][]) => {
    if (!results.length) return;
    console.log(`\n${title}, Lighthouse ${version}, mobile, median of ${RUNS} runs:\n`);
    console.log('| screen | performance | accessibility | best practices | LCP | TBT | CLS |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const [name, r] of results) {
      console.log(`| ${name} | ${r.performance} | ${r.accessibility} | ${r.bestPractices} | ${(r.lcp / 1000).toFixed(2)} s | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} |`);
    }
  };
  table('First visit (no cache, no service worker)', cold);
  table('Repeat visit (service worker and caches kept)', repeated);
} finally {
  await chrome.kill();
  await server.close();
}
