/*
 * Checks that the id the sandbox reports as paid is read from each provider's own order info.
 * Malformed order info must give undefined instead of throwing, since pay() turns a missing id
 * into a failed payment.
 */
import { describe, expect, it } from 'vitest';
import { sandboxPaymentId } from './payment';

describe('the payment the sandbox sheet confirms', () => {
  // The JSON is percent-encoded so that no character in it can split the parameters;
  // URLSearchParams decodes it again.
  const ali = (biz: string) => `app_id=1&biz_content=${encodeURIComponent(biz)}&sign=AB`;

  it.each<[string, Parameters<typeof sandboxPaymentId>[0], string | undefined]>([
    ['WeChat Pay by its prepay id', { provider: 'wxpay', orderInfo: { appid: 'a', prepayid: 'wx2026' } }, 'wx2026'],
    ['Alipay by the out_trade_no of its order string', { provider: 'alipay', orderInfo: ali('{"out_trade_no":"QV20261224","total_amount":"5.00"}') }, 'QV20261224'],
    ['no prepay id', { provider: 'wxpay', orderInfo: {} }, undefined],
    ['a WeChat Pay reply that is no record', { provider: 'wxpay', orderInfo: null }, undefined],
    ['an order string without JSON', { provider: 'alipay', orderInfo: ali('not json') }, undefined],
    ['an HTML page as order string', { provider: 'alipay', orderInfo: '<html>error</html>' }, undefined],
  ])('names %s', (_, req, id) => {
    expect(sandboxPaymentId(req)).toBe(id);
  });
});
