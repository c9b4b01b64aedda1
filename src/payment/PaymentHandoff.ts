import type { Prompts } from '../app/prompts';
import type { Backend } from '../backend/client';
import { prepareAlipay, prepareWxPay } from '../backend/api/payment';
import type { Change } from '../backend/reply';
import type { PaymentPort, PayProvider } from '../ports';
import { gatewayAmount } from './amount';

export { wxOrderInfo, looksLikeAlipayOrder } from '../backend/api/payment';

/** How a hand-off ended; the continuation has run (and been awaited) when it is 'paid'. */
export type HandoffResult = 'paid' | 'failed' | 'refused' | 'noReply';

/** An amount as the caller computed it (rounded to the fen here) or as a text it already wrote. */
export type Amount = number | string;

export const NETWORK_ERROR = '网络错误，请稍后再试';

function amountParam(amount: Amount): string {
  return typeof amount === 'number' ? gatewayAmount(amount) : amount;
}

/**
 * Asks the backend to prepare a WeChat Pay or Alipay payment and hands it to the phone's payment service.
 * Only a WeChat Pay reply with all seven members, or an Alipay reply that is an order string, is handed
 * on; anything else says "网络错误，请稍后再试". The continuation runs once, after the service reports
 * success. Built per screen from its context, so a reply that arrives after the screen closed starts nothing.
 */
export class PaymentHandoff {
  constructor(
    private readonly backend: Backend,
    private readonly payment: PaymentPort,
    private readonly prompts: Prompts,
  ) {}

  async wxpay(amount: Amount, then: () => unknown): Promise<HandoffResult> {
    const money = amountParam(amount);
    return this.hand('wxpay', await prepareWxPay(this.backend, money), money, then);
  }

  async alipay(amount: Amount, then: () => unknown): Promise<HandoffResult> {
    const money = amountParam(amount);
    return this.hand('alipay', await prepareAlipay(this.backend, money), money, then);
  }

  /** the hand-off of the provider: "wxpay" or "alipay" */
  pay(provider: PayProvider, amount: Amount, then: () => unknown): Promise<HandoffResult> {
    return provider === 'alipay' ? this.alipay(amount, then) : this.wxpay(amount, then);
  }

  private async hand(provider: PayProvider, prepared: Change<unknown>, amountText: string, then: () => unknown): Promise<HandoffResult> {
    if (prepared.kind === 'noReply') return 'noReply';
    if (prepared.kind === 'failed') {
      this.prompts.brief(NETWORK_ERROR, 'none');
      return 'refused';
    }
    const result = await this.payment.pay({ provider, orderInfo: prepared.reply, amountText });
    if (!result.ok) return 'failed';
    await then();
    return 'paid';
  }
}
