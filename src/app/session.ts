import type { StoragePort } from '../ports';

export type SessionKey = 'userId' | 'user' | 'address' | 'watchTime' | 'watchTimeDate' | (string & {});
export type SessionValue = string | number;

/** The persistent session: values keep their type; a key never written reads as the empty text. */
export class SessionStore {
  constructor(private readonly storage: StoragePort) {}

  get(key: SessionKey): SessionValue {
    const raw = this.storage.getItem(key);
    if (raw === null) return '';
    try {
      const v = JSON.parse(raw) as { t?: string; v?: unknown };
      if (v && v.t === 'n' && typeof v.v === 'number') return v.v;
      if (v && v.t === 's' && typeof v.v === 'string') return v.v;
    } catch {
      // written by something else: keep it as text
    }
    return raw;
  }

  /** reads a record stored as JSON text; null when missing or unreadable */
  getRecord<T>(key: SessionKey): T | null {
    const v = this.get(key);
    if (typeof v !== 'string' || v === '') return null;
    try {
      const parsed = JSON.parse(v);
      return parsed && typeof parsed === 'object' ? (parsed as T) : null;
    } catch {
      return null;
    }
  }

  set(key: SessionKey, value: SessionValue): void {
    const wrapped = typeof value === 'number' ? { t: 'n', v: value } : { t: 's', v: String(value) };
    this.storage.setItem(key, JSON.stringify(wrapped));
  }

  setRecord(key: SessionKey, record: unknown): void {
    this.set(key, JSON.stringify(record));
  }

  remove(key: SessionKey): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }

  /** the signed-in user's id, or '' for a guest */
  get userId(): SessionValue {
    return this.get('userId');
  }
}

export class MemoryStorage implements StoragePort {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}
