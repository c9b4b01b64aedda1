import type { Navigator } from '../app/navigator';
import { ENTRY_PATH, parseUrl } from '../app/routes';

type Mark = { qv?: string } | null;
type Requested = { path: string; query: Record<string, string> } | null;

/** What a fresh load shows for an address: the home tab, and the screen it names above it. */
export function openRequested(nav: Navigator, wanted: Requested): void {
  nav.switchTab(ENTRY_PATH);
  if (wanted && wanted.path !== ENTRY_PATH && nav.routes.has(wanted.path)) nav.open(wanted.path, wanted.query);
}

/**
 * Mirrors the top screen in the address (#/pages/product/product?id=3) and turns the browser's
 * back button into the back press. One guard entry sits above the app's base entry: a back
 * consumes it, the app handles the press, and the guard is laid again unless the app is leaving.
 */
export class AddressBar {
  private leaving = false;
  /** an address was typed: on our way back from its entry to the guard below it */
  private returning = false;

  /** `dismiss` closes an open dialog or sheet instead of the screen; true when it did */
  constructor(
    private readonly nav: Navigator,
    private readonly dismiss: () => boolean = () => false,
  ) {}

  /** the screen a reload or a shared link asks for */
  static requested(): Requested {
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
      if (this.leaving) return;
      if (this.returning) return this.returned();
      const mark = this.mark();
      if (mark === 'guard') return;
      // an entry that is none of ours: an address typed or pasted into the bar
      if (mark === undefined) return this.typed();
      if (!this.dismiss()) this.nav.backPress();
      if (!this.leaving) history.pushState({ qv: 'guard' }, '', this.addressOf());
    });
    // not every browser tells a typed address by popstate
    window.addEventListener('hashchange', () => {
      if (!this.leaving && !this.returning && this.mark() === undefined) this.typed();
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
    if (this.leaving || this.returning) return;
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

  /**
   * Opens the typed address as a fresh load would, then steps back onto the guard below the typed entry,
   * so the history keeps one base and one guard and the back button goes on working as before.
   */
  private typed(): void {
    const wanted = AddressBar.requested();
    this.returning = true;
    this.dismiss();
    this.nav.relaunch(ENTRY_PATH);
    openRequested(this.nav, wanted);
    history.back();
  }

  private returned(): void {
    this.returning = false;
    if (this.mark() === 'guard') history.replaceState(history.state, '', this.addressOf());
    else history.pushState({ qv: 'guard' }, '', this.addressOf());
  }

  private mark(): string | undefined {
    return (history.state as Mark)?.qv;
  }

  private addressOf(): string {
    const top = this.nav.top;
    return `${location.pathname}${location.search}#/${top ? top.url : ''}`;
  }
}
