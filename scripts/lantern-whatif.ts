/**
 * What Lighthouse's simulated LCP would be for a run kept by `ARTIFACTS_DIR=dir npm run bench:lighthouse`,
 * had some responses been smaller or larger, or never asked for. Cheaper than a build and a run, and
 * free of run-to-run noise: the same trace each time. Not part of `npm test`.
 *
 *   node --import tsx scripts/lantern-whatif.ts dir/product-1.json [more files]
 *   SIZES="/vue-=-1000,/index-=+1000" ...     # bytes off or on a response (also =*0.5, =4000)
 *   REMOVE="getUser,data:image" ...           # as if those requests had never been made
 *   SHOW=1 ...                                # each request's simulated start and end
 *   DEPS="/vue-|/index-" ...                  # what those requests wait on in the graph
 *
 * Each rule names a part of the address; the first file is the run as it was, with no rule.
 */
import { readFileSync } from 'node:fs';

interface Event { method: string; params: { requestId?: string; request?: { url: string }; encodedDataLength?: number } }
interface Node {
  type: string;
  request?: { url: string };
  event?: { dur: number };
  childEvents?: { name: string }[];
  getDependencies(): Node[];
}
interface Estimate { timeInMs: number; nodeTimings: Map<Node, { startTime: number; endTime: number }> }

const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js');

const list = (v: string | undefined) => (v ?? '').split(',').filter(Boolean);
const sizeRules = list(process.env.SIZES).map((r) => {
  const at = r.lastIndexOf('=');
  return { part: r.slice(0, at), op: r.slice(at + 1) };
});
const removed = list(process.env.REMOVE);

function resized(n: number, op: string): number {
  const v = Number(op.slice(1));
  if (op.startsWith('*')) return Math.round(n * v);
  if (op.startsWith('-')) return Math.max(0, n - v);
  if (op.startsWith('+')) return n + v;
  return Number(op);
}

const name = (n: Node) => n.request ? (n.request.url.split('/').pop() ?? '').slice(0, 24) : `task ${((n.event?.dur ?? 0) / 1000).toFixed(1)} ms`;

for (const file of process.argv.slice(2)) {
  const a = JSON.parse(readFileSync(file, 'utf8')) as { Trace: unknown; DevtoolsLog: Event[]; GatherContext: unknown; URL: unknown; settings: unknown };
  const urls = new Map<string, string>();
  for (const e of a.DevtoolsLog) if (e.method === 'Network.requestWillBeSent' && e.params.requestId && e.params.request) urls.set(e.params.requestId, e.params.request.url);
  const urlOf = (e: Event) => (e.params.requestId && urls.get(e.params.requestId)) || '';
  a.DevtoolsLog = a.DevtoolsLog.filter((e) => !removed.some((part) => urlOf(e).includes(part)));
  for (const e of a.DevtoolsLog) {
    if (e.method !== 'Network.loadingFinished' || e.params.encodedDataLength === undefined) continue;
    for (const { part, op } of sizeRules) if (urlOf(e).includes(part)) e.params.encodedDataLength = resized(e.params.encodedDataLength, op);
  }
  const r = await LanternLargestContentfulPaint.request(
    { trace: a.Trace, devtoolsLog: a.DevtoolsLog, gatherContext: a.GatherContext, settings: a.settings, URL: a.URL, simulator: null } as never,
    { computedCache: new Map(), settings: a.settings, options: {} } as never,
  ) as unknown as { timing: number; optimisticEstimate: Estimate; pessimisticEstimate: Estimate };
  console.log(`${file.split('/').pop()}: LCP ${Math.round(r.timing)} ms (optimistic ${Math.round(r.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(r.pessimisticEstimate.timeInMs)})`);
  for (const [kind, est] of [['optimistic', r.optimisticEstimate], ['pessimistic', r.pessimisticEstimate]] as const) {
    if (!process.env.SHOW) break;
    const rows = [...est.nodeTimings].filter(([n]) => n.request).sort((p, q) => p[1].startTime - q[1].startTime);
    console.log(`  ${kind}: ${rows.map(([n, t]) => `${name(n)} ${Math.round(t.startTime)}–${Math.round(t.endTime)}`).join(' | ')}`);
  }
  if (process.env.DEPS) {
    const pick = new RegExp(process.env.DEPS);
    for (const [n] of r.pessimisticEstimate.nodeTimings) {
      if (n.request && pick.test(n.request.url)) console.log(`  ${name(n)} waits on: ${n.getDependencies().map(name).join(', ') || 'nothing'}`);
    }
  }
}
