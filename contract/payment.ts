/*
 * Declares the two payment calls, which send only an amount. `charset: true` gives ALIPAY the
 * encoding `form;charset=utf-8`, where WXPAY gets plain `form`.
 */
import { form } from './endpoint.ts';

export const WXPAY = form('payment', '/order/WXPay', {
  params: { money: 'the amount in yuan, shortest decimal text' },
  reply: '{ appid, nonceStr, packageVal, partnerId, prepayId, timestamp, sign }',
  changes: true,
});
export const ALIPAY = form('payment', '/order/aliPay', {
  charset: true,
  params: { money: 'the amount in yuan, shortest decimal text' },
  reply: 'the signed order string (text: key=value pairs joined by "&", with app_id and sign)',
  changes: true,
});
