/*
 * Checks which replies are made anew by logging each making, since a text that never reaches the
 * log was answered from what is kept or shared with a making under way.
 */
import { describe, expect, it } from 'vitest';
import { InFlight, KeptReplies } from './keptReplies.ts';

describe('KeptReplies', () => {
  it('answers a kept reply only while its generation holds, and keeps within its bounds', () => {
    const made: string[] = [];
    const make = (text: string) => () => {
      made.push(text);
      return text;
    };
    const kept = new KeptReplies(100, 2, 10);
    expect(kept.get('1', 1, make('a'))).toBe('a');
    expect(kept.get('1', 1, make('b'))).toBe('a');
    expect(kept.get('1', 2, make('c'))).toBe('c');
    kept.get('2', 1, make('d'));
    // The generation belongs to each reply, so asking at 1 here leaves the reply of key "1" at
    // generation 2 alone; it goes only because two entries are the most.
    kept.get('3', 1, make('e'));
    // two at most: "1", used least recently, went
    kept.get('1', 2, make('f'));
    // Making "f" pushed out "2", so "3" is still kept and "g" is not made.
    kept.get('3', 1, make('g'));
    // too long a reply (over a tenth of the bound) and too long a key are made each time
    for (let i = 0; i < 2; i++) {
      kept.get('4', 1, make('x'.repeat(11)));
      kept.get('a key too long', 1, make('h'));
    }
    expect(made).toEqual(['a', 'c', 'd', 'e', 'f', 'x'.repeat(11), 'h', 'x'.repeat(11), 'h']);
  });
});

describe('InFlight', () => {
  it('makes a reply once for everyone asking while it is made, and again once it is done or failed', async () => {
    const flight = new InFlight<string>();
    let made = 0;
    const make = (text: string) => async () => {
      made++;
      await new Promise((r) => setTimeout(r, 5));
      if (text === 'bad') throw new Error('no');
      return text;
    };
    expect(await Promise.all([flight.run('k', make('a')), flight.run('k', make('b')), flight.run('j', make('c'))])).toEqual(['a', 'a', 'c']);
    expect(made).toBe(2);
    // Both calls get the same promise, so the failure of "bad" reaches the second too and "d" is
    // not made: three makings so far, and "e" is the fourth.
    const failed = [flight.run('k', make('bad')), flight.run('k', make('d'))];
    for (const f of failed) await expect(f).rejects.toThrow('no');
    expect(await flight.run('k', make('e'))).toBe('e');
    expect(made).toBe(4);
  });
});
