/*
 * Checks what the team screen derives from replies to its one request: display rows, fallback
 * texts and the empty text. Replies are registered before mounting because onLoad asks at once,
 * and flush lets the answer reach the state. A stored user id decides whether anything is asked at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import { TeamScreen } from './TeamScreen';

describe('the team list', () => {
  it('shows each invited user with avatar, name and login, level, time and balance', async () => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/login/getTeam', [
      { id: 2, head: '/profile/a.png', name: '李雨桐', login: '13900139000', levelName: '银牌会员', createTime: '2024-09-12 15:30:00', balance: 200.5 },
      { id: 3, head: '', name: '王建国', login: '13700137000', levelName: '', createTime: '2024-07-03 11:15:00', balance: null },
      { id: 4, head: null, name: '赵思琪', login: '13600136000', levelName: null, createTime: '2024-08-21', balance: 0 },
    ]);
    const c = h.mount(TeamScreen, {}, 'pages/team/team');
    await h.flush();
    // The stored id is the number 7, but request parameters are recorded as strings, hence '7'.
    expect(h.http.requests.map((r) => [r.path, r.params])).toEqual([['/login/getTeam', { parentId: '7' }]]);
    // An empty and a null levelName both fall back to 普通用户, and a null balance reads '0' just like
    // a real 0.
    expect(c.rows.map(({ avatar, title, level, createTime, balance }) => [avatar, title, level, createTime, balance])).toEqual([
      ['http://shop.test/profile/a.png', '李雨桐(13900139000)', '银牌会员', '2024-09-12 15:30:00', '200.5'],
      [null, '王建国(13700137000)', '普通用户', '2024-07-03 11:15:00', '0'],
      [null, '赵思琪(13600136000)', '普通用户', '2024-08-21', '0'],
    ]);
    expect(c.emptyText).toBe('');
  });

  it.each([['an empty list', []], ['an error text', 'error'], ['a record', { code: 500 }]])('shows 暂无数据 for %s', async (_, reply) => {
    const h = new Harness({ session: { userId: 7 } });
    h.http.on('/login/getTeam', reply);
    const c = h.mount(TeamScreen, {}, 'pages/team/team');
    await h.flush();
    expect([c.rows, c.emptyText]).toEqual([[], '暂无数据']);
  });

  it('asks for nobody\'s team without a signed-in user', async () => {
    const h = new Harness();
    const c = h.mount(TeamScreen, {}, 'pages/team/team');
    await h.flush();
    expect(h.http.requests).toEqual([]);
    // A guest's onLoad returns before team.ask(), so nothing is awaited and the empty text shows
    // straight away.
    expect(c.emptyText).toBe('暂无数据');
  });
});
