/*
 * Checks how a mission record turns into three labelled progress texts, without a screen or a
 * backend. Each case changes a few fields of one base record and compares the values in row order.
 */
import { describe, expect, it } from 'vitest';
import { missionRows } from './rows';

const base = { pushNum: 10, userPush: 4, upMoney: 500, upNum: 5, userUp: 2, teamTotal: 50000, userAchievement: 12000 };

describe('the level mission rows', () => {
  it('shows the labels only until the mission is there', () => {
    expect(missionRows(null)).toEqual([
      { label: '用户直推数量', value: null },
      { label: '满足升级数量(元)', value: null },
      { label: '累计总业绩', value: null },
    ]);
  });

  // The first and third rows subtract: 10 - 4 = 6 and 50000 - 12000 = 38000. The second shows
  // `userUp` itself, with a negative one as 0. Subtraction turns text into numbers, while values
  // shown directly keep their form, such as '2.50' and '10.0'.
  it.each([
    ['progress over target', base, ['6/10', '2/5', '38000/50000']],
    ['a negative userUp as 0', { ...base, userUp: -3 }, ['6/10', '0/5', '38000/50000']],
    ['a met referral target', { ...base, userPush: 0 }, ['10/10', '2/5', '38000/50000']],
    ['numbers sent as text', { pushNum: '10', userPush: '4', upMoney: '500', upNum: '5', userUp: '-1', teamTotal: '50000.5', userAchievement: '0.25' }, ['6/10', '0/5', '50000.25/50000.5']],
    ['the difference as computed, without rounding', { ...base, teamTotal: 0.3, userAchievement: 0.1 }, ['6/10', '2/5', '0.19999999999999998/0.3']],
    ['the targets and the reached count as they came', { ...base, pushNum: '10.0', upNum: '5.00', userUp: '2.50', teamTotal: '50000.00' }, ['6/10.0', '2.50/5.00', '38000/50000.00']],
    ['missing fields as 0 in a difference and as nothing otherwise', {}, ['0/', '/', '0/']],
  ])('shows %s', (_, mission, values) => {
    const rows = missionRows(mission);
    expect(rows.map((r) => r.value)).toEqual(values);
  });

  it('names the qualifying amount in the second label', () => {
    expect(missionRows(base)[1].label).toBe('满足升级数量(500元)');
    // An amount sent as text keeps its trailing zero in the label.
    expect(missionRows({ ...base, upMoney: '99.50' })[1].label).toBe('满足升级数量(99.50元)');
  });
});
