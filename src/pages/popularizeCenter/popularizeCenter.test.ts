/*
 * Checks the promotion menu's controller for a signed-in user 7: the code shown, the routes opened
 * and what a tap on "复制" does. The user record arrives asynchronously after mounting, so each test
 * flushes before it reads the code or taps.
 */
import { describe, expect, it } from 'vitest';
import { Harness, userRecord } from '../../test/harness';
import { PopularizeCenterScreen } from './PopularizeCenterScreen';

/**
 * The reply is registered before mounting because onLoad requests the user straight away.
 */
function open(reply: unknown = userRecord({ id: 7, recommendCode: 'QV8001' })) {
  const h = new Harness({ session: { userId: 7 } });
  h.http.on('/login/getUser', reply);
  return { h, c: h.mount(PopularizeCenterScreen, {}, 'pages/popularizeCenter/popularizeCenter') };
}

describe('the promotion centre', () => {
  it('shows the own code and opens the menu entries in order, and the poster', async () => {
    const { h, c } = open();
    await h.flush();
    expect(h.http.last('/login/getUser')?.params).toEqual({ id: '7' });
    expect(c.code).toBe('QV8001');
    expect(c.entries.map((e) => e.text)).toEqual(['佣金信息', '等级任务', '下级信息']);
    for (const e of c.entries) c.open(e);
    c.makePoster();
    c.tapCodeBox();
    // The team route appears twice: from the third menu entry and from the code box.
    expect(h.nav.urls('open')).toEqual(['pages/myAchievement/myAchievement', 'pages/levelMission/levelMission', 'pages/team/team', 'pages/poster/poster', 'pages/team/team']);
  });

  it('"复制" copies the code, says 复制成功 and opens the team as well', async () => {
    const { h, c } = open();
    await h.flush();
    c.tapCopy();
    await h.flush();
    expect(h.copied).toEqual(['QV8001']);
    expect(h.prompts.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1200, mask: true, centered: true }]);
    expect(h.nav.urls('open')).toEqual(['pages/team/team']);
  });

  it('says nothing when the clipboard refuses', async () => {
    const { h, c } = open();
    // Replacing it after mounting works because tapCopy() looks the clipboard up at each tap.
    h.platform.clipboard = { copy: async () => false };
    await h.flush();
    c.tapCopy();
    await h.flush();
    expect(h.prompts.toasts).toEqual([]);
    expect(h.nav.urls('open')).toEqual(['pages/team/team']);
  });

  // Neither reply yields a user, so the state keeps its empty record and code falls back to an
  // empty string.
  it.each([['no record', ''], ['an error text', 'error']])('shows an empty code after %s and copies nothing', async (_, reply) => {
    const { h, c } = open(reply);
    await h.flush();
    expect(c.code).toBe('');
    c.tapCopy();
    await h.flush();
    expect(h.copied).toEqual([]);
    expect(h.prompts.toasts).toEqual([]);
  });
});
