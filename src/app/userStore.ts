import { asUser, userAnswer, type User } from '../backend/api/user';
import type { Backend } from '../backend/client';
import { NO_REPLY } from '../backend/client';
import type { ScreenGuards } from './scope';
import type { SessionStore } from './session';

/**
 * What asking for the signed-in user came to:
 * - `user`: the record, whole and as received (some calls send it back as it is);
 * - `other`: a reply that is no user (no record, or a record without an id);
 * - `noReply`: nothing came;
 * - `expired`: the session ended while it was asked (the backend answered 401, or the user signed out
 *   meanwhile); the sign-in is opening, so a screen asks nothing more on the old session;
 * - `guest`: no user is stored; nothing was asked.
 */
export type UserLoad =
  | { kind: 'user'; user: User }
  | { kind: 'other' }
  | { kind: 'noReply' }
  | { kind: 'expired' }
  | { kind: 'guest' };

export interface UserLoadOptions {
  /** write the record to the session as the stored user ("user"), for the screens that read it from there */
  keep?: boolean;
}

export interface UserStoreDeps {
  /** the screen's scoped backend: a reply after the screen closed never arrives */
  backend: Backend;
  session: SessionStore;
  guards: Pick<ScreenGuards, 'latest'>;
}

const KEY = 'user';

/**
 * The signed-in user as every screen loads it: "/login/getUser" for the stored user id, the same reading
 * of a reply, of no reply and of an ended session on every screen. A later load (a show, or a refresh
 * after a change such as a recharge) supersedes an earlier one still on its way: only the newest settles.
 */
export class UserStore {
  constructor(private readonly deps: UserStoreDeps) {}

  /** the stored user id, '' for a guest */
  get id(): string | number {
    return this.deps.session.userId;
  }

  /** the record stored at sign-in (or kept by a load), null when there is none */
  stored(): User | null {
    return asUser(this.deps.session.getRecord<User>(KEY));
  }

  /** asks the backend for the stored user; call it again after a change to read the new record */
  async load(opts: UserLoadOptions = {}): Promise<UserLoad> {
    const { backend, session, guards } = this.deps;
    const id = session.userId;
    if (id === '') return { kind: 'guest' };
    const answer = await guards.latest(KEY, userAnswer(backend, id));
    if (answer === NO_REPLY) return { kind: 'noReply' };
    if (answer.refused || session.userId !== id) return { kind: 'expired' };
    if (!answer.user) return { kind: 'other' };
    if (opts.keep) session.setRecord(KEY, answer.user);
    return { kind: 'user', user: answer.user };
  }
}
