import type { HttpPort, SystemPort } from '../ports';
import type { AppConfig } from './config';
import type { Prompts } from './prompts';
import { readReply, TIMEOUT_MS } from '../backend/client';

/** Reads a version body: a JSON number directly, a text by its decimal value; NaN otherwise. */
export function readVersion(body: unknown): number {
  if (typeof body === 'number') return body;
  if (typeof body === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(body)) return Number(body);
  return NaN;
}

/** The update check, run once at launch and each time the personal centre shows. */
export class UpdateService {
  constructor(
    private readonly http: HttpPort,
    private readonly config: AppConfig,
    private readonly prompts: Prompts,
    private readonly system: SystemPort,
  ) {}

  /** true when the published build is newer than this one; no reply means no update */
  async check(): Promise<boolean> {
    const res = await this.http.request({
      method: 'GET',
      url: this.config.versionText,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      timeoutMs: TIMEOUT_MS,
    });
    if (!res) return false;
    const published = readVersion(readReply(res));
    return published > Number(this.config.version);
  }

  /** asks the user, then downloads the package and hands it to the system; failures end silently */
  async offer(): Promise<void> {
    const ok = await this.prompts.modal({
      title: '更新',
      content: '发现新版本，是否更新?',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!ok) return;
    this.prompts.toast('开始下载...', { icon: 'none', mask: true });
    const result = await this.http.download(this.config.downloadUrl, TIMEOUT_MS);
    if (result && result.status === 200) this.system.openPackage(result.file);
  }

  async checkAndOffer(): Promise<void> {
    if (await this.check()) await this.offer();
  }
}
