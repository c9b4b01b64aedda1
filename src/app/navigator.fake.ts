/** The navigator fake: records navigation and knows whether the screen under test is still on the stack. */
import { buildUrl, parseUrl, type QueryInput, type RouteTable } from './routes';
import type { NavigatorApi } from './screen';

export interface NavRecord {
  op: 'open' | 'redirect' | 'switchTab' | 'back' | 'relaunch';
  url: string;
  count?: number;
  /** a relaunch's screen opened over the relaunched one */
  above?: string;
}

/** Records navigation; knows whether the screen under test is still on the stack. */
export class RecordingNavigator implements NavigatorApi {
  readonly log: NavRecord[] = [];
  /** screens opened above the screen under test, as urls */
  readonly above: string[] = [];
  onStack = true;

  constructor(private readonly routes: RouteTable) {}

  private known(path: string) {
    return this.routes.get(parseUrl(path).path);
  }

  open(path: string, query?: QueryInput): boolean {
    const r = this.known(path);
    if (!r) return false;
    const url = buildUrl(path, query);
    this.log.push({ op: 'open', url });
    if (r.tab) this.onStack = this.onStack && false;
    else this.above.push(url);
    return true;
  }

  redirect(path: string, query?: QueryInput): boolean {
    if (!this.known(path)) return false;
    const url = buildUrl(path, query);
    this.log.push({ op: 'redirect', url });
    if (this.above.length) this.above.pop();
    else this.onStack = false;
    this.above.push(url);
    return true;
  }

  switchTab(path: string): boolean {
    const r = this.known(path);
    if (!r || !r.tab) return false;
    this.log.push({ op: 'switchTab', url: buildUrl(path) });
    this.above.length = 0;
    this.onStack = false;
    return true;
  }

  back(count = 1): boolean {
    this.log.push({ op: 'back', url: '', count });
    const n = Math.min(count, this.above.length);
    this.above.splice(this.above.length - n, n);
    if (count > n) this.onStack = false;
    return true;
  }

  relaunch(path: string, above?: string): boolean {
    if (!this.known(path)) return false;
    this.log.push(above === undefined ? { op: 'relaunch', url: buildUrl(path) } : { op: 'relaunch', url: buildUrl(path), above });
    this.above.length = 0;
    this.onStack = false;
    return true;
  }

  get last(): NavRecord | undefined {
    return this.log[this.log.length - 1];
  }

  urls(op?: NavRecord['op']): string[] {
    return this.log.filter((r) => !op || r.op === op).map((r) => r.url);
  }
}
