import type { StoragePort } from '../../ports';
import { MemoryStorage } from '../../app/session';

/** localStorage, or memory where the browser refuses it (private mode) */
export function browserStorage(): StoragePort {
  try {
    const probe = '__qv_probe__';
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return new MemoryStorage();
  }
}
