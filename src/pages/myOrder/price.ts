/** A price as the order screens draw it: "￥" `left` "." `right`. */
export interface PriceSplit {
  left: string;
  right: string;
}

/** Two decimals, rounded, cut at the point: 12.5 gives "12" and "50". */
export function splitPrice(price: number): PriceSplit {
  const text = price.toFixed(2);
  const dot = text.indexOf('.');
  // toFixed writes huge numbers without a point
  if (dot < 0) return { left: text, right: '00' };
  return { left: text.slice(0, dot), right: text.slice(dot + 1) };
}
