import { expect } from 'vitest';
import type { AppUnderTest } from './support';

/**
 * Hostile seed markup: the page's security policy reports its inline handlers while the sanitizer
 * parses them (they never run). Those reports, and nothing else, are expected.
 */
const blocked = /Executing inline event handler violates the following Content Security Policy/;

export function takeBlockedHandlerReports(app: AppUnderTest): void {
  const rest = app.errors.filter((e) => !blocked.test(e));
  expect(rest).toEqual([]);
  app.errors.length = 0;
  // the same screen opened again after the test reports them again
  if (!app.expected.includes(blocked)) app.expected.push(blocked);
}
