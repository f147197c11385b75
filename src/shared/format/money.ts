// Our own money texts: exact forms that never depend on a device's locale data.

/** "$" and the amount with two decimals and a point, no grouping: 1234.5 is "$1234.50". */
export function dollars(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** A price as a screen reader says it: "12,50 dólares". */
export function spokenPrice(amount: number): string {
  return `${amount.toFixed(2).replace('.', ',')} dólares`;
}

/**
 * The quotations list's currency text, Spanish conventions with the symbol after the amount:
 * 1234.5 is "1.234,50\u00A0$ " (non-breaking space before the symbol, a plain space after it).
 */
export function quoteMoney(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100).toString();
  const fraction = (cents % 100).toString().padStart(2, '0');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  return `${sign}${grouped},${fraction}\u00A0$ `;
}
