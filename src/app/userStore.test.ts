/*
 * Checks how a user load ends in each case: a user, another reply, no reply, an expired session or
 * a guest. Each test builds its own store over a fake HTTP layer, scripts or withholds the answer
 * for one path, then checks the load's result and often the session or the requests sent. The
 * session is shared by the harness, the expiry handler and the store, so clearing it in one place
 * changes what the others read.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../backend/client';
import { Harness, userRecord } from '../test/harness';
import { ScreenScope } from './scope';
import { SessionExpiry } from './sessionExpiry';
import { UserStore, type UserLoad } from './userStore';

const PATH = '/login/getUser';

/** a store as a screen has it, over the harness's fake HTTP; the backend reports a 401 as the app's does */
function setUp(signedIn: Record<string, unknown> | null = userRecord({ id: 7 })) {
  const h = new Harness();
  // Only an omitted argument gives the default user 7; an explicit null skips the sign-in and
  // leaves a guest.
  if (signedIn) h.signIn(signedIn);
  const openSignIn = vi.fn();
  const expiry = new SessionExpiry(h.session, openSignIn);
  const backend = new BackendClient(h.http, h.config.baseURL, () => expiry.unauthorized());
  const scope = new ScreenScope(() => undefined);
  // One scope supplies both the backend wrapper and the guards, so disposing it stops replies at
  // either layer.
  const store = new UserStore({ backend: scope.backend(backend), session: h.session, guards: scope });
  return { h, store, openSignIn, scope };
}

describe('the user store', () => {
  it('loads the stored user: the record whole as received, extra fields and all', async () => {
    const { h, store } = setUp();
    const reply = userRecord({ id: 7, balance: '12.50', somethingNew: { kept: [1, 2] } });
    h.http.on(PATH, reply);
    expect(await store.load()).toEqual({ kind: 'user', user: reply });
    // The id is stored as the number 7 but goes out as the text '7'.
    expect(h.http.calls(PATH).map((r) => [r.method, r.params])).toEqual([['POST', { id: '7' }]]);
    // nothing is written back unless a screen asks for it
    expect(h.session.getRecord('user')).toEqual(userRecord({ id: 7 }));
  });

  it('keeps the loaded record as the stored user when asked to, for the screens that read it from the session', async () => {
    const { h, store } = setUp();
    const fresh = userRecord({ id: 7, name: '新名字' });
    h.http.on(PATH, fresh);
    await store.load({ keep: true });
    expect(h.session.getRecord('user')).toEqual(fresh);
    expect(store.stored()).toEqual(fresh);
  });

  it('reads the new record when loaded again after a change; an older answer still on its way never settles', async () => {
    const { h, store } = setUp();
    h.http.withhold(PATH);
    const before: UserLoad[] = [];
    // Not awaited, because this promise never settles: the second load takes ticket 2 for the same
    // key, so the reply to ticket 1 is dropped.
    void store.load().then((r) => before.push(r));
    // a recharge was booked: the balance is the backend's, read again
    const after = store.load();
    h.http.respond(PATH, userRecord({ id: 7, balance: 100 }));
    h.http.respond(PATH, userRecord({ id: 7, balance: 150 }));
    expect(await after).toEqual({ kind: 'user', user: userRecord({ id: 7, balance: 150 }) });
    // Lets pending callbacks run first, so an empty list means the older answer was dropped and
    // not merely late.
    await h.flush();
    expect(before).toEqual([]);
  });

  it('says no reply when none came, and changes nothing', async () => {
    const { h, store, openSignIn } = setUp();
    h.http.fail(PATH);
    expect(await store.load()).toEqual({ kind: 'noReply' });
    expect([h.session.userId, openSignIn.mock.calls.length]).toEqual([7, 0]);
  });

  it('says the session expired on a 401: the stored session is cleared and the sign-in opens, once', async () => {
    const { h, store, openSignIn } = setUp();
    h.http.on(PATH, '', 401);
    // The load took id 7 before asking, so it ends as expired although the session is already
    // empty by then; only the next load sees a guest.
    expect(await store.load()).toEqual({ kind: 'expired' });
    expect([h.session.userId, h.session.get('user')]).toEqual(['', '']);
    expect(openSignIn).toHaveBeenCalledTimes(1);
    // the screens' later loads find a guest and ask nothing
    expect(await store.load()).toEqual({ kind: 'guest' });
    expect(h.http.calls(PATH)).toHaveLength(1);
  });

  it('says the session expired when the user signed out while the answer was on its way', async () => {
    const { h, store } = setUp();
    h.http.withhold(PATH);
    const load = store.load();
    h.session.clear();
    // The reply is a valid user, yet the stored id is now '' and no longer 7, and that comparison
    // comes before the record is looked at.
    h.http.respond(PATH, userRecord({ id: 7 }));
    expect(await load).toEqual({ kind: 'expired' });
  });

  it.each([
    ['an empty body', ''],
    ['an error page', '<html>500</html>'],
    ['a record without an id', { name: '张三' }],
    ['a record with an empty id', { id: '' }],
    ['an array', [userRecord()]],
  ])('takes %s for a reply that is no user', async (_, reply) => {
    // The session stays signed in here, so only the shape of the body decides the result.
    const { h, store } = setUp();
    h.http.on(PATH, reply);
    expect(await store.load()).toEqual({ kind: 'other' });
  });

  it('asks nothing for a guest, and has no stored user for one', async () => {
    const { h, store } = setUp(null);
    expect(await store.load()).toEqual({ kind: 'guest' });
    expect(store.stored()).toBeNull();
    expect(h.http.requests).toEqual([]);
  });

  it('drops the answer once the screen closed', async () => {
    const { h, store, scope } = setUp();
    h.http.withhold(PATH);
    const seen: UserLoad[] = [];
    void store.load().then((r) => seen.push(r));
    scope.dispose();
    h.http.respond(PATH, userRecord({ id: 7 }));
    await h.flush();
    expect(seen).toEqual([]);
  });
});
