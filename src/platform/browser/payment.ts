import type { HttpPort, PaymentPort, PaymentRequest } from '../../ports';
import { showOverlay } from './overlay';

/** The payment's id at the provider: WeChat Pay's prepay id, Alipay's out_trade_no in the order string. */
export function sandboxPaymentId(req: Pick<PaymentRequest, 'provider' | 'orderInfo'>): string | undefined {
  if (req.provider === 'wxpay') {
    const info = req.orderInfo as { prepayid?: unknown } | null;
    return info && typeof info === 'object' && typeof info.prepayid === 'string' && info.prepayid !== '' ? info.prepayid : undefined;
  }
  if (typeof req.orderInfo !== 'string') return undefined;
  try {
    const biz = JSON.parse(new URLSearchParams(req.orderInfo).get('biz_content') ?? '') as { out_trade_no?: unknown };
    return typeof biz?.out_trade_no === 'string' && biz.out_trade_no !== '' ? biz.out_trade_no : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stands in for the phone's payment service: a clearly marked sandbox sheet, cancel is a failure. Its
 * confirm tells the development backend that the payment was paid, as the provider's notification would;
 * when the backend does not take it, nothing was paid.
 */
export class SandboxPayment implements PaymentPort {
  constructor(
    private readonly http?: HttpPort,
    private readonly baseURL?: string,
  ) {}

  async pay(req: PaymentRequest) {
    const { default: Sheet } = await import('./PaymentSheet.vue');
    const ok = await showOverlay<boolean>(Sheet, { provider: req.provider, amount: req.amountText }, false);
    if (!ok) return { ok: false, reason: 'cancel' } as const;
    if (!this.http || this.baseURL === undefined) return { ok: true } as const;
    const id = sandboxPaymentId(req);
    if (!id) return { ok: false, reason: 'fail' } as const;
    const res = await this.http.request({
      method: 'POST',
      url: `${this.baseURL}/sandbox/paid`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `id=${encodeURIComponent(id)}`,
      timeoutMs: 15000,
    });
    let answer: unknown;
    try {
      answer = res && res.status === 200 ? JSON.parse(res.text) : undefined;
    } catch {
      answer = undefined;
    }
    const taken = !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 200;
    return taken ? ({ ok: true } as const) : ({ ok: false, reason: 'fail' } as const);
  }
}
