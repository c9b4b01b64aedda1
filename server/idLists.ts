import { InFlight } from './keptReplies.ts';

/**
 * Whole lists of ids in their order (a category's goods, a search's matches), kept while the data's
 * generation stays the same: a page is then a slice however deep, and the total the list's length.
 * Bounded by the number of ids and of lists kept (the list used least recently goes first); a list of a
 * long key (a long search) is read each time, not kept.
 */
export class IdLists {
  private readonly lists = new Map<string, Float64Array>();
  private kept = 0;
  private generation: number | undefined;

  constructor(private readonly maxIds = 2_000_000, private readonly maxLists = 1000, private readonly maxKey = 200) {}

  private readonly reading = new InFlight<Float64Array>();

  /**
   * the list for `key`, read by `read` unless kept from the same generation; requests asking while it is
   * read wait for that read
   */
  async get(key: string, generation: number, read: () => Promise<Float64Array> | number[]): Promise<Float64Array> {
    const known = this.peek(key, generation);
    if (known) return known;
    return this.reading.run(`${generation}\n${key}`, async () => {
      const got = await read();
      const ids = got instanceof Float64Array ? got : Float64Array.from(got);
      this.put(key, generation, ids);
      return ids;
    });
  }

  /** the list kept for `key` at `generation`, or undefined; a newer generation forgets every list */
  private peek(key: string, generation: number): Float64Array | undefined {
    if (generation !== this.generation) {
      this.lists.clear();
      this.kept = 0;
      this.generation = generation;
    }
    const known = this.lists.get(key);
    if (!known) return undefined;
    this.lists.delete(key);
    this.lists.set(key, known);
    return known;
  }

  /** keeps a list read at `generation`; one read before the generation now kept is not kept */
  private put(key: string, generation: number, ids: Float64Array): void {
    if (generation !== this.generation || ids.length > this.maxIds || key.length > this.maxKey) return;
    const known = this.lists.get(key);
    if (known) {
      this.lists.delete(key);
      this.kept -= known.length;
    }
    for (const [k, v] of this.lists) {
      if (this.kept + ids.length <= this.maxIds && this.lists.size < this.maxLists) break;
      this.lists.delete(k);
      this.kept -= v.length;
    }
    this.lists.set(key, ids);
    this.kept += ids.length;
  }
}
