/*
 * Checks that the plugin takes the descriptive texts out of endpoint declarations while the code
 * the app runs stays the same. The plugin's hook is called directly, without a build, and its
 * output is either searched as text or executed, so that the resulting objects can be compared. A
 * small made-up module covers the special cases, and the real modules of the contract folder are
 * then put through the same hook.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseAst, transformWithOxc } from 'vite';
import { dropApiWords } from './vite-contract';

const plugin = dropApiWords(/[\\/]contract[\\/][^\\/]+\.ts$/);
/**
 * The hook uses nothing of its context but parse, so an object with that one method is enough. It
 * returns null when it changes nothing, and the input then comes back as it was.
 */
const transform = (code: string, id = '/repo/contract/x.ts') =>
  (plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null).call({ parse: (c: string) => parseAst(c) }, code, id)?.code ?? code;

/** evaluates the endpoint declarations of a transformed module */
function declarations(code: string): Record<string, Record<string, unknown>> {
  // Spreads the words object into the result, so a property the plugin removed is simply absent
  // from the declaration.
  const form = (group: string, path: string, doc: object) => ({ group, path, ...doc });
  const json = () => form;
  const listOf = (f: (x: unknown) => unknown) => (raw: unknown[]) => raw.map(f);
  // An export statement is a syntax error inside a function body, so each one becomes an
  // assignment to a property of out.
  const body = code.replace(/export const (\w+) =/g, 'out.$1 =');
  const out: Record<string, Record<string, unknown>> = {};
  new Function('out', 'form', 'json', 'listOf', body)(out, form, json, listOf);
  return out;
}

describe('the API words in the app build', () => {
  // B's reply is a template with an expression in it, which doesn't count as plain text and stays.
  // The function pair is no endpoint call, so its fields stay although their names match.
  const source = `
export const A = form('g', '/a', { params: { id: 'the id', name: 'a "name"' }, reply: 'words', read: (r) => r.x, changes: true });
export const B = json()('g', '/b', { body: 'a body', reply: \`the \${'reply'}\`, sent: 'POST', read: listOf((x) => ({ reply: x.reply, body: x.body })) });
export const C = form('g', '/c', { method: 'GET', reply: 'only words' });
export const pair = (x) => ({ reply: 'kept', body: \`\${x.body}\`, params: { id: x.id } });
`;

  it('leaves out the words and keeps what the app reads', () => {
    const out = transform(source);
    for (const words of ['the id', 'a "name"', "'words'", 'a body', 'POST', 'only words']) expect(out).not.toContain(words);
    const d = declarations(out);
    expect(d.A).toMatchObject({ path: '/a', changes: true });
    expect(d.A).not.toHaveProperty('params');
    expect((d.A.read as (r: unknown) => unknown)({ x: 7 })).toBe(7);
    expect(d.C).toEqual({ group: 'g', path: '/c', method: 'GET' });
    // a reader building records with fields of the same names is code, not words
    expect((d.B.read as (r: unknown) => unknown)([{ reply: 1, body: 2 }])).toEqual([{ reply: 1, body: 2 }]);
    expect((d.pair as unknown as (x: unknown) => unknown)({ body: 'b', id: 3 })).toEqual({ reply: 'kept', body: 'b', params: { id: 3 } });
  });

  it('touches only the contract modules, not their tests', () => {
    expect(transform(source, '/repo/src/backend/api/x.ts')).toBe(source);
    // The folder pattern alone would accept this name; the hook's separate check for test files
    // turns it away.
    expect(transform(source, '/repo/contract/x.test.ts')).toBe(source);
  });

  it('leaves every contract module valid and keeps each path', async () => {
    const dir = new URL('../contract/', import.meta.url);
    for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const js = (await transformWithOxc(readFileSync(new URL(name, dir), 'utf8'), name)).code;
      const out = transform(js, `/repo/contract/${name}`);
      // The module's name is passed along so that a failure tells which one broke.
      expect(() => parseAst(out), name).not.toThrow();
      const paths = (s: string) => [...s.matchAll(/'(\/[\w/]+)'/g)].map((m) => m[1]);
      expect(paths(out), name).toEqual(paths(js));
    }
  });
});
