/** What the phone (or the browser standing in for it) gives the app. Adapters live in platform/browser. */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** name of the multipart part that carries the file */
  name: string;
  formData?: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadResult {
  status: number;
  /** a handle the system can open; only meaningful when status is 200 */
  file: unknown;
}

/** HTTP; only the backend's own origin gets the credentials. Every call resolves to null when no reply came (network failure, time-out). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse | null>;
  upload(req: UploadRequest): Promise<HttpResponse | null>;
  download(url: string, timeoutMs: number): Promise<DownloadResult | null>;
}

/** Persistent key-value storage of texts. */
export interface StoragePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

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

export interface PickedFile {
  name: string;
  type: string;
  size: number;
  /** the platform's own handle (a Blob in the browser) */
  data: unknown;
  /** an address the page can show at once */
  previewUrl?: string;
}

export interface PicturePickerPort {
  /** resolves null when the user gives up */
  pick(source?: 'album' | 'camera'): Promise<PickedFile | null>;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PayProvider;
  /** a record for WeChat Pay, the signed order text for Alipay */
  orderInfo: unknown;
  /** what the sandbox sheet shows; the real service reads it from orderInfo */
  amountText?: string;
}

/** The phone's payment service. */
export interface PaymentPort {
  pay(req: PaymentRequest): Promise<{ ok: true } | { ok: false; reason?: string }>;
}

export interface RegionPickerPort {
  /** resolves the chosen province, city and district with their codes, or null */
  pick(currentCode?: string): Promise<{ codes: [string, string, string]; names: [string, string, string] } | null>;
}

export interface ClipboardPort {
  copy(text: string): Promise<boolean>;
}

export interface SystemPort {
  /** hands a downloaded installer package to the system */
  openPackage(file: unknown): void;
  /** leaves the app (a back press on a tab screen) */
  exitApp(): void;
  /** the window in CSS pixels, and how many device pixels one CSS pixel takes */
  screenInfo(): { width: number; height: number; safeHeight: number; pixelRatio: number };
  language(): string;
  log(...args: unknown[]): void;
}

export interface Clock {
  now(): Date;
}
