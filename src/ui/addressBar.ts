import type { Navigator } from '../app/navigator';
import { parseUrl } from '../app/routes';

/**
 * Mirrors the top screen in the address (#/pages/product/product?id=3) and turns the browser's
 * back button into the back press. One guard entry sits above the app's base entry: a back
 * consumes it, the app handles the press, and the guard is laid again unless the app is leaving.
 */
export class AddressBar {
  private leaving = false;

  constructor(private readonly nav: Navigator) {}

  /** the screen a reload or a shared link asks for */
  static requested(): { path: string; query: Record<string, string> } | null {
    const hash = location.hash.replace(/^#\/?/, '');
    if (!hash) return null;
    return parseUrl(hash);
  }

  start(): void {
    history.replaceState({ qv: 'base' }, '', this.addressOf());
    history.pushState({ qv: 'guard' }, '', this.addressOf());
    window.addEventListener('popstate', (e) => {
      if (this.leaving) return;
      const state = e.state as { qv?: string } | null;
      if (state?.qv === 'guard') return;
      this.nav.backPress();
      if (!this.leaving) history.pushState({ qv: 'guard' }, '', this.addressOf());
    });
  }

  /** called when the stack changed */
  sync(): void {
    if (this.leaving) return;
    history.replaceState(history.state, '', this.addressOf());
  }

  /** a back press on a tab screen: step out past the app's own entry */
  leave(): void {
    this.leaving = true;
    history.back();
  }

  private addressOf(): string {
    const top = this.nav.top;
    return `${location.pathname}${location.search}#/${top ? top.url : ''}`;
  }
}
