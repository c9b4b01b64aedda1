/**
 * Turns an already parsed settings file into typed settings, or throws one error that names all
 * absent keys together. Values are coerced to text or number, not checked for their form.
 */
export interface AppConfig {
  baseURL: string;
  basePicURL: string;
  downloadUrl: string;
  versionText: string;
  version: string;
  shareUrl: string;
  sdkAppID: number;
  secretKey: string;
}

const KEYS: (keyof AppConfig)[] = ['baseURL', 'basePicURL', 'downloadUrl', 'versionText', 'version', 'shareUrl', 'sdkAppID', 'secretKey'];

/** Checks a parsed settings file; throws with the names of the missing settings. */
export function parseConfig(raw: unknown): AppConfig {
  const rec = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  // Only undefined and null count as missing, so an empty string, 0 or false passes.
  const missing = KEYS.filter((k) => rec[k] === undefined || rec[k] === null);
  if (missing.length) throw new Error(`app-config.json lacks ${missing.join(', ')}`);
  // Drops trailing slashes, so "host/api//" becomes "host/api" and a path starting with "/" can be
  // appended.
  const trim = (v: unknown) => String(v).replace(/\/+$/, '');
  return {
    baseURL: trim(rec.baseURL),
    basePicURL: trim(rec.basePicURL),
    downloadUrl: String(rec.downloadUrl),
    versionText: String(rec.versionText),
    version: String(rec.version),
    shareUrl: String(rec.shareUrl),
    sdkAppID: Number(rec.sdkAppID),
    secretKey: String(rec.secretKey),
  };
}
