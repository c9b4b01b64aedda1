/** The system fake: a phone-sized window that counts packages opened and exits, and keeps what was logged. */
import type { SystemPort } from './system';

export class FakeSystem implements SystemPort {
  openedPackages: unknown[] = [];
  exited = 0;

  /** `logged` takes every log line (a test may share it with other error sinks) */
  constructor(readonly logged: unknown[] = []) {}

  // properties, not methods: a test may take one off and wrap it
  openPackage = (file: unknown): void => void this.openedPackages.push(file);
  exitApp = (): void => void this.exited++;
  screenInfo = () => ({ width: 375, height: 812, safeHeight: 760, pixelRatio: 2 });
  language = (): string => 'zh-CN';
  log = (...args: unknown[]): void => void this.logged.push(args);
}
