/*
 * Checks which card values count as bound, and that the gate refuses without one whatever the user
 * answers, the answer deciding only whether the profile opens.
 */
import { describe, expect, it } from 'vitest';
import { Prompts } from '../../app/prompts';
import { Harness } from '../../test/harness';
import { hasBankCard, passBankCardGate } from './bankCardGate';

describe('the bank-card gate', () => {
  it.each([
    ['6222020000000000001', true],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('a bankCard of %j lets the user on: %s', (bankCard, ok) => {
    // The cast lets the null and undefined rows past the compiler.
    expect(hasBankCard({ bankCard: bankCard as string })).toBe(ok);
  });

  it.each([
    [true, ['pages/userInfo/userInfo']],
    [false, []],
  ])('without a card asks "请先绑定用户信息"; confirmed=%s opens %j', async (answer, opened) => {
    const h = new Harness();
    // The answer must be queued before the gate asks its question.
    h.prompts.script(answer);
    const passed = await passBankCardGate({ bankCard: '' }, new Prompts(h.prompts), h.nav);
    expect(passed).toBe(false);
    // The gate passes no `showCancel`; it is filled in before the modal is recorded.
    expect(h.prompts.lastModal).toEqual({ title: '提示', content: '请先绑定用户信息', confirmText: '确认', cancelText: '取消', showCancel: true });
    expect(h.nav.urls('open')).toEqual(opened);
  });
});
