import type { PaymentPort, PaymentRequest } from '../ports';
import { showOverlay } from './overlay';

/** Stands in for the phone's payment service: a clearly marked sandbox sheet, cancel is a failure. */
export class SandboxPayment implements PaymentPort {
  async pay(req: PaymentRequest) {
    const { default: Sheet } = await import('./PaymentSheet.vue');
    const ok = await showOverlay<boolean>(Sheet, { provider: req.provider, amount: req.amountText }, false);
    return ok ? ({ ok: true } as const) : ({ ok: false, reason: 'cancel' } as const);
  }
}
