/*
 * Drives VantPrompts against a fake Vant that logs each call and leaves its dialogs open until a
 * test settles them. The cases cover the loading indicator's state, the queue of modals and the
 * back button. Dialog and toast code arrives through dynamic imports, so a test must flush before
 * it looks at the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's one toast and one dialog, as far as the adapter drives them
const vant = vi.hoisted(() => {
  const log: string[] = [];
  const dialogs: { message?: string; settle(ok: boolean): void }[] = [];
  return {
    log,
    dialogs,
    showToast: (o: { message: string }) => log.push(`toast:${o.message}`),
    showLoadingToast: (o: { message: string }) => log.push(`loading:${o.message}`),
    closeToast: () => log.push('closeToast'),
    closeDialog: () => log.push('closeDialog'),
    showDialog: (o: { message?: string; closeOnPopstate?: boolean }) =>
      new Promise((resolve, reject) => {
        // The suffix appears unless closeOnPopstate is exactly false, so a test that compares the
        // whole log also checks that option.
        log.push(`dialog:${o.message}${o.closeOnPopstate === false ? '' : ' (closes on popstate)'}`);
        dialogs.push({ message: o.message, settle: (ok) => (ok ? resolve('confirm') : reject('cancel')) });
      }),
  };
});
// Both dialog functions share one fake, so the log does not tell a confirm dialog from a plain
// one.
vi.mock('vant', () => ({ ...vant, showConfirmDialog: vant.showDialog }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { VantPrompts } = await import('./prompts');
const { dismissOverlay } = await import('./overlay');

// the dialog module loads with the first modal, the toast's right after the start
const flush = async () => {
  // Awaiting the same modules makes sure they are loaded; the microtask turns then let queued
  // callbacks and promise chains run.
  await import('./dialog');
  await import('./toast');
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the browser prompts', () => {
  beforeEach(() => {
    vant.log.length = 0;
    vant.dialogs.length = 0;
    // Open overlays are kept in the overlay module, not in a VantPrompts instance, so leftovers
    // would carry over into the next test.
    while (dismissOverlay());
  });

  it('lets a toast that replaced the loading indicator run its time when the indicator is hidden', async () => {
    const p = new VantPrompts();
    p.showLoading('加载中');
    p.toast({ title: '网络异常', icon: 'none' });
    // The toast has already cleared loadingOpen, so this call does nothing; only the second
    // hideLoading produces the single closeToast.
    p.hideLoading();
    p.showLoading('加载中');
    p.hideLoading();
    await flush();
    expect(vant.log).toEqual(['loading:加载中', 'toast:网络异常', 'loading:加载中', 'closeToast']);
  });

  it('shows a second modal after the first is answered, so neither is lost', async () => {
    const p = new VantPrompts();
    const first = p.modal({ content: '是否登出？' });
    const second = p.modal({ content: '发现新版本，是否更新?' });
    await flush();
    expect(vant.dialogs.map((d) => d.message)).toEqual(['是否登出？']);
    // A refused dialog still resolves its modal, with false, and that lets the queue go on to the
    // second.
    vant.dialogs[0].settle(false);
    await flush();
    expect(vant.dialogs.map((d) => d.message)).toEqual(['是否登出？', '发现新版本，是否更新?']);
    vant.dialogs[1].settle(true);
    expect([await first, await second]).toEqual([false, true]);
  });

  it('closes an open modal on the back button as cancelled, and only that', async () => {
    const p = new VantPrompts();
    const answer = p.modal({ content: '确定删除吗？' });
    await flush();
    // The fake closeDialog does not settle the dialog, so the false answer below must come from
    // the back button's own handler.
    expect(dismissOverlay()).toBe(true);
    expect(await answer).toBe(false);
    expect(vant.log).toEqual(['dialog:确定删除吗？', 'closeDialog']);
    expect(dismissOverlay()).toBe(false);
  });

  it('leaves the back button to the screen once the modal is answered', async () => {
    const p = new VantPrompts();
    const answer = p.modal({ content: '确定删除吗？' });
    await flush();
    vant.dialogs[0].settle(true);
    expect(await answer).toBe(true);
    expect(dismissOverlay()).toBe(false);
  });
});
