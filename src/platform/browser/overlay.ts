import { createApp, type Component } from 'vue';

/** Mounts a one-off overlay component; it calls `done(result)` and goes away. */
export function showOverlay<T>(component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(component, {
      ...props,
      done: (result: T) => {
        resolve(result);
        // let the closing animation run
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 350);
      },
    });
    app.mount(host);
  });
}
