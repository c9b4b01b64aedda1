/*
 * Drives a real Navigator through opening, going back, tab switches, relaunches, back presses and
 * background changes, and checks the order in which screens hear their events. The setup function
 * supplies a factory whose controllers append to one shared log, so events of different screens
 * can be compared in sequence. Screens arrive through promises, so a test awaits the settling
 * helper before it expects a load; events on screens already created run synchronously. Many tests
 * empty the log after their preparation, so that only the step under test is compared.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenEntry } from './navigator';
import { RouteTable } from './routes';
import { Screen } from './screen';

/** A screen that writes every event it hears into a shared log. */
function setup() {
  const log: string[] = [];
  let exits = 0;
  const errors: unknown[] = [];
  // The second path segment serves as the short name: 'pages/index/index' is logged as 'index'.
  const name = (e: ScreenEntry) => e.route.path.split('/')[1];
  const nav = new Navigator(
    new RouteTable(),
    {
      // Being async, this delivers the controller in a later microtask even though nothing is
      // awaited; until then the entry has no controller and hears no events.
      async create(entry) {
        const n = name(entry);
        const controller = {
          onLoad: (q: unknown) => log.push(`${n}:load ${JSON.stringify(q)}`),
          onShow: () => log.push(`${n}:show`),
          onReady: () => log.push(`${n}:ready`),
          onHide: () => log.push(`${n}:hide`),
          onUnload: () => log.push(`${n}:unload`),
          onBackPress: () => log.push(`${n}:backPress`),
          // The one handler that throws, for the tests on how errors are contained and logged.
          onReachBottom: () => {
            throw new Error('boom');
          },
        } as unknown as Screen;
        return { controller, view: null };
      },
    },
    { changed: () => {}, exitApp: () => exits++, log: (...a) => errors.push(a) },
  );
  // Ten microtask turns let the factory promise and the navigator's handler on it run without
  // timers.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // The exit count is handed out as a function because a plain number would be copied here while
  // still 0.
  return { nav, log, errors, settle, exits: () => exits };
}

describe('the navigator', () => {
  it('opens with load (the query as texts) then show, and hides the screen below', async () => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    expect(nav.open('pages/production/production', { typeId: 3, id: 12 })).toBe(true);
    await settle();
    // The hide precedes the load because open() hides the top at once, while the new screen loads
    // only when its controller arrives. The numbers come back as strings because the query goes
    // through the url.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:hide', 'production:load {"typeId":"3","id":"12"}', 'production:show']);
  });

  it('fires ready once, after the first show and the first drawing', async () => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    nav.drawn(nav.top!);
    // A second drawing must not fire ready again; the entry remembers that it already did.
    nav.drawn(nav.top!);
    expect(log.filter((l) => l === 'index:ready')).toHaveLength(1);
  });

  it('goes back by a count, unloading from the top, and shows the screen revealed', async () => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/index/index');
    nav.open('pages/product/product', { id: 1 });
    nav.open('pages/pay/pay');
    await settle();
    log.length = 0;
    nav.back(2);
    // Closed screens hear unload without a hide before it. The index screen was covered before its
    // controller arrived, so this is the first show it hears.
    expect(log).toEqual(['pay:unload', 'product:unload', 'index:show']);
    expect(nav.depth).toBe(1);
  });

  it('loads a tab screen once and shows it on every later visit', async () => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    nav.switchTab('pages/type/type');
    await settle();
    // Both tabs have their controllers by now, so these two switches log their hide and show
    // events without waiting.
    nav.switchTab('pages/index/index');
    nav.switchTab('pages/type/type');
    await settle();
    expect(log.filter((l) => l.startsWith('index:load'))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('type:load'))).toHaveLength(1);
    expect(log.filter((l) => l.includes('unload'))).toEqual([]);
    expect(log.slice(-4)).toEqual(['type:hide', 'index:show', 'index:hide', 'type:show']);
  });

  it('switching tab closes every screen above the tab screens', async () => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/index/index');
    nav.open('pages/product/product');
    nav.open('pages/shopCar/shopCar');
    await settle();
    log.length = 0;
    nav.switchTab('pages/index/index');
    // The stack is closed from the top down. Index is already the current tab, so it is not hidden
    // first, only revealed.
    expect(log).toEqual(['shopCar:unload', 'product:unload', 'index:show']);
    expect(nav.depth).toBe(1);
  });

  it('relaunch closes every screen, tabs included, and opens one alone', async () => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/personalCenter/personalCenter');
    nav.open('pages/login/login');
    await settle();
    log.length = 0;
    nav.relaunch('pages/index/index');
    await settle();
    // Stacked screens unload before the tabs, and both before the new screen loads.
    expect(log).toEqual(['login:unload', 'personalCenter:unload', 'index:load {}', 'index:show']);
    expect(nav.entries.map((e) => e.route.path)).toEqual(['pages/index/index']);
  });

  it('relaunch with a screen above opens it over the relaunched tab, so going back reaches the tab', async () => {
    const { nav, log, settle } = setup();
    nav.open('pages/login/login');
    await settle();
    log.length = 0;
    nav.relaunch('pages/index/index', 'pages/orderInfo/orderInfo?id=7');
    await settle();
    expect(nav.entries.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/orderInfo/orderInfo']);
    expect(log).toContain('orderInfo:load {"id":"7"}');
    nav.back();
    expect(nav.top?.route.path).toBe('pages/index/index');
  });

  // Each operation checks its route before it touches the stack, so a refusal leaves no event and
  // the same depth.
  it.each([
    ['an unknown path', (n: Navigator) => n.open('pages/nothing/nothing')],
    ['a switch to a screen that is no tab', (n: Navigator) => n.switchTab('pages/product/product')],
    ['a relaunch to an unknown path', (n: Navigator) => n.relaunch('pages/x/x')],
  ])('reports failure for %s and changes nothing', async (_, op) => {
    const { nav, log, settle } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    log.length = 0;
    expect(op(nav)).toBe(false);
    expect(log).toEqual([]);
    expect(nav.depth).toBe(1);
  });

  it.each(['pages/index/index', 'pages/type/type', 'pages/business/business', 'pages/personalCenter/personalCenter'])(
    'a back press on the tab screen %s leaves the app',
    async (tab) => {
      const { nav, settle, exits, log } = setup();
      nav.switchTab(tab);
      await settle();
      nav.backPress();
      expect(exits()).toBe(1);
      expect(log.at(-1)).toMatch(/backPress$/);
      // Leaving is only reported through the hook; the tab screen itself stays in place.
      expect(nav.depth).toBe(1);
    },
  );

  it('a back press on any other screen tells it, then goes back one screen', async () => {
    const { nav, settle, exits, log } = setup();
    nav.switchTab('pages/index/index');
    nav.open('pages/product/product');
    nav.open('pages/pay/pay');
    await settle();
    log.length = 0;
    nav.backPress();
    expect(exits()).toBe(0);
    expect(log).toEqual(['pay:backPress', 'pay:unload', 'product:show']);
  });

  it('passes the app going to the background and back to the visible screen', async () => {
    const { nav, settle, log } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    log.length = 0;
    nav.setForeground(false);
    nav.setForeground(true);
    expect(log).toEqual(['index:hide', 'index:show']);
  });

  it('tells a screen that came up while the app was in the background of show and ready once it is back', async () => {
    const { nav, settle, log } = setup();
    nav.switchTab('pages/index/index');
    nav.setForeground(false);
    await settle();
    nav.drawn(nav.top!);
    // The load does not wait for the foreground, but show does, and ready needs a show as well as
    // a drawing.
    expect(log).toEqual(['index:load {}']);
    nav.setForeground(true);
    nav.setForeground(false);
    nav.setForeground(true);
    // Ready comes with the first show only; the second return to the foreground brings just a
    // show.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:ready', 'index:hide', 'index:show']);
  });

  it('shows a screen uncovered in the background only when the app comes back, and hides nothing twice', async () => {
    const { nav, settle, log } = setup();
    nav.switchTab('pages/index/index');
    nav.open('pages/product/product');
    await settle();
    nav.setForeground(false);
    // Product already heard its hide when the app went to the background, so being covered now
    // tells it nothing more.
    nav.open('pages/pay/pay');
    await settle();
    nav.back();
    log.length = 0;
    nav.back();
    // Index becomes the visible screen here, but its show is held until the app is in the
    // foreground.
    expect(log).toEqual(['product:unload']);
    nav.setForeground(true);
    expect(log).toEqual(['product:unload', 'index:show']);
  });

  it('never goes back past the only screen when no tab screen lies beneath it', async () => {
    const { nav, settle, log } = setup();
    nav.relaunch('pages/login/login');
    await settle();
    log.length = 0;
    // With no tab beneath, one stacked screen must remain, so a stack of one refuses to go back.
    expect(nav.back(2)).toBe(false);
    expect(log).toEqual([]);
    expect(nav.top?.route.path).toBe('pages/login/login');
    nav.open('pages/register/register');
    nav.open('pages/forget/forget');
    await settle();
    log.length = 0;
    // The count is cut to what may be closed: of three stacked screens two are unloaded, although
    // five were asked for.
    expect(nav.back(5)).toBe(true);
    expect(log).toEqual(['forget:unload', 'register:unload', 'login:show']);
  });

  it('keeps an exception in a handler inside the screen', async () => {
    const { nav, settle, errors } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    expect(() => nav.fire(nav.top!, 'onReachBottom')).not.toThrow();
    expect(errors).toHaveLength(1);
  });

  it('logs an exception with the route and the event it ran in', async () => {
    const { nav, settle, errors } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    nav.fire(nav.top!, 'onReachBottom');
    // The log hook's arguments were stored as one array: route, event, then the error.
    expect(errors[0]).toEqual(['pages/index/index', 'onReachBottom', expect.objectContaining({ message: 'boom' })]);
  });

  it('opens a screen once when a double tap reaches the screen below before the new one is drawn', async () => {
    const { nav, settle, log } = setup();
    nav.switchTab('pages/index/index');
    await settle();
    nav.open('pages/newsInfo/newsInfo', { id: 3 });
    // The top screen has the same url and is not yet drawn, so this call returns true without
    // pushing a second entry.
    nav.open('pages/newsInfo/newsInfo', { id: 3 });
    await settle();
    expect(nav.depth).toBe(2);
    nav.drawn(nav.top!);
    nav.open('pages/newsInfo/newsInfo', { id: 4 });
    // Only the top is compared, and its url has id 4, so the screen with id 3 opens again although
    // one lies further down. That makes the tab plus three, a depth of 4.
    nav.open('pages/newsInfo/newsInfo', { id: 3 });
    await settle();
    expect(nav.depth).toBe(4);
    expect(log.filter((l) => l.startsWith('newsInfo:load'))).toHaveLength(3);
  });

  it('never starts a screen that was closed before its code arrived', async () => {
    const { nav, settle, log } = setup();
    nav.switchTab('pages/index/index');
    nav.open('pages/product/product');
    // Going back before the factory's promise resolves takes the entry off the stack, so its
    // controller is dropped on arrival and hears neither load nor unload.
    nav.back();
    await settle();
    expect(log.some((l) => l.startsWith('product:'))).toBe(false);
  });
});
