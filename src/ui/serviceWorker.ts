import { Workbox } from 'workbox-window';
import type { ModalOptions } from '../ports';

export const NEW_BUILD: ModalOptions = { title: '提示', content: '发现新版本', confirmText: '立即更新', cancelText: '稍后' };

/**
 * Registers the service worker (after the start, so that it never holds up the first screen). A new build
 * waits until the user taps "立即更新": then it takes over and the page reloads on it, so no page runs
 * the code of two builds. "稍后" keeps the running build until the app is opened again. A refused
 * registration (private mode, a policy, a blocked worker) leaves the app as it was, online only: `warn`.
 */
export function registerServiceWorker(modal: (o: ModalOptions) => Promise<boolean>, warn: (...a: unknown[]) => void): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const wb = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  let offered = false;
  wb.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    void modal(NEW_BUILD).then((yes) => {
      if (!yes) return;
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    });
  });
  wb.register().then(
    // a page left open for long asks again when it comes back to the front
    (reg) => document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void reg?.update().catch(() => {});
    }),
    (e: unknown) => warn('service worker not registered:', e),
  );
}
