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
