import { describe, expect, it } from 'vitest';
import { IdLists } from './idLists.ts';

describe('IdLists', () => {
  const reads: string[] = [];
  const reader = (key: string, ids: number[]) => () => {
    reads.push(key);
    return ids;
  };

  it('reads a list once per generation, and again once the generation moves on', () => {
    const lists = new IdLists();
    reads.length = 0;
    expect(Array.from(lists.get('a', 1, reader('a', [3, 1, 2])))).toEqual([3, 1, 2]);
    lists.get('a', 1, reader('a', [9]));
    expect(reads).toEqual(['a']);
    expect(Array.from(lists.get('a', 2, reader('a', [9])))).toEqual([9]);
    expect(reads).toEqual(['a', 'a']);
  });

  it.each([
    ['ids', new IdLists(5, 100), [[1, 2, 3], [4, 5], [6]]],
    ['lists', new IdLists(100, 2), [[1], [2], [3]]],
  ])('keeps no more %s than its bound, letting the least recently used go', (_, lists, contents) => {
    reads.length = 0;
    lists.get('x', 1, reader('x', contents[0]));
    lists.get('y', 1, reader('y', contents[1]));
    lists.get('x', 1, reader('x', contents[0]));
    lists.get('z', 1, reader('z', contents[2]));
    lists.get('x', 1, reader('x', contents[0]));
    lists.get('y', 1, reader('y', contents[1]));
    // y went to make room for z; x, used since, stayed
    expect(reads).toEqual(['x', 'y', 'z', 'y']);
  });

  it('does not keep a list too long to keep, nor one of a long key', () => {
    const lists = new IdLists(2, 10, 5);
    reads.length = 0;
    for (let i = 0; i < 2; i++) {
      lists.get('long', 1, reader('long', [1, 2, 3]));
      lists.get('a long key', 1, reader('a long key', []));
    }
    expect(reads).toEqual(['long', 'a long key', 'long', 'a long key']);
  });

  it('does not let a list read before a newer generation was seen replace what that generation keeps', () => {
    const lists = new IdLists();
    // a read of generation 1 that ends after a request has seen generation 2
    expect(lists.peek('a', 1)).toBeUndefined();
    expect(lists.peek('b', 2)).toBeUndefined();
    lists.put('b', 2, Float64Array.from([2]));
    lists.put('a', 1, Float64Array.from([1]));
    expect(lists.peek('a', 2)).toBeUndefined();
    expect(Array.from(lists.peek('b', 2)!)).toEqual([2]);
  });
});
