import type { Address } from '../../backend/api/address';

export type { Address } from '../../backend/api/address';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Province, city and district written together, as the address block's first line shows them. */
export function regionLine(a: Partial<Address>): string {
  return text(a.province) + text(a.city) + text(a.area);
}

/** The whole address in one line without separators. */
export function addressLine(a: Partial<Address>): string {
  return regionLine(a) + text(a.address);
}

export function isDefault(a: Partial<Address>): boolean {
  return a.defaultFlag === 1;
}
