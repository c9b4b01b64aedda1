/** The payment fake: records every payment asked for and answers with the results a test lines up, then success. */
import type { PaymentPort, PaymentRequest } from './payment';

type PayResult = Awaited<ReturnType<PaymentPort['pay']>>;

export class FakePayment implements PaymentPort {
  payments: PaymentRequest[] = [];
  results: PayResult[] = [];

  // a property, not a method: a test may take it off and wrap it
  pay = async (req: PaymentRequest): Promise<PayResult> => {
    this.payments.push(req);
    return this.results.length ? this.results.shift()! : { ok: true };
  };
}
