import { createApp, type Component } from 'vue';

// open overlays, newest last: the back button closes the newest instead of leaving the screen
const dismissers: (() => void)[] = [];

/** Registers an open overlay that the back button may close; call the result once it has closed. */
export function closableByBack(dismiss: () => void): () => void {
  dismissers.push(dismiss);
  return () => {
    const i = dismissers.indexOf(dismiss);
    if (i >= 0) dismissers.splice(i, 1);
  };
}

/** The back button: closes the newest open overlay; false when none is open. */
export function dismissOverlay(): boolean {
  const dismiss = dismissers.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}

/**
 * Mounts a one-off overlay component; it calls `done(result)` and goes away. The back button
 * closes it with `onBack` as its result.
 */
export function showOverlay<T>(component: Component, props: Record<string, unknown> = {}, onBack?: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let finished = false;
    const finish = (result: T, delay: number) => {
      if (finished) return;
      finished = true;
      forget();
      resolve(result);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, delay);
    };
    const forget = closableByBack(() => finish(onBack as T, 0));
    const app = createApp(component, {
      ...props,
      // let the closing animation run
      done: (result: T) => finish(result, 350),
    });
    app.mount(host);
  });
}
