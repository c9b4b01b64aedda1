/*
 * Mounts the school tab over scripted replies and checks what it requests, what it shows and where
 * a tapped lesson leads. The user reply is withheld in every mount, so a test decides when, or
 * whether, the session's user arrives while banners, lessons and types are answered on their own.
 * The later cases go through that same setup to reach the lesson gate, which needs both the user
 * record and the lesson's flag.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { BusinessScreen } from './BusinessScreen';
import { readLesson } from '../../../contract/school';

const ROUTE = 'pages/business/business';
/**
 * Lesson 3 carries its flag as the text '0' and lesson 2 as the number 0; both must count as
 * members-only. Lesson 2 also has two pictures in one comma-separated string.
 */
const LESSONS = [
  { id: 1, title: '免费课', url: '/l1.png', freeFlag: 1 },
  { id: 2, title: '会员课', url: '/l2a.png,/l2b.png', freeFlag: 0 },
  { id: 3, title: '文本标记', url: '/l3.png', freeFlag: '0' },
];
const TYPES = [{ id: 5, typeName: '营养知识', icon: '/t5.png' }];

function tab(user?: Record<string, unknown>) {
  const h = new Harness();
  // Only the id goes into the session here; the full record has to come from the withheld reply.
  if (user) h.signIn({ id: user.id });
  h.http.on('/banner/getBannerList', [{ url: '/b.png', type: 0, target: null }]).on('/businessSchoolType/getType', TYPES).on('/businessSchool/getData', LESSONS);
  h.http.withhold('/login/getUser');
  const c = h.mount(BusinessScreen, {}, ROUTE);
  return { h, c };
}

describe('the business school tab', () => {
  it('sends the banners, lessons, user and types together, and writes the user to the session', async () => {
    const { h, c } = tab(userRecord({ id: 7 }));
    // Sorted, because the test cares that all four go out at mount, not in which order.
    expect(h.http.paths().sort()).toEqual(['/banner/getBannerList', '/businessSchool/getData', '/businessSchoolType/getType', '/login/getUser']);
    expect(h.http.last('/banner/getBannerList')?.params).toEqual({ position: '2' });
    expect(h.http.last('/businessSchool/getData')?.params).toEqual({ startPage: '0', num: '10' });
    expect(h.http.last('/login/getUser')?.params).toEqual({ id: '7' });
    await h.flush();
    // These hold while the user is still outstanding, which shows that the lists do not wait for
    // the user.
    expect(c.state.goodsList.map((l) => c.label(l))).toEqual(['免费', 'VIP免费', 'VIP免费']);
    expect(c.state.goodsList.map((l) => c.rowPicture(l))).toEqual(['http://shop.test/l1.png', 'http://shop.test/l2a.png', 'http://shop.test/l3.png']);
    expect(c.state.typeList).toEqual(TYPES);
    const user = userRecord({ id: 7, extra: 'kept' });
    h.http.respond('/login/getUser', user);
    await h.flush();
    expect(c.state.user).toEqual(user);
    expect(h.session.getRecord('user')).toEqual(user);
  });

  it('asks no user for a guest and loads nothing again when shown again', async () => {
    const { h } = tab();
    h.fire('onHide');
    h.fire('onShow');
    expect(h.http.paths()).not.toContain('/login/getUser');
    // The three are banners, lessons and types from the mount; hiding and showing add none.
    expect(h.http.requests).toHaveLength(3);
  });

  it('keeps the stored user when the user reply is no user', async () => {
    const { h, c } = tab(userRecord({ id: 7 }));
    h.session.setRecord('user', { id: 7, name: '旧' });
    // A reply that is no user record must neither fill the state nor overwrite what the session
    // already holds.
    h.http.respond('/login/getUser', '<html>500</html>');
    await h.flush();
    expect(c.state.user).toEqual({});
    expect(h.session.getRecord('user')).toEqual({ id: 7, name: '旧' });
  });

  it.each([
    ['a type icon', (c: BusinessScreen) => c.tapType(TYPES[0]), 'pages/businessSchoolList/businessSchoolList?typeId=5'],
    ['查看更多', (c: BusinessScreen) => c.tapMore(), 'pages/businessSchoolList/businessSchoolList'],
  ])('%s opens the lesson list', (_, tap, url) => {
    const { h, c } = tab();
    tap(c);
    expect(h.nav.urls('open')).toEqual([url]);
  });
});

describe('the lesson gate', () => {
  async function gate(user: Record<string, unknown> | null, lesson: (typeof LESSONS)[number], answer?: boolean) {
    const { h, c } = tab(user ?? undefined);
    if (user) h.http.respond('/login/getUser', user);
    await h.flush();
    // The answer is queued before the tap, because the tap's promise settles only after the prompt
    // has been answered.
    if (answer !== undefined) h.prompts.script(answer);
    await c.tapLesson(readLesson(lesson));
    return h;
  }

  it.each([
    ['a guest, even for a free lesson', null, LESSONS[0], 'pages/login/login'],
    ['a member, members-only lesson', userRecord({ id: 7, memberFlag: 1 }), LESSONS[1], 'pages/businessSchoolInfo/businessSchoolInfo?id=2'],
    ['a non-member, free lesson', userRecord({ id: 8, memberFlag: 0 }), LESSONS[0], 'pages/businessSchoolInfo/businessSchoolInfo?id=1'],
  ])('sends %s straight on', async (_, user, lesson, url) => {
    const h = await gate(user, lesson);
    expect(h.prompts.modals).toEqual([]);
    expect(h.nav.urls('open')).toEqual([url]);
  });

  it.each([
    ['confirmed', true, ['pages/buyMember/buyMember']],
    ['cancelled', false, []],
  ])('offers a non-member the membership for a members-only lesson: %s', async (_, answer, urls) => {
    // Both flags are text here, memberFlag '0' and freeFlag '0', so the gate must read them as it
    // reads the number 0.
    const h = await gate(userRecord({ id: 8, memberFlag: '0' }), LESSONS[2], answer);
    expect(h.prompts.modals).toEqual([{ title: '提示', content: '您不是会员，是否办理会员？', confirmText: '确定', cancelText: '取消', showCancel: true }]);
    expect(h.nav.urls('open')).toEqual(urls);
  });

  it.each([
    ['opens the lesson once the record comes', userRecord({ id: 7, memberFlag: 1 }), 'pages/businessSchoolInfo/businessSchoolInfo?id=1'],
    ['sends to sign in when the reply is no user', '<html>500</html>', 'pages/login/login'],
  ])('waits for the user of a tap made before the record came: %s', async (_, reply, url) => {
    const { h, c } = tab(userRecord({ id: 7, memberFlag: 1 }));
    const tapped = c.tapLesson(readLesson(LESSONS[0]));
    await h.flush();
    // The tap is held at the user's reply: nothing opens yet, neither the lesson nor the sign-in.
    expect(h.nav.urls('open')).toEqual([]);
    h.http.respond('/login/getUser', reply);
    await tapped;
    expect(h.nav.urls('open')).toEqual([url]);
  });

  it('asks once when the lesson is tapped twice', async () => {
    const { h, c } = tab(userRecord({ id: 8 }));
    h.http.respond('/login/getUser', userRecord({ id: 8, memberFlag: 0 }));
    await h.flush();
    // Neither call is awaited, so the second tap comes while the first is still running and is
    // dropped.
    void c.tapLesson(readLesson(LESSONS[1]));
    void c.tapLesson(readLesson(LESSONS[1]));
    await h.flush();
    expect(h.prompts.modals).toHaveLength(1);
  });
});
