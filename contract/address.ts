import { form } from './endpoint.ts';

/** the fields of an address form */
const FIELDS = {
  name: 'receiver', tel: 'mobile number', code: 'district code', province: 'province name', city: 'city name',
  area: 'district name', address: 'street and house', userId: 'the user id',
};

export const LIST = form('address', '/address/getList', {
  params: { userId: 'the user id (the address book)', id: 'an address id (one address)' },
  reply: 'Address[]',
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
