export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
  /** centred toasts show their text alone in the middle of the screen */
  centered?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Toasts, modals and the loading indicator. Only one toast or loading indicator shows at a time. */
export interface PromptsPort {
  toast(opts: ToastOptions): void;
  /** resolves true when confirmed, false when cancelled */
  modal(opts: ModalOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
}
