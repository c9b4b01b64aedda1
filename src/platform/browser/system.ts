import type { SystemPort } from '../../ports';

export class BrowserSystem implements SystemPort {
  /** the browser saves or opens the package; there is no installer to start */
  openPackage(file: unknown): void {
    if (!(file instanceof Blob)) return;
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file instanceof File ? file.name : 'qelvanto.apk';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  }

  exitApp(): void {
    // a web page cannot close itself; leaving means going back past the app's first entry
    history.go(-1);
  }

  screenInfo() {
    const vv = window.visualViewport;
    return { width: window.innerWidth, height: window.innerHeight, safeHeight: vv ? vv.height : window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
  }

  language(): string {
    return navigator.language || 'zh-CN';
  }

  log(...args: unknown[]): void {
    console.error(...args);
  }
}
