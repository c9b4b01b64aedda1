/*
 * Leaves start calls pending and frees them with end, so the order of calls matters: a waiting
 * attempt checks its key again only once end has woken it.
 */
import { describe, expect, it } from 'vitest';
import { Attempts, Recent } from './limits.ts';

describe('Attempts', () => {
  const key = (limit: number, past?: () => boolean) => [{ key: 'k', limit, ...(past ? { past } : {}) }];

  it('lets attempts wait for room rather than turning them away, and turns away only at the limit of failures', async () => {
    const a = new Attempts(new Recent(60_000));
    expect(await a.start(key(2))).toBe('go');
    expect(await a.start(key(2))).toBe('go');
    const third = a.start(key(2));
    const fourth = a.start(key(2));
    // This leaves one attempt running of two, room for just one of the two woken waiters: the
    // third takes it and the fourth waits again.
    a.end(['k'], false);
    expect(await third).toBe('go');
    a.end(['k'], true);
    a.end(['k'], true);
    // two failures now: the fourth, still waiting, is locked out
    expect(await fourth).toBe('locked');
    expect(await a.start(key(2, () => true))).toBe('go');
    expect(await a.start(key(2, () => false))).toBe('locked');
  });

  it('answers busy once too many attempts wait', async () => {
    const a = new Attempts(new Recent(60_000), 1);
    expect(await a.start(key(1))).toBe('go');
    const waiting = a.start(key(1));
    // The single waiting place is taken, so this one is refused without waiting.
    expect(await a.start(key(1))).toBe('busy');
    a.end(['k'], false);
    expect(await waiting).toBe('go');
  });
});
