import type { Database } from '../context.ts';
import { dateTime } from '../http.ts';
import type { PictureKind, PictureSpec, ToneSpec } from '../pictures.ts';

/** Where seed pictures and sounds are stored. */
export const SEED_PICTURES = '/profile/seed';

function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

/** What every part of the seed writes with: rows, dates relative to the seeding day, files it refers to. */
export class SeedKit {
  readonly pictures: PictureSpec[] = [];
  readonly tones: ToneSpec[] = [];
  /** Files kept in `server/media/`, copied beside the pictures. */
  readonly media: string[] = [];

  constructor(
    private readonly db: Database,
    private readonly now: Date,
  ) {}

  /** Inserts a row, answers its id. */
  insert(table: string, row: Record<string, unknown>): number {
    const cols = Object.keys(row);
    const sql = `INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`;
    return Number(this.db.prepare(sql).run(row).lastInsertRowid);
  }

  /** "YYYY-MM-DD HH:MM:SS" of `days` after the seeding day, at the given local time. */
  at(days: number, hours = 10, minutes = 0): string {
    const d = addDays(this.now, days);
    d.setHours(hours, minutes, 0, 0);
    return dateTime(d);
  }

  /** Declares a drawn picture and answers its stored path. */
  picture(name: string, kind: PictureKind, width: number, height: number, extra: Partial<PictureSpec> = {}): string {
    const path = `${SEED_PICTURES}/${name}.png`;
    if (!this.pictures.some((p) => p.path === path)) this.pictures.push({ path, kind, width, height, seed: this.pictures.length, ...extra });
    return path;
  }

  /** Declares a short tone and answers its stored path. */
  tone(name: string, seconds: number, frequency: number): string {
    const path = `${SEED_PICTURES}/${name}.wav`;
    if (!this.tones.some((t) => t.path === path)) this.tones.push({ path, seconds, frequency });
    return path;
  }

  /** Declares a file of `server/media/` and answers its stored path. */
  mediaFile(name: string): string {
    if (!this.media.includes(name)) this.media.push(name);
    return `${SEED_PICTURES}/${name}`;
  }
}
