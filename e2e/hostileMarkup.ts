import { expect } from 'vitest';
import type { AppUnderTest } from './support';

/**
 * Hostile seed markup: the page's security policy reports its inline handlers while the sanitizer
 * parses them (they never run). Those reports, and nothing else, are expected.
 */
export function takeBlockedHandlerReports(app: AppUnderTest): void {
  const rest = app.errors.filter((e) => !e.includes('Executing inline event handler violates the following Content Security Policy'));
  expect(rest).toEqual([]);
  app.errors.length = 0;
}
