import { Screen, type ScreenContext } from '../app/screen';
import { buildUrl, ENTRY_PATH, parseUrl, RouteTable, type Query } from '../app/routes';

/**
 * Stands in for a screen of the signed-in user's own data while nobody is signed in (an address typed or
 * shared, a reload after a sign-out): an invitation to sign in instead of a screen of empty figures and
 * controls that cannot work. The screen itself is never made, so no request goes out for nobody.
 */
export class GuestGateScreen extends Screen<Record<string, never>> {
  private query: Query = {};

  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }

  override onLoad(query: Query): void {
    this.query = query;
  }

  /** a pull-down on a screen that has one: nothing to reload, and the pull must not stay open */
  override onPullDownRefresh(): void {
    this.endRefresh(false);
  }

  get text(): string {
    return `登录后即可使用「${this.ctx.route.title}」`;
  }

  /** the sign-in screen, told where to come back to */
  tapLogin(): void {
    this.nav.open('pages/login/login', { back: buildUrl(this.ctx.route.path, this.query) });
  }
}

const ROUTES = new RouteTable();

/** The screen a sign-in returns to: one of the app's own screens above the home, never the sign-in itself. */
export function returnAddress(back: string | undefined): string | undefined {
  if (!back) return undefined;
  const route = ROUTES.get(parseUrl(back).path);
  if (!route || route.tab || route.path === 'pages/login/login' || route.path === ENTRY_PATH) return undefined;
  return back.replace(/^\/+/, '');
}
