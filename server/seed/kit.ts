import type { Database } from '../context.ts';
import { dateTime } from '../http.ts';
import type { PictureKind, PictureSpec, ToneSpec } from '../pictures.ts';

/** Where seed pictures and sounds are stored. */
export const SEED_PICTURES = '/profile/seed';

/** The same wall-clock day `days` after `d` (calendar days, so a change of summer time shifts nothing). */
function dayAt(d: Date, days: number, hours: number, minutes: number): Date {
  const x = new Date(d);
  x.setDate(x.getDate() + days);
  x.setHours(hours, minutes, 0, 0);
  return x;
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

  /**
   * "YYYY-MM-DD HH:MM:SS" of something that happened `days` (0 or fewer) after the seeding day, at about the given
   * local time. Seeded history never lies in the future: on the seeding day the times of day are laid, in their
   * order, over the part of the day that has passed, so "today's" rows are today's and older than anything a
   * shopper does after the start.
   */
  at(days: number, hours = 10, minutes = 0): string {
    if (days > 0) throw new Error('seeded history cannot lie in the future: use until()');
    if (days < 0) return dateTime(dayAt(this.now, days, hours, minutes));
    const midnight = dayAt(this.now, 0, 0, 0).getTime();
    const share = (hours * 60 + minutes) / (24 * 60);
    return dateTime(new Date(midnight + Math.floor((share * (this.now.getTime() - midnight)) / 1000) * 1000));
  }

  /** "YYYY-MM-DD HH:MM:SS" of a moment that may lie ahead (when an offer starts or ends), `days` after the seeding day. */
  until(days: number, hours = 23, minutes = 59): string {
    return dateTime(dayAt(this.now, days, hours, minutes));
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
