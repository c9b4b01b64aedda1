import { form } from './endpoint.ts';
import { key, num, rows, type Id, type Row } from './read.ts';

/** A delivery address: its other fields go into the order as received. */
export interface Address {
  [field: string]: unknown;
  id: Id;
  userId?: number | string;
  name?: string;
  tel?: string;
  province?: string;
  city?: string;
  area?: string;
  code?: string;
  address?: string;
  /** 1 the default address */
  defaultFlag: number | null;
}

/** an address as received (a reply's, or one kept on the phone) read as the screens compare it */
export const readAddress = (a: Row): Address => ({ ...a, id: key(a.id), defaultFlag: num(a.defaultFlag) });


/** the fields of an address form */
const FIELDS = {
  name: 'receiver', tel: 'mobile number', code: 'district code', province: 'province name', city: 'city name',
  area: 'district name', address: 'street and house', userId: 'the user id',
};

export const LIST = form('address', '/address/getList', {
  params: { userId: 'the user id (the address book)', id: 'an address id (one address)' },
  reply: 'Address[]',
  read: (raw) => rows(raw).map(readAddress),
});
export const SET_DEFAULT = form('address', '/address/setDefault', {
  params: { userId: 'the user id', id: 'address id', defaultFlag: '"1"' },
  reply: 'not read',
});
export const REMOVE = form('address', '/address/remove', {
  params: { defaultFlag: 'the address defaultFlag', ids: 'address id', userId: 'the user id' },
  reply: 'not read',
});
export const ADD = form('address', '/address/add', {
  params: { ...FIELDS, defaultFlag: '"0"' },
  reply: '{ code: 0 = added, msg }',
  changes: true,
});
export const EDIT = form('address', '/address/edit', {
  params: { ...FIELDS, id: 'address id' },
  reply: 'any JSON reply but a refusal record',
  changes: true,
});
