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
