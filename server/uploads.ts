import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from './context.ts';
import { dateTime } from './http.ts';

/** The largest avatar or picture accepted by the upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Bounds of every multipart body: the app sends one file part and nothing else, so a handful of small
 * fields is plenty. Past them the request is answered 413 before it is read any further.
 */
export const MULTIPART_LIMITS = {
  fields: 5,
  fieldSize: 1024,
  fieldNameSize: 100,
  parts: 8,
  files: 1,
  fileSize: MAX_UPLOAD_BYTES,
  headerPairs: 50,
} as const;

export const UPLOADS_SCHEMA = `CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  fileName TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  createTime TEXT NOT NULL
)`;

/** Bytes of uploads the user keeps. */
export function uploadedBytes(ctx: Pick<ServerContext, 'db'>, userId: number): number {
  return (ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE userId = ?').get(userId) as { n: number }).n;
}

/**
 * Stores a picture of the user under a name the server makes: the quota is reserved first, in one
 * transaction, so that uploads arriving together cannot pass it together; the file is written under a
 * temporary name outside the served pictures and renamed only when complete. A failure (a full disk)
 * leaves no file and gives the reservation back, and is thrown on for the one error handler.
 * Answers the stored path, or 'quota' when the picture does not fit.
 */
export async function storeUpload(ctx: ServerContext, userId: number, data: Buffer, ext: string): Promise<string | 'quota'> {
  const { db } = ctx;
  const name = `${Date.now()}-${randomBytes(8).toString('hex')}.${ext}`;
  const fileName = `/profile/upload/${name}`;
  const reserved = db.transaction(() => {
    if (uploadedBytes(ctx, userId) + data.length > ctx.settings.uploadQuotaBytes) return undefined;
    return Number(db.prepare('INSERT INTO uploads (userId, fileName, bytes, createTime) VALUES (?, ?, ?, ?)').run(userId, fileName, data.length, dateTime()).lastInsertRowid);
  })();
  if (reserved === undefined) return 'quota';

  const dir = join(ctx.picturesDir, 'upload');
  const partial = join(ctx.dataDir, 'upload-partial');
  const temp = join(partial, `${name}.part`);
  try {
    await mkdir(dir, { recursive: true });
    await mkdir(partial, { recursive: true });
    await writeFile(temp, data, { flag: 'wx' });
    await rename(temp, join(dir, name));
  } catch (e) {
    await rm(temp, { force: true }).catch(() => undefined);
    try {
      db.prepare('DELETE FROM uploads WHERE id = ?').run(reserved);
    } catch {
      // the database refuses too: the row names a file that is not there, and counts against the quota
    }
    throw e;
  }
  return fileName;
}
