import type { Database } from './context.ts';

/** A `users` row as the app gets it: without the password hashes, with the level's name. */
export type PublicUser = Record<string, unknown> & { id: number; levelName: string };

const SELECT_USER = `
  SELECT u.*, COALESCE(l.levelName, '') AS levelName
  FROM users u LEFT JOIN levels l ON l.id = u.levelId`;

function strip(row: Record<string, unknown> | undefined): PublicUser | undefined {
  if (!row) return undefined;
  const { password: _p, payPassword: _pp, ...user } = row;
  return user as PublicUser;
}

export function userById(db: Database, id: number): PublicUser | undefined {
  return strip(db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as Record<string, unknown> | undefined);
}

export function userByLogin(db: Database, login: string): PublicUser | undefined {
  return strip(db.prepare(`${SELECT_USER} WHERE u.login = ?`).get(login) as Record<string, unknown> | undefined);
}

/** Users by a condition on `u` (e.g. "u.parentId = ?"), for lists such as the team. */
export function usersWhere(db: Database, where: string, ...args: unknown[]): PublicUser[] {
  return (db.prepare(`${SELECT_USER} WHERE ${where} ORDER BY u.id`).all(...args) as Record<string, unknown>[]).map((r) => strip(r)!);
}
