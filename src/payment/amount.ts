/** An amount in yuan rounded to the fen, so binary residue (0.30000000000000004) never leaves the app. */
export function toFen(yuan: number): number {
  const n = Number.isFinite(yuan) ? yuan : 0;
  // the tiny nudge keeps 1.005 from falling to 1.00 through its binary form; it is far below a fen
  return Math.round((n + Math.sign(n) * 1e-9) * 100) / 100 || 0;
}

/** The amount a payment gateway is asked for: rounded to the fen, written as the shortest decimal (5, 5.5, 5.25). */
export function gatewayAmount(yuan: number): string {
  return String(toFen(yuan));
}

/** Two decimals of the amount rounded to the fen, as an order records what was paid. */
export function moneyText(yuan: number): string {
  return toFen(yuan).toFixed(2);
}

/** Whether an amount is nothing once rounded to the fen. */
export function isNothing(yuan: number): boolean {
  return toFen(yuan) === 0;
}
