import { isReply, type Backend } from '../client';
import { asRecord, readChange, type Change } from '../reply';
import { sameValue } from '../values';
import { LIST, SET_DEFAULT, REMOVE, ADD, EDIT, readAddress, type Address } from '../../../contract/address';

export type { Address };
export { readAddress };

/** The fields of an address as the forms send them. */
export interface AddressFields {
  name: string;
  tel: string;
  code: string;
  province: string;
  city: string;
  area: string;
  address: string;
  userId: string | number;
  [k: string]: string | number;
}

const ADD_FAILED = '添加失败';

/** The user's addresses; null when no reply came, none for a reply that is no list. */
export async function addressBook(b: Backend, userId: string | number): Promise<Address[] | null> {
  const r = await b.send(LIST, { userId });
  return isReply(r) ? r : null;
}

/** One address by id; null when no reply came or it is not there. */
export async function addressById(b: Backend, id: string | number): Promise<Address | null> {
  const r = await b.send(LIST, { id });
  return isReply(r) ? (r[0] ?? null) : null;
}

/** true once a reply came (the reply is not read) */
export async function setDefaultAddress(b: Backend, userId: string | number, id: string | number): Promise<boolean> {
  return isReply(await b.send(SET_DEFAULT, { userId, id, defaultFlag: '1' }));
}

/** true once a reply came (the reply is not read) */
export async function removeAddress(b: Backend, a: Address, userId: string | number): Promise<boolean> {
  return isReply(await b.send(REMOVE, { defaultFlag: a.defaultFlag ?? '', ids: a.id, userId }));
}

/** Adds an address; done only for `code` 0, otherwise failed with the backend's message. */
export async function addAddress(b: Backend, fields: AddressFields): Promise<Change> {
  const c = readChange(await b.call(ADD, { ...fields, defaultFlag: '0' }), { fallback: ADD_FAILED });
  if (c.kind !== 'done') return c;
  const r = asRecord<{ code?: unknown; msg?: unknown }>(c.reply);
  return r && sameValue(r.code, 0) ? c : { kind: 'failed', message: (typeof r?.msg === 'string' && r.msg) || ADD_FAILED };
}

export async function editAddress(b: Backend, fields: AddressFields & { id: string | number }): Promise<Change> {
  return readChange(await b.call(EDIT, fields), { fallback: '修改失败' });
}
