/*
 * Mounts the level screen against a scripted backend and checks what its getters derive from the
 * reply. The reply is set up before mounting, because onLoad sends its request straight away, and
 * a flush lets it arrive before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import { LevelInfoScreen } from './LevelInfoScreen';

/**
 * levelId is text while the ladder ids are numbers, so the own row is found only if '3' matches 3.
 * The amounts are mixed too: 1000 and '5000' must print alike.
 */
const INFO = {
  levelId: '3', levelName: '银牌会员',
  levels: [{ id: 4, levelName: '铜牌会员', levelMoney: 0 }, { id: 3, levelName: '银牌会员', levelMoney: 1000 }, { id: 2, levelName: '金牌会员', levelMoney: '5000' }],
};

function open(reply: unknown) {
  const h = new Harness({ session: { userId: 4 } });
  if (reply === undefined) h.http.fail('/login/getLevelInfo');
  else h.http.on('/login/getLevelInfo', reply);
  return { h, c: h.mount(LevelInfoScreen, {}, 'pages/levelInfo/levelInfo') };
}

describe('the level information', () => {
  it('shows the own level and the ladder with the own level marked', async () => {
    const { h, c } = open(INFO);
    await h.flush();
    expect(h.http.last('/login/getLevelInfo')?.params).toEqual({ id: '4' });
    expect(c.levelText).toBe('银牌会员');
    expect(c.ladder.map((l) => [l.levelName, l.reach, l.own])).toEqual([['铜牌会员', '0元', false], ['银牌会员', '1000元', true], ['金牌会员', '5000元', false]]);
    expect(c.emptyText).toBe('');
  });

  it('calls a user without a level 普通用户 and marks nothing', async () => {
    const { h, c } = open({ ...INFO, levelId: null, levelName: '' });
    await h.flush();
    expect(c.levelText).toBe('普通用户');
    expect(c.ladder.some((l) => l.own)).toBe(false);
  });

  // undefined makes open fail the request, while '' and [] do arrive but hold no usable record.
  // All three leave info null and set failed.
  it.each([['no reply', undefined], ['an empty body', ''], ['a list', []]])('shows 暂无数据 after %s', async (_, reply) => {
    const { h, c } = open(reply);
    await h.flush();
    expect([c.levelText, c.ladder, c.emptyText]).toEqual(['', [], '暂无数据']);
  });
});
