import type { Backend, MaybeAnswer } from '../client';
import { NO_REPLY } from '../client';
import { isRecord, type Change } from '../reply';
import { WXPAY, ALIPAY } from '../../../contract/payment';

/** The WeChat Pay order information handed to the payment service, member by member from the preparation reply. */
export interface WxOrderInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

const WX_MEMBERS: [keyof WxOrderInfo, string][] = [
  ['appid', 'appid'],
  ['noncestr', 'nonceStr'],
  ['package', 'packageVal'],
  ['partnerid', 'partnerId'],
  ['prepayid', 'prepayId'],
  ['timestamp', 'timestamp'],
  ['sign', 'sign'],
];

const filled = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** The order information of a preparation reply with all seven members; null for any other reply. */
export function wxOrderInfo(reply: unknown): WxOrderInfo | null {
  if (!isRecord(reply) || !WX_MEMBERS.every(([, from]) => filled(reply[from]))) return null;
  return Object.fromEntries(WX_MEMBERS.map(([to, from]) => [to, reply[from]])) as unknown as WxOrderInfo;
}

const PAIR = /^[A-Za-z_][\w.]*=[^&\s<>"]*$/;

/** An Alipay order string: name=value pairs joined by "&", signed and naming the app. */
export function looksLikeAlipayOrder(text: unknown): text is string {
  if (typeof text !== 'string' || text === '') return false;
  const pairs = text.split('&');
  if (!pairs.every((p) => PAIR.test(p))) return false;
  const names = new Set(pairs.map((p) => p.slice(0, p.indexOf('='))));
  return names.has('app_id') && names.has('sign');
}

function prepared<T>(a: MaybeAnswer, read: (reply: unknown, json: boolean) => T | null): Change<T> {
  if (a === NO_REPLY) return { kind: 'noReply' };
  const info = a.status >= 200 && a.status <= 299 ? read(a.reply, a.json) : null;
  return info === null ? { kind: 'failed', message: '' } : { kind: 'done', reply: info };
}

/** asks the backend to prepare a WeChat Pay payment */
export async function prepareWxPay(b: Backend, money: string): Promise<Change<WxOrderInfo>> {
  return prepared(await b.call(WXPAY, { money }), (r, json) => (json ? wxOrderInfo(r) : null));
}

/** asks the backend to prepare an Alipay payment: the order string, unchanged */
export async function prepareAlipay(b: Backend, money: string): Promise<Change<string>> {
  return prepared(await b.call(ALIPAY, { money }), (r, json) => (!json && looksLikeAlipayOrder(r) ? r : null));
}
