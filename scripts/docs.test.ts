/*
 * Checks the Markdown documents against the repository: relative links must resolve to existing
 * paths inside it, and the README's screen table must equal what screenTable() generates from the
 * route list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SCREEN_LIST } from '../src/app/routes.ts';
import { REACHED, screenTable } from './screen-table.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const DOCS = ['README.md', 'SECURITY.md', 'server/README.md', 'src/pages/README.md', 'docs/architecture.md', 'docs/screens.md'];

describe('the project\'s own documents', () => {
  it('link only to files of the repository that are there', () => {
    const broken: string[] = [];
    // A listed document that does not exist is skipped, not reported.
    for (const doc of DOCS.filter((d) => existsSync(join(root, d)))) {
      for (const [, target] of read(doc).matchAll(/\]\(([^)\s]+)\)/g)) {
        // "guide.md#setup" is checked as "guide.md"; "#setup" leaves an empty path and passes, so
        // anchors themselves go unchecked.
        const path = target.split('#')[0];
        if (/^[a-z]+:/i.test(target)) broken.push(`${doc}: ${target} (outside the repository)`);
        else if (path && (relative(root, resolve(root, dirname(doc), path)).startsWith('..') || !existsSync(resolve(root, dirname(doc), path)))) broken.push(`${doc}: ${target}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('link the design document and the screens from the README', () => {
    expect(read('README.md')).toContain('](docs/architecture.md)');
    expect(read('README.md')).toContain('](docs/screens.md)');
  });

  it('show every route of the build\'s list with how it is reached, in the README as the table is written', () => {
    // Catches a route added to the list without a REACHED entry.
    expect(SCREEN_LIST.filter(([path]) => !REACHED[path])).toEqual([]);
    // Without both markers the block is undefined and the comparison below fails.
    const block = read('README.md').match(/<!-- screens:[^\n]*-->\n([\s\S]*?)\n<!-- \/screens -->/)?.[1];
    expect(block).toBe(screenTable());
    // One line per route, plus the table's header and delimiter rows.
    expect(block?.split('\n')).toHaveLength(SCREEN_LIST.length + 2);
  });
});
