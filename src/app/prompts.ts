import type { ModalOptions, PromptsPort, ToastIcon } from '../ports';

export interface ToastExtras {
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
  centered?: boolean;
}

/** The short, masked and centred toast of the purchase and pay-password steps. */
export const BRIEF: ToastExtras = { duration: 1200, mask: true, centered: true };

/** The prompts every screen uses, with the shell's defaults filled in. */
export class Prompts {
  // shared by the screens' views of this object: which loading indicator is on screen (0: none, or a toast replaced it)
  private readonly onScreen = { loading: 0, next: 1 };

  constructor(private readonly port: PromptsPort) {}

  /** icon success and 1500 ms unless told otherwise */
  toast(title: string, extras: ToastExtras = {}): void {
    this.onScreen.loading = 0;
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

  /** 1200 ms, masked and centred (`BRIEF`); icon success unless told otherwise */
  brief(title: string, icon: ToastIcon = 'success'): void {
    this.toast(title, { ...BRIEF, icon });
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

  /** shows the loading indicator; the number names this showing of it (see hideLoadingOf) */
  loading(title: string): number {
    this.port.showLoading(title);
    this.onScreen.loading = this.onScreen.next++;
    return this.onScreen.loading;
  }

  hideLoading(): void {
    this.onScreen.loading = 0;
    this.port.hideLoading();
  }

  /** hides the loading indicator only while it is still the showing that `token` names */
  hideLoadingOf(token: number): void {
    if (token && this.onScreen.loading === token) this.hideLoading();
  }
}
