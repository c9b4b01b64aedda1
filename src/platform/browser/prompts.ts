import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, PromptsPort, ToastOptions } from '../ports';

/** Vant's toast and dialog; one toast at a time, so a toast replaces the loading indicator. */
export class VantPrompts implements PromptsPort {
  toast(opts: ToastOptions): void {
    const type = opts.centered || opts.icon === 'none' ? 'text' : opts.icon === 'error' ? 'fail' : 'success';
    showToast({
      message: opts.title,
      type,
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      position: 'middle',
      wordBreak: 'break-word',
    });
  }

  modal(opts: ModalOptions): Promise<boolean> {
    const show = opts.showCancel === false ? showDialog : showConfirmDialog;
    return show({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      confirmButtonColor: '#e4393c',
    }).then(
      () => true,
      () => false,
    );
  }

  showLoading(title: string): void {
    showLoadingToast({ message: title, duration: 0, forbidClick: false });
  }

  hideLoading(): void {
    closeToast();
  }
}
