import type { Navigator } from '../app/navigator';
import { parseUrl } from '../app/routes';

type Mark = { qv?: string } | null;

/**
 * Mirrors the top screen in the address (#/pages/product/product?id=3) and turns the browser's
 * back button into the back press. One guard entry sits above the app's base entry: a back
 * consumes it, the app handles the press, and the guard is laid again unless the app is leaving.
 */
export class AddressBar {
  private leaving = false;

  /** `dismiss` closes an open dialog or sheet instead of the screen; true when it did */
  constructor(
    private readonly nav: Navigator,
    private readonly dismiss: () => boolean = () => false,
  ) {}

  /** the screen a reload or a shared link asks for */
  static requested(): { path: string; query: Record<string, string> } | null {
    const hash = location.hash.replace(/^#\/?/, '');
    if (!hash) return null;
    return parseUrl(hash);
  }

  start(): void {
    if (this.mark() === 'guard') {
      // a reload: the base entry is still below, a second one would keep the back button in the app
      history.replaceState({ qv: 'guard' }, '', this.addressOf());
    } else {
      history.replaceState({ qv: 'base' }, '', this.addressOf());
      history.pushState({ qv: 'guard' }, '', this.addressOf());
    }
    window.addEventListener('popstate', () => {
      if (this.leaving || this.mark() === 'guard') return;
      if (!this.dismiss()) this.nav.backPress();
      if (!this.leaving) history.pushState({ qv: 'guard' }, '', this.addressOf());
    });
    // coming forward again into a page the browser kept
    window.addEventListener('pageshow', (e) => {
      if (!e.persisted) return;
      this.leaving = false;
      this.sync();
    });
  }

  /** called when the stack changed */
  sync(): void {
    if (this.leaving) return;
    if (this.mark() === 'guard') history.replaceState(history.state, '', this.addressOf());
    else history.pushState({ qv: 'guard' }, '', this.addressOf());
  }

  /** a back press on a tab screen: step out past the app's own entry */
  leave(): void {
    this.leaving = true;
    history.back();
    // with no page before the app there is nowhere to go: the app stays, and the next change lays the guard again
    setTimeout(() => (this.leaving = false), 1000);
  }

  private mark(): string | undefined {
    return (history.state as Mark)?.qv;
  }

  private addressOf(): string {
    const top = this.nav.top;
    return `${location.pathname}${location.search}#/${top ? top.url : ''}`;
  }
}
