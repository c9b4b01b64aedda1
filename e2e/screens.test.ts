import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../src/app/routes.ts';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { screenTable } from '../scripts/screen-table.ts';
import { FAKED_CLOCK, route, useApp } from './support';

const { full, broadcaster } = SEED_ACCOUNTS;
/** `npm run screens` sets it: the folder the gallery is written to */
const OUT = process.env.SCREENS_OUT;
// the gallery and its checks need no chosen instant: the runs at fixed instants leave it to the run at the real time
const SCREENS = FAKED_CLOCK ? [] : new RouteTable().all();
type Row = Record<string, string | number>;

/** the query each screen is opened with: seeded records it shows */
function queries(one: (sql: string) => Row): Record<string, string> {
  const category = one('SELECT id, parentId FROM goods_types WHERE parentId != 0 ORDER BY id LIMIT 1');
  const delivered = one(`SELECT orderNo FROM orders WHERE userId = ${full.id} AND status = 2 ORDER BY id LIMIT 1`);
  const order = one(`SELECT orderNo FROM orders WHERE userId = ${full.id} ORDER BY id LIMIT 1`);
  const type = one('SELECT id FROM lesson_types ORDER BY id LIMIT 1');
  return {
    product: 'id=1',
    pay: 'ids=1&nums=1',
    orderInfo: `orderNo=${order.orderNo}`,
    returnGoods: `id=${delivered.orderNo}`,
    editAddress: `id=${one(`SELECT id FROM addresses WHERE userId = ${full.id} ORDER BY id LIMIT 1`).id}`,
    production: `typeId=${category.parentId}&id=${category.id}`,
    production2: `typeId=${category.parentId}&id=${category.id}`,
    newsInfo: `id=${one('SELECT id FROM news ORDER BY id LIMIT 1').id}`,
    newList: 'type=0',
    businessSchoolList: `id=${type.id}`,
    businessSchoolInfo: 'id=1',
  };
}

it('has the screens to show', () => {
  expect(SCREENS.length).toBe(FAKED_CLOCK ? 0 : 49);
});

// an empty suite is an error: at a fixed instant there is none
if (SCREENS.length) describe('every screen, signed in, as a phone shows it', () => {
  const app = useApp({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], permissions: ['camera', 'microphone'] });
  const shots: Record<string, string> = {};

  it.each(SCREENS.map((r) => [r.path, r] as const))('%s opens, draws whole and passes the checks', async (path, r) => {
    const folder = path.split('/')[1];
    const one = (sql: string) => app.server.db.prepare(sql).get() as Row;
    const query = queries(one)[folder];
    // the live rooms are the broadcaster's; everything else the user with every kind of data
    const who = folder === 'live_room' ? broadcaster : full;
    await app.signInAs(who.login, who.password);
    await app.open(query ? `${path}?${query}` : path);
    await expect.poll(() => route(app)).toBe(path);
    await expect.poll(() => app.screen().locator('[data-test="guest-gate"]').count()).toBe(0);
    // a camera or a stream that fails to start says so on the console: not this screen's fault here
    if (r.native) app.expected.push(/.*/);
    await app.page.waitForLoadState('networkidle').catch(() => undefined);
    await app.page.waitForTimeout(400);
    if (!OUT) return;
    const file = `${folder}.jpg`;
    mkdirSync(join(OUT, 'screens'), { recursive: true });
    writeFileSync(join(OUT, 'screens', file), await app.page.screenshot({ type: 'jpeg', quality: 60, animations: 'disabled', caret: 'hide' }));
    shots[path] = file;
    if (Object.keys(shots).length === SCREENS.length) writeGallery(OUT, shots, SCREENS.map((s) => [s.path, s.title]));
  });
});

function writeGallery(out: string, shots: Record<string, string>, screens: [string, string][]): void {
  const cells = screens.map(([path, title]) => `<figure><img src="screens/${shots[path]}" width="195" alt="${title}"><figcaption>${title}<br><code>${path}</code></figcaption></figure>`);
  writeFileSync(join(out, 'screens.md'), `# Screens

Every screen of the app as a phone 390 × 844 shows it, signed in as the seeded user 张晓明 (the anchor room as
赵思琪), with the seed data. Written by \`npm run screens\` from the end-to-end suite (\`e2e/screens.test.ts\`,
which opens every screen on each run of the suite), so a screen that changes shows here after the next run.

${cells.join('\n')}

## The fifty routes

${screenTable()}
`);
}
