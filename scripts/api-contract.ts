/** Writes docs/api.md from the endpoint objects of contract/ ("--check": fails when it is stale). */
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ENDPOINTS } from '../contract/index.ts';
import { renderContract } from '../contract/render.ts';

const OUT = join('docs', 'api.md');

const text = renderContract(ENDPOINTS);
if (process.argv.includes('--check')) {
  if (!existsSync(OUT) || readFileSync(OUT, 'utf8') !== text) {
    console.error(`${OUT} is out of date: run "npm run api:contract"`);
    process.exit(1);
  }
} else {
  mkdirSync('docs', { recursive: true });
  writeFileSync(OUT, text);
  console.log(`wrote ${OUT}: ${ENDPOINTS.length} endpoints`);
}
