import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../test/harness';
import { Screen, type ScreenContext } from './screen';

/** A screen that does late things: a delayed close, a ticking counter, a reply-driven navigation. */
class LateScreen extends Screen<{ ticks: number; name: string }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ticks: 0, name: '' });
  }
  override onShow() {
    this.timers.every(1000, () => this.state.ticks++);
  }
  saveThenClose() {
    this.toast('保存成功');
    this.timers.after(1500, () => this.nav.back());
  }
  async load() {
    const r = await this.send('/login/getUser', { id: 1 });
    this.state.name = String((r as { name?: string }).name);
    this.nav.open('pages/product/product', { id: 1 });
  }
  async ask() {
    if (await this.prompts.modal({ content: '确定吗？' })) this.nav.open('pages/pay/pay');
  }
  async saveWithIndicator() {
    this.prompts.loading('加载中...');
    await this.send('/login/updateUser', { id: 1 });
    this.prompts.hideLoading();
  }
  broken() {
    throw new Error('broken handler');
  }
  async brokenLater() {
    await this.send('/x');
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
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.ticks).toBe(3);
  });

  it('never lets a delayed "go back" close another screen after it was closed', async () => {
    const h = new Harness();
    const c = h.mount(LateScreen);
    c.saveThenClose();
    h.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.nav.log).toEqual([]);
    expect(h.prompts.toastTitles()).toEqual(['保存成功']);
  });

  it('goes back after the delay while it lives', async () => {
    const h = new Harness();
    h.mount(LateScreen).saveThenClose();
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.log).toEqual([{ op: 'back', url: '', count: 1 }]);
  });

  it('drops a reply that arrives after it closed: no state change, no navigation', async () => {
    const h = new Harness();
    h.http.withhold('/login/getUser');
    const c = h.mount(LateScreen);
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
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading']);
    expect(h.prompts.loadingShown).toBeNull();
    h.http.respond('/login/updateUser', 1);
    await h.flush();
    expect(h.prompts.log).toEqual(['loading:加载中...', 'hideLoading']);
  });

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
    await h.flush();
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
    expect(h.errors).toHaveLength(2);
  });
});
