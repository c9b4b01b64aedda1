/** A local calendar date as "YYYY-MM-DD", month and day padded to two digits. */
export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The same calendar day `years` later (or earlier, when negative); 29 February becomes 28 February off leap years. */
export function yearsFrom(d: Date, years: number): Date {
  const out = new Date(d.getFullYear() + years, d.getMonth(), 1);
  const last = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate();
  out.setDate(Math.min(d.getDate(), last));
  return out;
}

/** The dates a day picker offers: 60 years back to 10 years ahead of today. */
export function pickerRange(today: Date): { min: Date; max: Date } {
  return { min: yearsFrom(today, -60), max: yearsFrom(today, 10) };
}
