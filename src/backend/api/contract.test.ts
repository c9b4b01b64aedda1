/*
 * Checks that the committed docs/api.md equals the rendered contract, and that the endpoint
 * declarations are filled in and flagged as changing where required.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderContract } from './contract';
import { declaredEndpoints } from './endpoint';

// Eager loading runs each module's `endpoint()` calls, which fill the map `declaredEndpoints()`
// reads; without it both tests would see an empty list.
import.meta.glob(['./*.ts', '!./*.test.ts'], { eager: true });

describe('the API contract', () => {
  it('is current: docs/api.md is what "npm run api:contract" writes', () => {
    expect(readFileSync('docs/api.md', 'utf8'), 'docs/api.md is stale: run "npm run api:contract"').toBe(renderContract(declaredEndpoints()));
  });

  it('declares each endpoint with its reply, and the changing calls of money and records', () => {
    const all = declaredEndpoints();
    // Comparing paths with [] makes a failure name the offending endpoints.
    expect(all.filter((e) => !e.path.startsWith('/') || e.reply === '' || Object.values(e.params ?? {}).some((m) => m === '')).map((e) => e.path)).toEqual([]);
    const changing = all.filter((e) => e.changes).map((e) => e.path);
    expect(changing).toEqual(expect.arrayContaining(['/order/createOrder', '/order/updateOrder', '/order/updateOrderGoods', '/address/edit', '/address/add', '/order/WXPay', '/order/aliPay']));
  });
});
