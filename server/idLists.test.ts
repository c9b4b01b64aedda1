/*
 * Checks when IdLists calls a reader and when it answers from what it keeps, mostly by readers
 * that log their key in one shared array. Each test empties that array before its first get, or it
 * would see the reads of the tests before it.
 */
import { describe, expect, it } from 'vitest';
import { IdLists } from './idLists.ts';

describe('IdLists', () => {
  const reads: string[] = [];
  const reader = (key: string, ids: number[]) => () => {
    reads.push(key);
    return ids;
  };

  it('reads a list once per generation, and again once the generation moves on', async () => {
    const lists = new IdLists();
    reads.length = 0;
    expect(Array.from(await lists.get('a', 1, reader('a', [3, 1, 2])))).toEqual([3, 1, 2]);
    await lists.get('a', 1, reader('a', [9]));
    expect(reads).toEqual(['a']);
    expect(Array.from(await lists.get('a', 2, reader('a', [9])))).toEqual([9]);
    expect(reads).toEqual(['a', 'a']);
  });

  it.each([
    ['ids', new IdLists(5, 100), [[1, 2, 3], [4, 5], [6]]],
    ['lists', new IdLists(100, 2), [[1], [2], [3]]],
  ])('keeps no more %s than its bound, letting the least recently used go', async (_, lists, contents) => {
    reads.length = 0;
    await lists.get('x', 1, reader('x', contents[0]));
    await lists.get('y', 1, reader('y', contents[1]));
    await lists.get('x', 1, reader('x', contents[0]));
    // With at most 5 ids, x and y fill the bound with 3 and 2. The second get of x moved it behind
    // y, so z's one id pushes out y alone, leaving 3 + 1 = 4.
    await lists.get('z', 1, reader('z', contents[2]));
    await lists.get('x', 1, reader('x', contents[0]));
    await lists.get('y', 1, reader('y', contents[1]));
    // y went to make room for z; x, used since, stayed
    expect(reads).toEqual(['x', 'y', 'z', 'y']);
  });

  it('does not keep a list too long to keep, nor one of a long key', async () => {
    // At most 2 ids, 10 lists and 5 characters a key: "long" fits as a key but its 3 ids do not,
    // while "a long key" has 10 characters, so even its empty list is read again.
    const lists = new IdLists(2, 10, 5);
    reads.length = 0;
    for (let i = 0; i < 2; i++) {
      await lists.get('long', 1, reader('long', [1, 2, 3]));
      await lists.get('a long key', 1, reader('a long key', []));
    }
    expect(reads).toEqual(['long', 'a long key', 'long', 'a long key']);
  });

  it('does not let a list read before a newer generation was seen replace what that generation keeps', async () => {
    const lists = new IdLists();
    reads.length = 0;
    // a read of generation 1 that ends after a request has seen generation 2
    let finish: (ids: Float64Array) => void = () => {};
    // get runs as far as the read before it returns its promise, so finish is already set and
    // generation 1 noted when the next line asks at generation 2.
    const old = lists.get('a', 1, () => new Promise<Float64Array>((r) => { finish = r; }));
    await lists.get('b', 2, reader('b', [2]));
    finish(Float64Array.from([1]));
    // The late caller still gets the list it asked for; only the keeping is skipped.
    expect(Array.from(await old)).toEqual([1]);
    // generation 2 reads "a" itself and still keeps "b"
    expect(Array.from(await lists.get('a', 2, reader('a', [3])))).toEqual([3]);
    expect(Array.from(await lists.get('b', 2, reader('b', [9])))).toEqual([2]);
    expect(reads).toEqual(['b', 'a']);
  });

  it('reads a list once for every request asking while it is read', async () => {
    const lists = new IdLists();
    reads.length = 0;
    const slow = () => new Promise<Float64Array>((r) => setTimeout(() => { reads.push('a'); r(Float64Array.from([1, 2])); }, 5));
    const got = await Promise.all([lists.get('a', 1, slow), lists.get('a', 1, slow)]);
    expect(got.map((g) => Array.from(g))).toEqual([[1, 2], [1, 2]]);
    expect(reads).toEqual(['a']);
  });
});
