/**
 * Replies kept as text per key (a user's own order list, a page of goods), each with the generation it
 * was made at: a reply is answered again only while the generation read now is the same. Bounded by the
 * bytes kept; the reply used least recently goes first; a long key is not kept. A key names everything
 * the reply depends on: a user's own reply is never kept under a key another user can ask for.
 */
export class KeptReplies {
  private readonly kept = new Map<string, { generation: number; text: string }>();
  private size = 0;
  private readonly making = new InFlight<string>();

  constructor(private readonly maxChars = 16_000_000, private readonly maxEntries = 5000, private readonly maxKey = 200) {}

  get(key: string, generation: number, make: () => string): string {
    const known = this.peek(key, generation);
    if (known !== undefined) return known;
    const text = make();
    this.put(key, generation, text);
    return text;
  }

  /** `get` for a reply made asynchronously; requests asking while it is made wait for that making */
  async getAsync(key: string, generation: number, make: () => Promise<string>): Promise<string> {
    const known = this.peek(key, generation);
    if (known !== undefined) return known;
    return this.making.run(`${generation}\n${key}`, async () => {
      const text = await make();
      this.put(key, generation, text);
      return text;
    });
  }

  /** the reply kept for `key` at `generation`, or undefined (a reply of another generation is dropped) */
  private peek(key: string, generation: number): string | undefined {
    const known = this.kept.get(key);
    if (!known) return undefined;
    this.kept.delete(key);
    this.size -= known.text.length;
    if (known.generation !== generation) return undefined;
    this.kept.set(key, known);
    this.size += known.text.length;
    return known.text;
  }

  /** keeps a reply made at `generation`, pushing out the least recently used ones it needs room from */
  private put(key: string, generation: number, text: string): void {
    if (text.length > this.maxChars / 10 || key.length > this.maxKey) return;
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.size -= known.text.length;
    }
    for (const [k, v] of this.kept) {
      if (this.size + text.length <= this.maxChars && this.kept.size < this.maxEntries) break;
      this.kept.delete(k);
      this.size -= v.text.length;
    }
    this.kept.set(key, { generation, text });
    this.size += text.length;
  }
}

/**
 * One making of a reply at a time per key: requests asking for what is being made wait for it instead of
 * making it again (the first pages of a list, asked by everyone at once after a change).
 */
export class InFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, make: () => Promise<T>): Promise<T> {
    const known = this.running.get(key);
    if (known) return known;
    const p = make().finally(() => this.running.delete(key));
    this.running.set(key, p);
    return p;
  }
}
