/**
 * Reports the gzip size of the start-up code (what index.html loads before any screen chunk:
 * the shell and the home screen, JS and CSS) and of every screen chunk. Run after a build.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] || process.env.DIST_DIR || 'dist';
const BUDGET_KB = 61;
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no build in ${dist}: run "npm run build" first`);
  process.exit(1);
}

const manifestPath = join(dist, '.vite', 'manifest.json');
type Chunk = { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string; name?: string };
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(manifestPath, 'utf8'));
// level 9, as the build precompresses what the server sends to gzip-only browsers
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB';

/** a chunk and every chunk it imports statically, with their CSS */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const i of manifest[key].imports ?? []) closure(i, seen);
  return seen;
}
function files(keys: Set<string>): Set<string> {
  const out = new Set<string>();
  for (const k of keys) {
    out.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) out.add(c);
  }
  return out;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/screen.ts'));
const startKeys = closure(entryKey);
if (homeKey) closure(homeKey, startKeys);
const startFiles = files(startKeys);
const startTotal = [...startFiles].reduce((s, f) => s + gz(f), 0);

console.log('Start-up code (shell + home screen), gzip:');
for (const f of [...startFiles].sort()) console.log(`  ${kb(gz(f))}  ${f}`);
console.log(`  ${kb(startTotal)}  total (budget ${BUDGET_KB} KB) ${startTotal / 1024 <= BUDGET_KB ? 'within budget' : 'OVER BUDGET'}`);

console.log('\nScreen chunks (own code and CSS not already in the start-up code), gzip:');
const screens = Object.keys(manifest).filter((k) => /pages\/[^/]+\/screen\.ts$/.test(k) && k !== homeKey).sort();
for (const key of screens) {
  const own = [...files(closure(key))].filter((f) => !startFiles.has(f));
  const total = own.reduce((s, f) => s + gz(f), 0);
  console.log(`  ${kb(total)}  ${key.match(/pages\/([^/]+)\//)![1]}`);
}
// the live video and the canvases load with the screens that name them in `uses`, the other adapters when first called
console.log('\nBrowser adapters loaded on demand (own code not in the start-up code), gzip:');
const adapters = Object.keys(manifest).filter((k) => k.startsWith('src/platform/browser/') && manifest[k].isDynamicEntry).sort();
for (const key of adapters) {
  const own = [...files(closure(key))].filter((f) => !startFiles.has(f));
  console.log(`  ${kb(own.reduce((s, f) => s + gz(f), 0))}  ${key.slice('src/platform/browser/'.length)}`);
}
const assets = readdirSync(join(dist, 'assets'));
console.log(`\n${assets.length} files in ${dist}/assets`);
if (startTotal / 1024 > BUDGET_KB) process.exitCode = 1;
