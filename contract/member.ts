import { json } from './endpoint.ts';

/** the user record as received, and the freight of the membership gift */
export interface MemberBody {
  user: object;
  info: { freight: number | string; kilograms: number | string };
}

export const BUY_MEMBER = json<MemberBody>()('member', '/login/buyMember', {
  body: '{ user: User as loaded, info: { freight: price, kilograms: days } }',
  reply: '{ code, msg }: code 500 refuses with msg',
  changes: true,
});
