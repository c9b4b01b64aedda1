/*
 * Guards the endpoint list: the written document must equal a fresh rendering, and the
 * declarations must be unique and complete.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from './index.ts';
import { renderContract } from './render.ts';

describe('the API contract', () => {
  it('is current: docs/api.md is what "npm run api:contract" writes', () => {
    // The path is relative, so the test must run from the project root; `toBe` makes even a
    // trailing newline count.
    expect(readFileSync('docs/api.md', 'utf8'), 'docs/api.md is stale: run "npm run api:contract"').toBe(renderContract(ENDPOINTS));
  });

  it('declares each endpoint once, with its reply, and the changing calls of money and records', () => {
    const keys = ENDPOINTS.map((e) => `${e.method} ${e.path}`);
    // `indexOf` finds the first occurrence, so only repeats remain; the method is in the key
    // because one path may serve GET and POST.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    expect(ENDPOINTS.filter((e) => !e.path.startsWith('/') || e.reply === '' || Object.values(e.params ?? {}).some((m) => m === '')).map((e) => e.path)).toEqual([]);
    const changing = ENDPOINTS.filter((e) => e.changes).map((e) => e.path);
    expect(changing).toEqual(expect.arrayContaining(['/order/createOrder', '/order/updateOrder', '/order/updateOrderGoods', '/address/edit', '/address/add', '/order/WXPay', '/order/aliPay']));
  });
});
