/**
 * Replies kept as text per key (a user's own order list, a page of goods), each with the generation it
 * was made at: a reply is answered again only while the generation read now is the same. Bounded by the
 * bytes kept; the reply used least recently goes first; a long key is not kept. A key names everything
 * the reply depends on: a user's own reply is never kept under a key another user can ask for.
 */
export class KeptReplies {
  private readonly kept = new Map<string, { generation: number; text: string }>();
  private size = 0;

  constructor(private readonly maxChars = 16_000_000, private readonly maxEntries = 5000, private readonly maxKey = 200) {}

  get(key: string, generation: number, make: () => string): string {
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.size -= known.text.length;
      if (known.generation === generation) {
        this.kept.set(key, known);
        this.size += known.text.length;
        return known.text;
      }
    }
    const text = make();
    if (text.length > this.maxChars / 10 || key.length > this.maxKey) return text;
    for (const [k, v] of this.kept) {
      if (this.size + text.length <= this.maxChars && this.kept.size < this.maxEntries) break;
      this.kept.delete(k);
      this.size -= v.text.length;
    }
    this.kept.set(key, { generation, text });
    this.size += text.length;
    return text;
  }
}
