// Every money text the screens show, from one rounding: exact forms that never depend on a
// device's locale data.

/** The amount rounded to cents and split at the point: 1234.5 is 1234 and 50. */
export function priceParts(amount: number): { whole: string; cents: string } {
  const [whole, cents] = amount.toFixed(2).split('.');
  return { whole, cents };
}

/** "$" and the amount with two decimals and a point, no grouping: 1234.5 is "$1234.50". */
export function dollars(amount: number): string {
  const { whole, cents } = priceParts(amount);
  return `$${whole}.${cents}`;
}

/** The product page's form, a space after the symbol: 1234.5 is "$ 1234.50". */
export function spacedDollars(amount: number): string {
  const { whole, cents } = priceParts(amount);
  return `$ ${whole}.${cents}`;
}

/** A price as a screen reader says it: "12,50 dólares". */
export function spokenPrice(amount: number): string {
  const { whole, cents } = priceParts(amount);
  return `${whole},${cents} dólares`;
}

/** A quotation line, "$12.50 x 3", as a screen reader says it, in the order drawn: "12,50 dólares la unidad, 3 unidades". */
export function spokenLine(price: number, qty: number): string {
  return `${spokenPrice(price)} la unidad, ${qty} ${qty === 1 ? 'unidad' : 'unidades'}`;
}

/**
 * The quotations list's currency text, Spanish conventions with the symbol after the amount:
 * 1234.5 is "1.234,50\u00A0$ " (non-breaking space before the symbol, a plain space after it).
 */
export function quoteMoney(amount: number): string {
  const { whole, cents } = priceParts(Math.abs(amount));
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = amount < 0 && (whole !== '0' || cents !== '00') ? '-' : '';
  return `${sign}${grouped},${cents}\u00A0$ `;
}
