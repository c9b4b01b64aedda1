/*
 * Checks what may still happen to a screen after time has passed or after it closed. LateScreen
 * acts after timers, replies and modal answers, and the first block closes it at awkward moments
 * to see that nothing follows. GuardedScreen uses the keyed guards, and the second block overlaps
 * its calls to see which of them take effect. Both blocks depend on withheld HTTP replies: a
 * request stays open until the test responds, so closing the screen can be placed between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../test/harness';
import { ScreenScope } from './scope';
import { Screen, type ScreenContext } from './screen';
import { form } from '../../contract/endpoint';
import { GET_USER, UPDATE_USER } from '../../contract/account';
import { GOODS_LIST } from '../../contract/catalogue';

const ANY = form('test', '/x', { reply: 'anything' });

/** A screen that does late things: a delayed close, a ticking counter, a reply-driven navigation. */
class LateScreen extends Screen<{ ticks: number; name: string }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ticks: 0, name: '' });
  }
  /**
   * One tick per second makes the count a direct measure of how long the timer has been running.
   */
  override onShow() {
    this.timers.every(1000, () => this.state.ticks++);
  }
  saveThenClose() {
    this.toast('保存成功');
    // The delay goes through the screen's own timers and not a bare setTimeout, which is what ties
    // the pending call to the screen's life.
    this.timers.after(1500, () => this.nav.back());
  }
  async load() {
    const r = await this.send(GET_USER, { id: 1 });
    // The state write and the navigation both stand after the await, so a dropped reply has to
    // leave both undone.
    this.state.name = String((r as { name?: string }).name);
    this.nav.open('pages/product/product', { id: 1 });
  }
  async ask() {
    if (await this.prompts.modal({ content: '确定吗？' })) this.nav.open('pages/pay/pay');
  }
  /**
   * The hide comes only after the reply. If the screen closes first, this method does not get that
   * far, and closing has to remove the indicator in its place.
   */
  async saveWithIndicator() {
    this.prompts.loading('加载中...');
    await this.send(UPDATE_USER, { id: 1 });
    this.prompts.hideLoading();
  }
  /**
   * Throws synchronously, while brokenLater throws after a reply and so rejects a promise. Both
   * ways out of a handler have to be caught.
   */
  broken() {
    throw new Error('broken handler');
  }
  async brokenLater() {
    await this.send(ANY);
    throw new Error('broken reply handler');
  }
}

describe('a screen’s lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops its repeating timers when it closes', async () => {
    const h = new Harness();
    const c = h.mount(LateScreen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.state.ticks).toBe(3);
    h.unload();
    // Five more seconds would add five ticks if the timer had survived the close.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.ticks).toBe(3);
  });

  it('never lets a delayed "go back" close another screen after it was closed', async () => {
    const h = new Harness();
    const c = h.mount(LateScreen);
    c.saveThenClose();
    h.unload();
    // The close falls inside the 1500 ms delay, and 2000 ms takes the clock well past the moment
    // the call back would have come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.nav.log).toEqual([]);
    expect(h.prompts.toastTitles()).toEqual(['保存成功']);
  });

  it('goes back after the delay while it lives', async () => {
    const h = new Harness();
    h.mount(LateScreen).saveThenClose();
    // 1499 ms and then 1 ms pin the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  it('drops a reply that arrives after it closed: no state change, no navigation', async () => {
    const h = new Harness();
    h.http.withhold('/login/getUser');
    const c = h.mount(LateScreen);
    // Not awaited, because the reply is withheld and the test would never reach the close or the
    // respond call.
    void c.load();
    h.unload();
    h.http.respond('/login/getUser', { id: 1, name: '张三' });
    await h.flush();
    expect(c.state.name).toBe('');
    expect(h.nav.log).toEqual([]);
  });

  it('drops a modal answer that comes after it closed', async () => {
    const h = new Harness();
    const c = h.mount(LateScreen);
    // The modal stays open until confirm() is called, which here happens after the close. The
    // answer is yes, so only the closed screen keeps the navigation from happening.
    void c.ask();
    h.unload();
    h.prompts.confirm();
    await h.flush();
    expect(h.nav.log).toEqual([]);
  });

  it('takes the loading indicator it left on screen with it when it closes before the reply', async () => {
    const h = new Harness();
    h.http.withhold('/login/updateUser');
    const c = h.mount(LateScreen);
    void c.saveWithIndicator();
    h.unload();
    // Checked before any reply or flush: the indicator goes with the close itself.
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading']);
    expect(h.prompts.loadingShown).toBeNull();
    h.http.respond('/login/updateUser', 1);
    await h.flush();
    // The late reply must not add a second hideLoading, which could remove an indicator that
    // another screen has shown since.
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading']);
  });

  // Prompts numbers each showing: a toast resets the current number to 0, a later indicator takes
  // a new one, and hideLoading resets it too. In these three cases the number of the screen's own
  // showing is therefore no longer the current one.
  it.each([
    ['a toast that replaced its indicator', (h: Harness) => h.shellPrompts.toast('保存失败', { icon: 'none' })],
    ['an indicator shown after its own', (h: Harness) => h.shellPrompts.loading('下载中')],
    ['the indicator it has hidden itself', (h: Harness) => h.http.respond('/login/updateUser', 1)],
  ])('leaves %s alone when it closes', async (_, after) => {
    const h = new Harness();
    h.http.withhold('/login/updateUser');
    const c = h.mount(LateScreen);
    void c.saveWithIndicator();
    after(h);
    // In the third case the reply has to run through first, so that the screen's own hideLoading
    // is in the log before the copy is taken.
    await h.flush();
    // A copy, so that the comparison after the close is not made between the log and itself.
    const log = [...h.prompts.log];
    h.unload();
    expect(h.prompts.log).toEqual(log);
  });

  it('keeps exceptions of handlers and reply handlers inside the screen', async () => {
    const h = new Harness();
    h.http.on('/x', 1);
    h.mount(LateScreen);
    h.fire('broken');
    h.fire('brokenLater');
    await h.flush();
    // One error from each handler, and neither reached the test as an exception or an unhandled
    // rejection.
    expect(h.errors).toHaveLength(2);
  });
});

/** A screen on the guards: a search whose newest reply wins, a save that runs once at a time, a reload on every show but the first. */
class GuardedScreen extends Screen<{ found: string[]; saved: number; loads: number; saving: boolean }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { found: [], saved: 0, loads: 0, saving: false });
  }
  override onLoad() {
    this.state.loads++;
  }
  override onReshow() {
    this.state.loads++;
  }
  /**
   * Each accepted reply is appended, not assigned, so a stale one that slipped through would show
   * up as an extra element.
   */
  async find(word: string) {
    const r = await this.latest('find', this.send(GOODS_LIST, { goodsName: word }));
    this.state.found.push(String(r));
  }
  clearFound() {
    // Forgetting the key goes with emptying the list: a reply still on its way would otherwise add
    // its result to the emptied list.
    this.ctx.guards.forget('find');
    this.state.found = [];
  }
  async save() {
    await this.exclusive('save', async () => {
      // Read inside the action, where the key is already taken, so it gives true.
      this.state.saving = this.isBusy('save');
      await this.send(UPDATE_USER, { id: 1 });
      this.state.saved++;
    });
    // Asks the guard again and does not simply write false: a refused call that gets here while
    // the first save is still running must not clear the flag.
    this.state.saving = this.isBusy('save');
  }
  async saveBroken() {
    await this.exclusive('save', () => {
      throw new Error('broken save');
    });
  }
}

describe('the reply and tap guards of a screen', () => {
  it.each([
    ['the newer reply first', [1, 0]],
    ['the older reply first', [0, 1]],
  ])('lets only the newest request of a key settle, with %s', async (_, order) => {
    const scope = new ScreenScope(() => {});
    const answers: ((v: string) => void)[] = [];
    const settled: string[] = [];
    // Both requests share one key and stay open. The order indexes answers, where 0 belongs to 'a'
    // and 1 to 'b', and each is answered with its index plus one, so 'b' gets '2'.
    for (const word of ['a', 'b']) {
      void scope.latest('find', () => new Promise<string>((r) => answers.push(r))).then((v) => settled.push(`${word}:${v}`));
    }
    // A different key must not be affected by the two requests above, and this one also shows that
    // a promise is accepted as well as a function.
    void scope.latest('other', Promise.resolve('x')).then((v) => settled.push(`other:${v}`));
    for (const i of order) answers[i](String(i + 1));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Sorted because the test is about which requests settle, not in which order.
    expect(settled.sort()).toEqual(['b:2', 'other:x']);
  });

  it('drops what is on its way once the key is forgotten', async () => {
    const h = new Harness();
    h.http.withhold('/goods/getGoodsList');
    const c = h.mount(GuardedScreen);
    void c.find('a');
    c.clearFound();
    h.http.respond('/goods/getGoodsList', 1);
    await h.flush();
    expect(c.state.found).toEqual([]);
    // Forgetting drops the pending request but does not block the key: a new search under it
    // settles as usual.
    void c.find('b');
    h.http.respond('/goods/getGoodsList', 2);
    await h.flush();
    expect(c.state.found).toEqual(['2']);
  });

  it('runs an exclusive action once while it is under way, and again after it ended', async () => {
    const h = new Harness();
    h.http.withhold('/login/updateUser');
    const c = h.mount(GuardedScreen);
    void c.save();
    void c.save();
    void c.save();
    // Checked with nothing awaited in between, so the action has to start within the call itself;
    // a start put off to a later turn would let a quick second tap through.
    expect([h.http.calls('/login/updateUser').length, c.state.saving]).toEqual([1, true]);
    h.http.respond('/login/updateUser', 1);
    await h.flush();
    expect([c.state.saved, c.state.saving]).toEqual([1, false]);
    void c.save();
    h.http.respond('/login/updateUser', 1);
    await h.flush();
    // The second request shows that the key was freed when the first action ended.
    expect([h.http.calls('/login/updateUser').length, c.state.saved]).toEqual([2, 2]);
  });

  it('frees the key of an action that threw, and logs the error', async () => {
    const h = new Harness();
    h.http.on('/login/updateUser', 1);
    const c = h.mount(GuardedScreen);
    h.fire('saveBroken');
    await h.flush();
    expect(h.errors).toHaveLength(1);
    // This save goes through only if the throw released the key; with the key still held, saved
    // would stay 0.
    await c.save();
    expect(c.state.saved).toBe(1);
  });

  it('runs a retired key no more, while other keys run on', async () => {
    const scope = new ScreenScope(() => {});
    let runs = 0;
    await scope.exclusive('save', () => {
      runs++;
      // Retired from inside the running action, so the key must stay closed even though the action
      // then ends normally.
      scope.retire('save');
    });
    expect(await scope.exclusive('save', () => runs++)).toBeUndefined();
    await scope.exclusive('other', () => runs++);
    // The first 'save' and 'other' make two runs. The refused call returned undefined, and the
    // retired key goes on reading as busy, so a control bound to it stays disabled.
    expect([runs, scope.busy('save'), scope.busy('other')]).toEqual([2, true, false]);
  });

  it('hears every show but the first as a reshow', () => {
    const h = new Harness();
    const c = h.mount(GuardedScreen);
    // Mounting counts once, through onLoad; had the first show been heard as a reshow, this would
    // be 2.
    expect(c.state.loads).toBe(1);
    h.fire('onHide');
    h.fire('onShow');
    h.fire('onHide');
    h.fire('onShow');
    // One load and two later shows make 3; the onHide calls add nothing.
    expect(c.state.loads).toBe(3);
  });

  it('settles nothing guarded once the screen closed', async () => {
    const h = new Harness();
    h.http.withhold('/goods/getGoodsList');
    const c = h.mount(GuardedScreen);
    void c.find('a');
    // The request is the newest of its key, so it is the close alone that has to keep its reply
    // from settling.
    h.unload();
    h.http.respond('/goods/getGoodsList', 1);
    await h.flush();
    expect(c.state.found).toEqual([]);
  });
});
