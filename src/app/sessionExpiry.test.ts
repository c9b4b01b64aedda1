/*
 * Checks that refused requests sign a stored user out once and do not disturb a guest. An empty
 * user id is what tells the two apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, SessionStore } from './session';
import { SessionExpiry } from './sessionExpiry';

describe('a refused session', () => {
  it('clears the stored user and opens the sign-in once, however many requests were refused', () => {
    const session = new SessionStore(new MemoryStorage());
    session.set('userId', 1);
    session.setRecord('user', { id: 1 });
    const open = vi.fn();
    const expiry = new SessionExpiry(session, open);
    expiry.unauthorized();
    // The first call emptied the user id, so this one returns before it opens anything again.
    expiry.unauthorized();
    expect(open).toHaveBeenCalledTimes(1);
    expect([session.userId, session.get('user')]).toEqual(['', '']);
  });

  it('leaves a guest where it is', () => {
    const open = vi.fn();
    new SessionExpiry(new SessionStore(new MemoryStorage()), open).unauthorized();
    expect(open).not.toHaveBeenCalled();
  });
});
