/** Third digits allowed after "1" and each second digit of a mainland mobile number. */
const THIRD_DIGITS: Record<string, string> = {
  '3': '0123456789',
  '4': '01456789',
  '5': '0123456789',
  '6': '2567',
  '7': '0135678',
  '8': '0123456789',
  '9': '012356789',
};

/** Exactly 11 ASCII digits, starting 1, with an allowed second/third pair. */
export function isMobile(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  const s = String(text);
  if (!/^1[0-9]{10}$/.test(s)) return false;
  const allowed = THIRD_DIGITS[s[1]];
  return allowed !== undefined && allowed.includes(s[2]);
}
