/** The prompts fake: records toasts, modals and the loading indicator; modals answer as scripted. */
import type { ModalOptions, PromptsPort, ToastOptions } from './prompts';

export class RecordingPrompts implements PromptsPort {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** the prompt log in order: "toast:…", "modal:…", "loading:…", "hideLoading" */
  readonly log: string[] = [];
  loadingShown: string | null = null;
  private scripted: boolean[] = [];
  private waitingModals: ((ok: boolean) => void)[] = [];

  /** the next modals are answered with these, in order; without a script a modal waits for confirm()/cancel() */
  script(...answers: boolean[]): this {
    this.scripted.push(...answers);
    return this;
  }

  toast(opts: ToastOptions): void {
    this.loadingShown = null;
    this.toasts.push(opts);
    this.log.push(`toast:${opts.title}`);
  }

  modal(opts: ModalOptions): Promise<boolean> {
    this.modals.push(opts);
    this.log.push(`modal:${opts.content ?? ''}`);
    if (this.scripted.length) return Promise.resolve(this.scripted.shift()!);
    return new Promise((resolve) => this.waitingModals.push(resolve));
  }

  confirm(): void {
    this.waitingModals.shift()?.(true);
  }

  cancel(): void {
    this.waitingModals.shift()?.(false);
  }

  showLoading(title: string): void {
    this.loadingShown = title;
    this.log.push(`loading:${title}`);
  }

  hideLoading(): void {
    this.loadingShown = null;
    this.log.push('hideLoading');
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get lastModal(): ModalOptions | undefined {
    return this.modals[this.modals.length - 1];
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}
