import type { ModalOptions, PromptsPort, ToastOptions } from '../../ports';
import { closableByBack } from './overlay';

type Toasts = typeof import('./toast');
let toasts: Toasts | undefined;
let waiting: ((t: Toasts) => void)[] | undefined;

/** Runs at once when the toast's code is in, else as soon as it is, in the order asked. */
function withToast(run: (t: Toasts) => void): void {
  if (toasts) return run(toasts);
  if (!waiting) {
    waiting = [];
    void import('./toast').then((m) => {
      toasts = m;
      for (const w of waiting ?? []) w(m);
      waiting = undefined;
    });
  }
  waiting.push(run);
}

/** Vant's toast and dialog; one toast at a time, so a toast replaces the loading indicator. */
export class VantPrompts implements PromptsPort {
  private loadingOpen = false;

  /** Fetches the toast's code ahead of the first toast (once the first screen is shown), so it shows without delay. */
  warmUp(): void {
    withToast(() => undefined);
  }

  // Vant has one dialog: a second one would take its place and leave the first unanswered, so they queue
  private modals: Promise<unknown> = Promise.resolve();

  toast(opts: ToastOptions): void {
    this.loadingOpen = false;
    const type = opts.centered || opts.icon === 'none' ? 'text' : opts.icon === 'error' ? 'fail' : 'success';
    withToast((t) => t.showToast({
      message: opts.title,
      type,
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      position: 'middle',
      wordBreak: 'break-word',
    }));
  }

  modal(opts: ModalOptions): Promise<boolean> {
    const next = this.modals.then(() => this.showModal(opts));
    this.modals = next;
    return next;
  }

  private async showModal(opts: ModalOptions): Promise<boolean> {
    const { closeDialog, showConfirmDialog, showDialog } = await import('./dialog');
    const show = opts.showCancel === false ? showDialog : showConfirmDialog;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (ok: boolean) => {
        if (answered) return;
        answered = true;
        forget();
        resolve(ok);
      };
      // the back button cancels the dialog and goes no further, as on the phone
      const forget = closableByBack(() => {
        closeDialog();
        answer(false);
      });
      show({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText,
        cancelButtonText: opts.cancelText,
        confirmButtonColor: '#d7282b',
        closeOnPopstate: false,
      }).then(
        () => answer(true),
        () => answer(false),
      );
    });
  }

  showLoading(title: string): void {
    this.loadingOpen = true;
    withToast((t) => t.showLoadingToast({ message: title, duration: 0, forbidClick: false }));
  }

  /** closes the loading indicator only: a toast that replaced it keeps its time */
  hideLoading(): void {
    if (!this.loadingOpen) return;
    this.loadingOpen = false;
    withToast((t) => t.closeToast());
  }
}
