import type { Prompts } from '../app/prompts';
import { isReply, type Backend } from '../backend/client';
import { sameValue } from '../backend/values';
import type { PaymentPort, PayProvider } from '../platform/ports';
import { gatewayAmount } from './amount';

/** How a hand-off ended; the continuation has run (and been awaited) when it is 'paid'. */
export type HandoffResult = 'paid' | 'failed' | 'refused' | 'noReply';

/** An amount as the caller computed it (rounded to the fen here) or as a text it already wrote. */
export type Amount = number | string;

const NETWORK_ERROR = '网络错误，请稍后再试';

function amountParam(amount: Amount): string {
  return typeof amount === 'number' ? gatewayAmount(amount) : amount;
}

function isRecord(r: unknown): r is Record<string, unknown> {
  return r !== null && typeof r === 'object' && !Array.isArray(r);
}

/** The backend marks a preparation it could not make with 500, as its `code` or its `status`. */
function refused(reply: unknown): boolean {
  return !isRecord(reply) || sameValue(reply.code, 500) || sameValue(reply.status, 500);
}

/** The WeChat Pay order information, member by member from the preparation reply. */
export function wxOrderInfo(reply: Record<string, unknown>): Record<string, unknown> {
  return {
    appid: reply.appid,
    noncestr: reply.nonceStr,
    package: reply.packageVal,
    partnerid: reply.partnerId,
    prepayid: reply.prepayId,
    timestamp: reply.timestamp,
    sign: reply.sign,
  };
}

/**
 * Asks the backend to prepare a WeChat Pay or Alipay payment and hands it to the phone's payment service.
 * The continuation runs once, after the service reports success. Built per screen from its context, so a
 * reply that arrives after the screen closed starts nothing.
 */
export class PaymentHandoff {
  constructor(
    private readonly backend: Backend,
    private readonly payment: PaymentPort,
    private readonly prompts: Prompts,
  ) {}

  async wxpay(amount: Amount, then: () => unknown): Promise<HandoffResult> {
    const money = amountParam(amount);
    const reply = await this.backend.send('/order/WXPay', { money });
    if (!isReply(reply)) return 'noReply';
    if (refused(reply)) {
      this.prompts.say(NETWORK_ERROR, { duration: 1200, mask: true, centered: true });
      return 'refused';
    }
    return this.hand('wxpay', wxOrderInfo(reply as Record<string, unknown>), money, then);
  }

  async alipay(amount: Amount, then: () => unknown): Promise<HandoffResult> {
    const money = amountParam(amount);
    const reply = await this.backend.send('/order/aliPay', { money });
    if (!isReply(reply)) return 'noReply';
    // the order string goes to the service unchanged; a refusal record or an empty reply is no order string
    if (typeof reply !== 'string' || reply === '') {
      this.prompts.say(NETWORK_ERROR, { duration: 1200, mask: true, centered: true });
      return 'refused';
    }
    return this.hand('alipay', reply, money, then);
  }

  private async hand(provider: PayProvider, orderInfo: unknown, amountText: string, then: () => unknown): Promise<HandoffResult> {
    const result = await this.payment.pay({ provider, orderInfo, amountText });
    if (!result.ok) return 'failed';
    await then();
    return 'paid';
  }
}
