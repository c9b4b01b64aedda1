import type { ModalOptions, PromptsPort, ToastIcon } from '../platform/ports';

export interface ToastExtras {
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
  centered?: boolean;
}

/** The prompts every screen uses, with the shell's defaults filled in. */
export class Prompts {
  constructor(private readonly port: PromptsPort) {}

  /** icon success and 1500 ms unless told otherwise */
  toast(title: string, extras: ToastExtras = {}): void {
    this.port.toast({
      title,
      icon: extras.icon ?? 'success',
      duration: extras.duration ?? 1500,
      mask: extras.mask ?? false,
      centered: extras.centered ?? false,
    });
  }

  /** a plain text toast */
  say(title: string, extras: Omit<ToastExtras, 'icon'> = {}): void {
    this.toast(title, { ...extras, icon: 'none' });
  }

  /** resolves true on confirm; the title is "提示" and the buttons "确定"/"取消" unless given */
  modal(opts: ModalOptions): Promise<boolean> {
    return this.port.modal({
      title: opts.title ?? '提示',
      content: opts.content ?? '',
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      showCancel: opts.showCancel ?? true,
    });
  }

  loading(title: string): void {
    this.port.showLoading(title);
  }

  hideLoading(): void {
    this.port.hideLoading();
  }
}
