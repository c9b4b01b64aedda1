/*
 * Exercises the content routes over HTTP on one test server: lesson lists, single lessons, the
 * daily reading reward and news items. Requests go through `postForm`, or through a signed-in
 * member's own `postForm` where the route checks who is acting, and the reward tests also read
 * points and ledger rows straight from the database to see what a reply really booked. The tests
 * share that database, so credits stay for the tests that follow. The order therefore matters:
 * `levelMember` must still have an empty ledger when the refusals are checked, before the test of
 * simultaneous requests credits it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { LESSON_IDS } from '../seed/index.ts';
import { postForm, readReply, signIn, startTestServer, type TestServer } from '../testing.ts';
import { dayKey } from './content.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

type Row = Record<string, unknown>;
const { full, noCard, levelMember, broadcaster } = SEED_ACCOUNTS;
/**
 * Fields left out of the call are absent from the form, so the route falls back to its defaults or
 * skips that filter.
 */
const page = async (fields: Record<string, string | number>) => (await postForm(server, '/businessSchool/getData', fields)).body as Row[];

describe('lesson types and lessons', () => {
  it('answers the types in order with id, typeName and icon', async () => {
    const types = (await postForm(server, '/businessSchoolType/getType')).body as Row[];
    expect(types.map((t) => t.typeName)).toEqual(['营养知识', '产品培训', '营销技巧', '健康生活']);
    // The query selects `id` a second time under the name `typeId`, so the two must be equal in
    // each row.
    for (const t of types) expect(t).toMatchObject({ id: expect.any(Number), typeId: t.id, icon: expect.stringMatching(/^\/profile\//) });
  });

  it('pages one type by offset: 10, 10, 3, then nothing, without repeats', async () => {
    // The requests run side by side, but `Promise.all` keeps their order, so `pages[3]` belongs to
    // offset 30. That lies past the 23 lessons and gives an empty list instead of an error.
    const pages = await Promise.all([0, 10, 20, 30].map((startPage) => page({ startPage, num: 10, typeId: LESSON_IDS.typeWith23, title: '', freeFlag: '' })));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    const ids = pages.flat().map((r) => r.id);
    // 10 + 10 + 3 rows with 23 distinct ids means no row turned up on two pages. This depends on
    // the query's sort ending in `id`, which leaves no ties to fall differently between requests.
    expect(new Set(ids).size).toBe(23);
    expect(pages.flat().every((r) => r.typeId === LESSON_IDS.typeWith23)).toBe(true);
    expect(pages[0][0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), url: expect.stringMatching(/^\/profile\//), freeFlag: expect.any(Number) });
  });

  // The flag travels as text. '0' is a non-empty string and so still switches the filter on, while
  // '' would switch it off.
  it.each([
    ['members only', '0', (r: Row) => r.freeFlag === 0],
    ['free', '1', (r: Row) => r.freeFlag !== 0],
  ])('filters %s lessons by freeFlag %s', async (_, freeFlag, holds) => {
    const rows = await page({ startPage: 0, num: 50, typeId: '', title: '', freeFlag });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  // Under LIKE, '%' would match every title and '_' any title of one character or more. Taken
  // literally they match none here, which is why `holds` answers false for both.
  it.each([
    ['a part of a title', '维生素', (t: string) => t.includes('维生素')],
    ['LIKE wildcards taken literally', '%', () => false],
    ['an underscore taken literally', '_', () => false],
  ])('searches titles for %s', async (_, title, holds) => {
    const rows = await page({ startPage: 0, num: 50, typeId: '', title, freeFlag: '' });
    const all = await page({ startPage: 0, num: 50, typeId: '', title: '', freeFlag: '' });
    // Filtering the unfiltered list by hand checks the order as well as the matches. It works
    // while all lessons fit into one answer of 50 rows.
    expect(rows.map((r) => r.id)).toEqual(all.filter((r) => holds(String(r.title))).map((r) => r.id));
  });

  it('answers an empty list for a type that is no number', async () => {
    // The text must not pass for type 1: a type that does not parse ends the request with an empty
    // list before any query runs.
    expect(await page({ startPage: 0, num: 10, typeId: '1 OR 1=1' })).toEqual([]);
  });

  it('answers one lesson whole with its media, or nothing for an unknown id', async () => {
    const lesson = (await postForm(server, '/businessSchool/getInfo', { id: LESSON_IDS.memberWithMedia })).body as Row;
    expect(lesson).toMatchObject({ id: LESSON_IDS.memberWithMedia, freeFlag: 0, content: expect.stringContaining('<p>') });
    // `url` can hold several paths in one string, separated by commas; this lesson has two.
    expect(String(lesson.url).split(',')).toHaveLength(2);
    // The stored media paths are relative to the server root, so each is fetched behind
    // `server.url`. The size check rules out an empty file that would still answer 200.
    for (const [path, type] of [[lesson.video, 'video/webm'], [lesson.audio, 'audio/ogg']]) {
      const res = await fetch(server.url + String(path));
      expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
    expect((await postForm(server, '/businessSchool/getInfo', { id: 9999 })).text).toBe('');
  });
});

describe('the reading reward', () => {
  // The GET carries a form content type but no body, and the route must still answer it with the
  // rules.
  const rules = async () => (await readReply(await fetch(`${server.apiUrl}/read/getReadList`, { headers: { 'content-type': 'application/x-www-form-urlencoded' } }))).body as Row[];
  const points = (id: number) => (server.db.prepare('SELECT integral FROM users WHERE id = ?').get(id) as { integral: number }).integral;
  // The filter matches the fixed type, action and description that the reward route writes, so
  // other balance entries of the user stay out of the comparison.
  const ledger = (id: number) => server.db.prepare("SELECT balance FROM balance_log WHERE userId = ? AND type = 1 AND action = 3 AND description = '阅读奖励'").all(id);

  it('answers the rules by GET in step order', async () => {
    expect((await rules()).map((r) => [r.seconds, r.sort])).toEqual([[60, 1], [300, 2], [600, 3]]);
  });

  it('credits each step once a day in order, with a ledger entry, and logs the steps earned', async () => {
    const member = await signIn(server, full.login);
    const [first, second] = await rules();
    expect((await member.postForm('/read/getLog', { userId: full.id })).text).toBe('');
    const before = points(full.id);

    // Nothing is earned yet, so only the rule at index 0 is due. The second rule sits at index 1
    // and is refused without touching the points.
    const skip = await member.postForm('/read/addLog', { userId: full.id, step: Number(second.id) });
    expect((skip.body as Row).code).not.toBe(0);
    expect(points(full.id)).toBe(before);

    expect((await member.postForm('/read/addLog', { userId: full.id, step: Number(first.id) })).body).toEqual({ code: 0, msg: '奖励已到账' });
    expect(points(full.id)).toBe(before + Number(first.integral));
    // One step is earned now, so index 0 lies below the count and a repeat must not pay again.
    const again = await member.postForm('/read/addLog', { userId: full.id, step: Number(first.id) });
    expect((again.body as Row).code).not.toBe(0);
    expect(points(full.id)).toBe(before + Number(first.integral));

    expect((await member.postForm('/read/addLog', { userId: full.id, step: Number(second.id) })).body).toMatchObject({ code: 0 });
    // `step` in the log is the number of steps earned today, not a rule's id.
    expect((await member.postForm('/read/getLog', { userId: full.id })).body).toMatchObject({ step: 2, day: dayKey() });
    expect(points(full.id)).toBe(before + Number(first.integral) + Number(second.integral));
    // Exactly two entries: the skipped and the repeated attempt left no trace in the ledger.
    expect(ledger(full.id)).toEqual([{ balance: first.integral }, { balance: second.integral }]);
  });

  it('keeps the days apart: yesterday\'s steps do not count today', async () => {
    // Three earned steps would block the first rule, since index 0 < 3. The credit below succeeds
    // only because the row belongs to another day.
    server.db.prepare("INSERT INTO read_logs (userId, day, step, createTime) VALUES (?, '20000101', 3, '2000-01-01 10:00:00')").run(broadcaster.id);
    const member = await signIn(server, broadcaster.login);
    expect((await member.postForm('/read/getLog', { userId: broadcaster.id })).text).toBe('');
    const [first] = await rules();
    expect((await member.postForm('/read/addLog', { userId: broadcaster.id, step: Number(first.id) })).body).toMatchObject({ code: 0 });
  });

  // The third entry maps the first rule's id to the step sent. The non-member sends the valid id,
  // so only the membership check can refuse it.
  it.each([
    ['a non-member', noCard, (id: number) => id],
    ['an unknown step', levelMember, () => 9999],
    ['a step that is no number', levelMember, () => 'x' as unknown as number],
  ])('credits nothing for %s', async (_, account, step) => {
    const user = await signIn(server, account.login);
    const [first] = await rules();
    const before = points(account.id);
    const r = await user.postForm('/read/addLog', { userId: account.id, step: step(Number(first.id)) });
    expect((r.body as Row).code).not.toBe(0);
    expect(points(account.id)).toBe(before);
    expect(ledger(account.id)).toEqual([]);
  });

  it('refuses the log and the reward for a user the session does not belong to, or without a session', async () => {
    const other = await signIn(server, full.login);
    const [first] = await rules();
    const before = points(broadcaster.id);
    const asOther = await other.postForm('/read/addLog', { userId: broadcaster.id, step: Number(first.id) });
    const anonymous = await postForm(server, '/read/addLog', { userId: broadcaster.id, step: Number(first.id) });
    // The body alone would not do: a client must also see the 401 status, both for the wrong
    // session and for none.
    for (const r of [asOther, anonymous]) expect([r.status, (r.body as Row).code]).toEqual([401, 1]);
    expect((await postForm(server, '/read/getLog', { userId: full.id })).status).toBe(401);
    expect(points(broadcaster.id)).toBe(before);
  });

  it('books a step once when two requests for it arrive together', async () => {
    const member = await signIn(server, levelMember.login);
    const [first] = await rules();
    const before = points(levelMember.id);
    // The numbers only set how many requests go out at once. The first to book finds 0 steps
    // earned; the others then find 1 and are refused.
    const replies = await Promise.all([1, 2, 3].map(() => member.postForm('/read/addLog', { userId: levelMember.id, step: Number(first.id) })));
    expect(replies.filter((r) => (r.body as Row).code === 0)).toHaveLength(1);
    expect(points(levelMember.id)).toBe(before + Number(first.integral));
  });
});

describe('/info/getNew', () => {
  it('answers one news item with its content, or nothing for an unknown id', async () => {
    const item = (await postForm(server, '/info/getNew', { id: 1 })).body as Row;
    expect(item).toMatchObject({ id: 1, title: expect.any(String), content: expect.stringContaining('<p>'), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // 'x' yields no id and runs no query, while 9999 is looked up and not found. Both must end in
    // the same empty body.
    expect((await postForm(server, '/info/getNew', { id: 'x' })).text).toBe('');
    expect((await postForm(server, '/info/getNew', { id: 9999 })).text).toBe('');
  });
});
