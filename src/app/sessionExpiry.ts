import type { SessionStore } from './session';

/**
 * A stored user whose session the backend no longer has (it answered 401) signs in again: the stored
 * session is cleared and the sign-in screen opens, once however many requests were refused.
 */
export class SessionExpiry {
  constructor(
    private readonly session: SessionStore,
    private readonly openSignIn: () => void,
  ) {}

  unauthorized(): void {
    if (this.session.userId === '') return;
    this.session.clear();
    this.openSignIn();
  }
}
