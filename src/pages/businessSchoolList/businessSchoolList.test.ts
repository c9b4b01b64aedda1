/*
 * Runs the lesson list screen against a harness and checks the requests it sends as well as the
 * state it ends in. Types and user are answered without further steps, but the lesson request is
 * withheld from the start, so a test decides through `answer` when a page arrives and what it
 * holds. `pages` reads back the parameters of the lesson requests in the order they were sent.
 * Because of this a test can look at the screen between a request and its reply, where most paging
 * rules apply.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord, type RecordedRequest } from '../../test/harness';
import { BusinessSchoolListScreen } from './BusinessSchoolListScreen';

const ROUTE = 'pages/businessSchoolList/businessSchoolList';
const TYPES = [{ id: 1, typeName: '营养知识', icon: '/t1.png' }, { id: 2, typeName: '产品培训', icon: '/t2.png' }];
/**
 * Odd ids get freeFlag 1 and even ids 0: lessons(1, 3) yields ids 1, 2, 3 with flags 1, 0, 1.
 */
const lessons = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `课${from + i}`, url: `/l${from + i}.png`, freeFlag: (from + i) % 2 }));

/**
 * The replies are registered before mounting because the screen sends its requests while it loads.
 * Without `user` nobody is signed in; with one, the session gets just the id and the full record
 * has to come from /login/getUser.
 */
function list(query: Record<string, string> = {}, user?: Record<string, unknown>) {
  const h = new Harness();
  if (user) h.signIn({ id: user.id });
  h.http.on('/businessSchoolType/getType', TYPES).on('/login/getUser', user ?? '');
  h.http.withhold('/businessSchool/getData');
  const c = h.mount(BusinessSchoolListScreen, query, ROUTE);
  return { h, c };
}
const pages = (h: Harness) => h.http.calls('/businessSchool/getData').map((r: RecordedRequest) => r.params);
/**
 * Replies go to the oldest open request first, and the flush lets the screen take the reply in
 * before the test goes on.
 */
const answer = async (h: Harness, rows: unknown) => {
  h.http.respond('/businessSchool/getData', rows);
  await h.flush();
};

describe('the lesson list', () => {
  it('loads the types and the first page of the preselected type', async () => {
    const { h, c } = list({ typeId: '2' });
    // Checked before the first flush: the lesson request goes out on mount and does not wait for
    // the types.
    expect(pages(h)).toEqual([{ startPage: '0', num: '10', typeId: '2', title: '', freeFlag: '' }]);
    await h.flush();
    expect(c.state.classifyList).toEqual([{ typeId: 1, typeName: '营养知识' }, { typeId: 2, typeName: '产品培训' }]);
    // The query holds the text '2' while the type has the number 2, and the two still have to
    // match.
    expect(c.isTypePicked(c.state.classifyList[1])).toBe(true);
  });

  it('pages by ten: a full page keeps "more", a short one ends with "noMore", an empty one changes nothing', async () => {
    const { h, c } = list();
    await answer(h, lessons(1, 10));
    expect(c.state.status).toBe('more');
    c.onReachBottom();
    // startPage counts rows, not pages: it moves from 0 to 10 as soon as the request leaves, and
    // the next reach bottom is ignored while the status is "loading".
    expect(c.state).toMatchObject({ status: 'loading', startPage: 10 });
    c.onReachBottom();
    expect(pages(h).map((p) => p.startPage)).toEqual(['0', '10']);
    await answer(h, lessons(11, 10));
    c.onReachBottom();
    await answer(h, lessons(21, 3));
    // Three rows are fewer than ten, so the list ends; startPage stays at 20, the offset of that
    // last request, although 23 lessons are listed.
    expect(c.state).toMatchObject({ status: 'noMore', startPage: 20 });
    expect(c.state.goodsList.map((l) => l.id)).toEqual(lessons(1, 23).map((l) => l.id));
    c.onReachBottom();
    expect(pages(h)).toHaveLength(3);
  });

  // With exactly ten lessons the first page is full and cannot show that it is the last, so one
  // more request is needed to find the end.
  it('ends on an empty page after a full one without changing the list', async () => {
    const { h, c } = list();
    await answer(h, lessons(1, 10));
    c.onReachBottom();
    await answer(h, []);
    expect(c.state.status).toBe('noMore');
    expect(c.state.goodsList).toHaveLength(10);
  });

  it.each([
    ['on load', (_c: BusinessSchoolListScreen) => undefined],
    ['after "确定"', (c: BusinessSchoolListScreen) => c.apply()],
    ['after "重置"', (c: BusinessSchoolListScreen) => c.reset()],
    ['after a search', (c: BusinessSchoolListScreen) => c.confirmSearch()],
  ])('keeps "more" while the first page is on its way %s, and a reach bottom then asks nothing', async (_, start) => {
    const { h, c } = list();
    start(c);
    // Counted after `start`, since "确定", "重置" and a search each send a request of their own. The
    // status is "more" during a first page, so the status alone cannot be what blocks the reach
    // bottom here.
    const asked = pages(h).length;
    expect(c.state).toMatchObject({ status: 'more', startPage: 0 });
    c.onReachBottom();
    expect(c.state).toMatchObject({ status: 'more', startPage: 0 });
    expect(pages(h)).toHaveLength(asked);
    await answer(h, lessons(1, 10));
    expect(c.state.status).toBe('more');
  });

  it('stays "loading" after a further page without reply and asks nothing until "确定"', async () => {
    const { h, c } = list();
    await answer(h, lessons(1, 10));
    c.onReachBottom();
    // A lost further page leaves the status at "loading", which blocks later reach bottoms;
    // `apply` gets out of it by emptying the list and starting again at offset 0.
    h.http.drop('/businessSchool/getData');
    await h.flush();
    expect(c.state).toMatchObject({ status: 'loading', startPage: 10 });
    expect(c.state.goodsList).toHaveLength(10);
    c.onReachBottom();
    expect(pages(h).map((p) => p.startPage)).toEqual(['0', '10']);
    c.apply();
    expect(c.state).toMatchObject({ status: 'more', startPage: 0, goodsList: [] });
    expect(pages(h).map((p) => p.startPage)).toEqual(['0', '10', '0']);
  });

  it.each([
    ['no reply', null],
    ['a reply that is no list', { code: 500 }],
  ])('asks the first page again, not the second, at the reach bottom after %s for it', async (_, reply) => {
    const { h, c } = list();
    if (reply === null) h.http.drop('/businessSchool/getData');
    else h.http.respond('/businessSchool/getData', reply);
    await h.flush();
    expect(c.state).toMatchObject({ status: 'more', goodsList: [] });
    c.onReachBottom();
    // Nothing was listed, so the offset must stay at 0. Moving on to 10 would skip the first ten
    // lessons.
    expect(c.state).toMatchObject({ status: 'loading', startPage: 0 });
    expect(pages(h).map((p) => p.startPage)).toEqual(['0', '0']);
    await answer(h, lessons(1, 4));
    expect(c.state).toMatchObject({ status: 'noMore' });
    expect(c.state.goodsList).toHaveLength(4);
  });

  // The filter's own ids differ from what is sent: VIP has id '2' but goes out as freeFlag '0',
  // and 全部 sends an empty text.
  it.each([
    ['全部', '', ''],
    ['免费', '1', '1'],
    ['VIP', '2', '0'],
  ])('filters %s with freeFlag "%s" → %s', async (_, vip, freeFlag) => {
    const { h, c } = list();
    await answer(h, lessons(1, 3));
    c.tapBar(3);
    c.pickVip(c.state.vipList.find((v) => v.id === vip)!);
    c.apply();
    // Entry 0 is the request made on load, entry 1 the one made by `apply`.
    expect(pages(h)[1]).toMatchObject({ startPage: '0', freeFlag });
    expect(c.state).toMatchObject({ index: 0, goodsList: [] });
  });

  it('switches, closes and shades the panels; a mark closed by the shade is applied by the next search', async () => {
    const { h, c } = list();
    c.tapBar(2);
    expect(c.state.index).toBe(2);
    c.tapBar(3);
    expect(c.state.index).toBe(3);
    // Tapping the bar of the open panel closes it, while tapping another bar switches over
    // directly.
    c.tapBar(3);
    expect(c.state.index).toBe(0);
    c.tapBar(2);
    // No flush has run yet, so the type list may still be empty; the fallback picks the same type
    // by hand.
    c.pickType(c.state.classifyList[0] ?? { typeId: 1, typeName: '营养知识' });
    c.tapShade();
    expect(c.state.index).toBe(0);
    // Closing by the shade keeps the mark but sends nothing, and neither does typing a keyword;
    // both wait for the search.
    expect(pages(h)).toHaveLength(1);
    c.state.keyWord = '维生素';
    expect(pages(h)).toHaveLength(1);
    c.confirmSearch();
    expect(pages(h)[1]).toMatchObject({ startPage: '0', typeId: '1', title: '维生素' });
  });

  it('drops a page of the emptied list when a search goes out while it is on its way', async () => {
    const { h, c } = list();
    c.state.keyWord = '钙';
    c.confirmSearch();
    // This reply belongs to the request made on load, which the search has overtaken, so its ten
    // rows must not show up in the new list.
    await answer(h, lessons(1, 10));
    await answer(h, lessons(50, 2));
    expect(c.state.goodsList.map((l) => l.id)).toEqual([50, 51]);
    expect(c.state.status).toBe('noMore');
  });

  it('"重置" empties the search and both filters and loads all lessons', async () => {
    const { h, c } = list({ typeId: '2' });
    c.state.keyWord = 'x';
    c.pickVip(c.state.vipList[2]);
    c.tapBar(3);
    c.reset();
    // The type preselected by the query is cleared too, so the next request asks for lessons of
    // all types.
    expect(c.state).toMatchObject({ keyWord: '', classify: '', vip: '', index: 0, status: 'more' });
    expect(pages(h)[1]).toEqual({ startPage: '0', num: '10', typeId: '', title: '', freeFlag: '' });
  });

  it('asks the user on every show when one is stored, and the gate uses the newest record', async () => {
    const { h, c } = list({}, userRecord({ id: 8, memberFlag: 0 }));
    await answer(h, lessons(1, 2));
    expect(h.http.calls('/login/getUser').map((r) => r.params)).toEqual([{ id: '8' }]);
    // Replaces the earlier reply, so the request on the second show brings memberFlag 1 in place
    // of 0.
    h.http.on('/login/getUser', userRecord({ id: 8, memberFlag: 1 }));
    h.fire('onHide');
    h.fire('onShow');
    await h.flush();
    expect(h.http.calls('/login/getUser')).toHaveLength(2);
    // This lesson has id 2 and so freeFlag 0, the VIP kind, which makes the member flag matter.
    await c.tapLesson(c.state.goodsList[1]);
    expect(h.nav.urls('open')).toEqual([`pages/businessSchoolInfo/businessSchoolInfo?id=${c.state.goodsList[1].id}`]);
  });

  it('sends a guest to sign in and asks no user', async () => {
    const { h, c } = list();
    await answer(h, lessons(1, 2));
    // Lesson 1 has freeFlag 1, so even a free lesson leads a guest to the sign-in page.
    await c.tapLesson(c.state.goodsList[0]);
    expect(h.http.calls('/login/getUser')).toEqual([]);
    expect(h.nav.urls('open')).toEqual(['pages/login/login']);
  });
});
