/**
 * A port or service whose methods all answer promises, built when one is first called: its code loads
 * then and stays out of the start-up.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let made: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_target, key) =>
      // never a promise itself
      key === 'then' ? undefined : (...args: unknown[]) => (made ??= load()).then((o) => (o as Record<PropertyKey, (...a: unknown[]) => unknown>)[key](...args)),
  });
}

/**
 * A port the screens that need it call at once (views made, listeners set, as the screen starts): its code
 * loads before such a screen is made, when the host awaits `load()` for it, and stays out of the start-up.
 */
export function preloadedPort<T extends object>(make: () => Promise<T>): { port: T; load(): Promise<void> } {
  let made: T | undefined;
  let loading: Promise<void> | undefined;
  const port = new Proxy({} as T, {
    get: (_target, key) => {
      if (!made) {
        // never a promise, nor anything Vue looks for
        if (typeof key === 'symbol' || key === 'then' || key.startsWith('__v_')) return undefined;
        throw new Error(`${key}: the screen uses a service that was not loaded for it`);
      }
      const v = Reflect.get(made, key);
      return typeof v === 'function' ? v.bind(made) : v;
    },
  });
  const load = () =>
    (loading ??= make().then(
      (m) => void (made = m),
      (e: unknown) => {
        // a failed load (no network) is tried again by the next screen that needs it
        loading = undefined;
        throw e;
      },
    ));
  return { port, load };
}
