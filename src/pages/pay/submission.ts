import { toNumber } from '../../backend/values';
import { isNothing, toFen } from '../../payment/amount';
import { factsOf } from '../../backend/api/account';

/** What "提交订单" does with the amounts: open the pay-password dialog, refuse, or pay the rest through a gateway. */
export type Submission =
  | { kind: 'password' }
  | { kind: 'pointsShort' }
  /** `confirm`: stored-value accounts or welfare points pay part, so the pay password comes before the gateway */
  | { kind: 'gateway'; money: number; payWelfare: unknown; confirm: boolean };

export interface SubmissionInput {
  realPay: number;
  price: number;
  isWelfareFlag: boolean;
  user: { benefitIntegral?: unknown };
  /** the ticked accounts' entries with what each pays */
  pay?: readonly { num: unknown }[];
}

/** Whether any ticked account pays something of the order (at the fen). */
function accountsPay(s: SubmissionInput): boolean {
  return (s.pay ?? []).some((e) => toFen(toNumber(e.num)) > 0);
}

/**
 * Nothing left to pay, or welfare points covering the amount due: the pay password. In welfare mode the
 * points must cover the goods sum; they pay what they hold and the gateway the rest. Points are weighed
 * at the fen, so binary residue neither refuses exact points nor asks a gateway for 0. A gateway
 * payment beside accounts or points is confirmed by the pay password first: the order that spends
 * them is booked only with it, so asking after the money is taken would strand the money.
 */
export function submission(s: SubmissionInput): Submission {
  const due = s.realPay;
  const benefit = factsOf(s.user).benefitIntegral;
  const pointsCover = (amount: number) => toFen(amount) <= toFen(benefit);
  if (isNothing(due) || (s.isWelfareFlag && pointsCover(due))) return { kind: 'password' };
  if (!s.isWelfareFlag) return { kind: 'gateway', money: due, payWelfare: 0, confirm: accountsPay(s) };
  if (!pointsCover(s.price)) return { kind: 'pointsShort' };
  return { kind: 'gateway', money: due - benefit, payWelfare: s.user.benefitIntegral, confirm: toFen(benefit) > 0 || accountsPay(s) };
}

/** The pay-password path: welfare points pay the amount due in welfare mode, else the (nothing left) money. */
export function passwordAmounts(s: SubmissionInput): { money: number; payWelfare: unknown } {
  return s.isWelfareFlag ? { money: 0, payWelfare: s.realPay } : { money: s.realPay, payWelfare: 0 };
}
