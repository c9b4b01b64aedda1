/** Writes docs/api.md from the endpoint declarations of src/backend/api/ ("--check": fails when it is stale). */
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { renderContract } from '../src/backend/api/contract.ts';
import { declaredEndpoints } from '../src/backend/api/endpoint.ts';

const API = join('src', 'backend', 'api');
const OUT = join('docs', 'api.md');

// Sorted so that the modules load in the same order whatever order the directory listing has.
for (const f of readdirSync(API).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) {
  // Imported only for its side effects, so this loop must finish before declaredEndpoints is read.
  await import(pathToFileURL(join(API, f)).href);
}
const text = renderContract(declaredEndpoints());
if (process.argv.includes('--check')) {
  // A missing file counts as stale, and the existence test comes first because reading it would
  // throw. The comparison is exact, down to whitespace.
  if (!existsSync(OUT) || readFileSync(OUT, 'utf8') !== text) {
    console.error(`${OUT} is out of date: run "npm run api:contract"`);
    process.exit(1);
  }
} else {
  mkdirSync('docs', { recursive: true });
  writeFileSync(OUT, text);
  console.log(`wrote ${OUT}: ${declaredEndpoints().length} endpoints`);
}
