/*
 * Checks when the two proxies run their loader: preloadedPort through load(), lazyPort at the
 * first method call. Counters and the list of made objects show how often it ran.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort, preloadedPort } from './lazyPort';

class Room {
  listener: unknown = null;
  readonly pusher = { started: false };
  setListener(l: unknown) {
    this.listener = l;
  }
}

describe('a preloaded port', () => {
  it('refuses a call before its code is loaded, then passes every call and field to the service, bound', async () => {
    const made: Room[] = [];
    const { port, load } = preloadedPort(async () => (made.push(new Room()), made[0]));
    // Reading the property already throws in the get trap, so the arrow need not call it.
    expect(() => port.setListener).toThrow('setListener: the screen uses a service that was not loaded for it');
    // nothing awaiting it, nor Vue looking at it, starts the load or throws
    expect((port as unknown as { then?: unknown }).then).toBeUndefined();
    expect((port as unknown as Record<string, unknown>).__v_isRef).toBeUndefined();

    await Promise.all([load(), load()]);
    // Taken off the port, it still writes to the Room, as the get trap binds it.
    const { setListener } = port;
    setListener('l');
    expect(made).toHaveLength(1);
    expect(made[0].listener).toBe('l');
    expect(port.pusher).toBe(made[0].pusher);
  });

  it('tries a failed load again for the next screen that needs it', async () => {
    let tries = 0;
    const { port, load } = preloadedPort(async () => {
      if (++tries === 1) throw new Error('offline');
      return new Room();
    });
    await expect(load()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so make runs again and tries reaches 2.
    await load();
    expect(tries).toBe(2);
    expect(port.pusher.started).toBe(false);
  });
});

describe('a lazy port', () => {
  it('loads its code at the first call, once', async () => {
    let loads = 0;
    const port = lazyPort(async () => (loads++, { copy: async (t: string) => `copied ${t}` }));
    expect(loads).toBe(0);
    // The second call comes before the load settles and reuses the promise the first one stored.
    await expect(Promise.all([port.copy('a'), port.copy('b')])).resolves.toEqual(['copied a', 'copied b']);
    expect(loads).toBe(1);
  });
});
