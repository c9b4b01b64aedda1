import { sameValue } from '../../backend/values';

/** A delivery address as "/address/getList" returns it. */
export interface Address {
  id: number | string;
  userId?: number | string;
  name?: string;
  tel?: string;
  province?: string;
  city?: string;
  area?: string;
  code?: string;
  address?: string;
  defaultFlag?: number | string;
  [k: string]: unknown;
}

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
  return sameValue(a.defaultFlag, 1);
}

/** The records of a list reply that can be addresses. */
export function addressRecords(reply: unknown): Address[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as Address[];
}
