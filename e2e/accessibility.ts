import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';
import { gradientContrast } from './gradientContrast.ts';

const BLOCKING = new Set(['serious', 'critical']);

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests, so that `settle` can tell when none is under way. */
export function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/** Waits until the page is still: no request under way for a moment, finite animations done, pictures decoded. */
export async function settle(page: Page): Promise<void> {
  const open = inFlight.get(page);
  for (let quiet = 0, rounds = 0; quiet < 3 && rounds < 200; rounds++) {
    await page.waitForTimeout(25);
    quiet = open && open.size > 0 ? 0 : quiet + 1;
  }
  // a carousel keeps starting new slides, so this waits a second at most
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    const still = Promise.all([
      ...finite.map((a) => a.finished.catch(() => undefined)),
      ...[...document.images].filter((img) => img.loading !== 'lazy').map((img) => img.decode().catch(() => undefined)),
    ]);
    await Promise.race([still, new Promise((resolve) => setTimeout(resolve, 1000))]);
  }).catch(() => undefined);
}

function describe(node: NodeResult): string {
  const why = [...node.any, ...node.all, ...node.none].find((c) => c.message)?.message;
  return `${node.target.join(' ')}${why ? ` (${why})` : ''}`;
}

async function audit(page: Page, where: string): Promise<string[]> {
  // a toast or dialog fading in or out is drawn half transparent for a moment: its colours are not the ones it shows
  const result = await new AxeBuilder({ page }).exclude('section.screen.hidden').exclude('.van-fade-leave-active').exclude('.van-fade-enter-active').analyze();
  const violations = result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${where}: ${v.id} (${v.impact}) ${v.help}: ${v.nodes.slice(0, 4).map(describe).join(' | ')}`);
  // axe cannot tell the colours behind text on a gradient or a picture: the rendered pixels can
  return [...violations, ...(await gradientContrast(page, where))];
}

/** A screen is checked once per file for guests and once for each signed-in user. */
function key(route: string, storage: string | undefined): string {
  const user = (JSON.parse(storage ?? '[]') as [string, string][]).find(([k]) => k === 'userId')?.[1] ?? '';
  return `${route} ${user}`;
}

/**
 * Checks every screen a test visits with axe. Each screen the address showed is opened again after the
 * test, with the storage it had then, and checked once it is still; the screen the test ended on is
 * checked as it was left (dialogs included). 
 */
export class AccessibilityAudit {
  private readonly visited = new Map<string, string | undefined>();
  private readonly checked = new Set<string>();

  constructor(private readonly appUrl: () => string) {}

  /** The route of an address of the app ("" for the home), or undefined for other addresses. */
  private route(url: string): string | undefined {
    const base = this.appUrl();
    if (!url.startsWith(base)) return undefined;
    const u = new URL(url);
    if (u.pathname !== '/' && u.pathname !== '/index.html') return undefined;
    return u.hash.replace(/^#\/?/, '');
  }

  watch(page: Page): void {
    this.visited.clear();
    trackRequests(page);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const route = this.route(frame.url());
      if (route === undefined || this.visited.has(route)) return;
      this.visited.set(route, undefined);
      page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
        .then((storage) => { if (this.visited.has(route)) this.visited.set(route, storage); })
        .catch(() => undefined);
    });
  }

  /** Runs the checks; answers the serious and critical violations found. */
  async finish(page: Page): Promise<string[]> {
    if (page.isClosed()) return [];
    const found: string[] = [];
    const last = this.route(page.url());
    if (last !== undefined) {
      await settle(page);
      found.push(...await audit(page, `${last || 'home'} (as left)`));
      const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage))).catch(() => undefined);
      this.checked.add(key(last, storage));
    }
    for (const [route, storage] of [...this.visited]) {
      if (this.checked.has(key(route, storage))) continue;
      this.checked.add(key(route, storage));
      await page.goto(`${this.appUrl()}/app-config.json`);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of JSON.parse(entries) as [string, string][]) localStorage.setItem(k, v);
      }, storage ?? '[]');
      await page.goto(`${this.appUrl()}/#/${route}`);
      await page.locator('#splash').waitFor({ state: 'detached' });
      await settle(page);
      found.push(...await audit(page, route || 'home'));
    }
    this.visited.clear();
    return found;
  }
}
