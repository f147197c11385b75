/*
 * Pins the exact text of each money format with tables of amounts and expected strings. The
 * separate suites fix what is peculiar to one format, and the shared table runs the same amounts
 * through the price formats to hold them to the same cents.
 */
import { dollars, priceParts, quoteMoney, spacedDollars, spokenLine, spokenPrice } from './money';

const NBSP = '\u00A0';

describe('dollars', () => {
  it.each([
    [1234.5, '$1234.50'],
    [12.5, '$12.50'],
    [0, '$0.00'],
    [30.75, '$30.75'],
    [1234567.891, '$1234567.89'],
  ])('%p is %p: two decimals, a point, no grouping', (amount, text) => {
    expect(dollars(amount)).toBe(text);
  });
});

// Rounding comes before grouping: 999.999 becomes 1000.00, and only then gains its point as
// 1.000,00.
describe('quoteMoney', () => {
  it.each([
    [0, `0,00${NBSP}$ `],
    [1234.5, `1.234,50${NBSP}$ `],
    [1234567.891, `1.234.567,89${NBSP}$ `],
    [999.999, `1.000,00${NBSP}$ `],
    [150, `150,00${NBSP}$ `],
    [0.5, `0,50${NBSP}$ `],
    [-1234.5, `-1.234,50${NBSP}$ `],
  ])('%p is %j', (amount, text) => {
    expect(quoteMoney(amount)).toBe(text);
  });

  it('never starts with the symbol, and the space before it does not break', () => {
    const text = quoteMoney(42);
    expect(text.startsWith('$')).toBe(false);
    // The searched text has an ordinary space, so a non-breaking one does not match.
    expect(text).not.toContain(' $');
    expect(text.endsWith('$ ')).toBe(true);
  });
});

describe('every format', () => {
  // One rounding for all: the card, the product page, the builder, the list and the screen
  // reader never disagree about the cents of one amount.
  it.each([
    [0, '0', '00'],
    [0.005, '0', '01'],
    [12.5, '12', '50'],
    [19.999, '20', '00'],
    [1234.5, '1234', '50'],
    [1234567.891, '1234567', '89'],
  ])('%p is %s and %s cents', (amount, whole, cents) => {
    expect(priceParts(amount)).toEqual({ whole, cents });
    expect(dollars(amount)).toBe(`$${whole}.${cents}`);
    expect(spacedDollars(amount)).toBe(`$ ${whole}.${cents}`);
    expect(spokenPrice(amount)).toBe(`${whole},${cents} dólares`);
    // Grouping points are stripped first, so 1.234,50 can be compared with the ungrouped 1234 and
    // 50.
    expect(quoteMoney(amount).replace(/\./g, '')).toBe(`${whole},${cents}${NBSP}$ `);
  });
});

// 73.625 is an exact tie in binary, which toFixed takes upward to 73.63; only a quantity of 1
// reads "unidad".
describe('spokenLine', () => {
  it.each([
    [12.5, 3, '12,50 dólares la unidad, 3 unidades'],
    [0, 1, '0,00 dólares la unidad, 1 unidad'],
    [73.625, 12, '73,63 dólares la unidad, 12 unidades'],
  ])('%p x %p is read as %j: the price first, then the quantity, as drawn', (price, qty, spoken) => {
    expect(spokenLine(price, qty)).toBe(spoken);
  });
});
