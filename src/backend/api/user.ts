import { NO_REPLY, type Backend } from '../client';
import { asRecord } from '../reply';
import { GET_USER, type User } from '../../../contract/account';

export type { User };

/** A reply is a user only when it carries a non-empty `id`. */
export function asUser(reply: unknown): User | null {
  const r = asRecord<User>(reply);
  return r && r.id !== undefined && r.id !== null && r.id !== '' ? r : null;
}

/**
 * The user with that id: the record whole as received (null for a reply that is no user) and whether the
 * backend refused the request for want of a session (HTTP 401); NO_REPLY when none came.
 */
export async function userAnswer(b: Backend, id: string | number): Promise<{ user: User | null; refused: boolean } | typeof NO_REPLY> {
  const a = await b.call(GET_USER, { id });
  return a === NO_REPLY ? NO_REPLY : { user: asUser(a.reply), refused: a.status === 401 };
}

