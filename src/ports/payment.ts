export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PayProvider;
  /** a record for WeChat Pay, the signed order text for Alipay */
  orderInfo: unknown;
  /** what the sandbox sheet shows; the real service reads it from orderInfo */
  amountText?: string;
}

/** The phone's payment service. */
export interface PaymentPort {
  pay(req: PaymentRequest): Promise<{ ok: true } | { ok: false; reason?: string }>;
}
