/*
 * Checks the plain functions behind the quotation builder: pricing a new line, merging a repeated
 * product, summing lines and shaping the request. Nothing is rendered or stubbed; products are
 * parsed from JSON and each case compares returned values. Prices matter for the lines and their
 * total, but must not turn up in what is sent.
 */
import { Product } from '@/shared/models/product';
import { LineItem, quoteRequest, total, withChosen, type QuoteForm } from './line_item';

const images = { thumb: 't', medium: 'm', full: 'f' };
/**
 * Without the second argument the product has no price, which LineItem.of turns into 0.
 */
const product = (id: string, prices: { price_retail?: number; price_wholesale?: number } = {}) =>
  Product.fromJson({ id, name: `Producto ${id}`, images, ...prices });

describe('LineItem', () => {
  it.each([
    ['wholesale before retail', { price_wholesale: 10, price_retail: 12 }, 10],
    ['retail alone', { price_retail: 12 }, 12],
    ['no price at all as 0', {}, 0],
  ])('a new line is priced by %s', (_name, prices, price) => {
    expect(LineItem.of(product('p', prices))).toMatchObject({ qty: 1, price });
  });

  it('copyWith changes the quantity only', () => {
    const line = LineItem.of(product('p', { price_retail: 5 })).copyWith(4);
    expect(line).toMatchObject({ qty: 4, price: 5 });
    expect(line.product.id).toBe('p');
  });
});

describe('withChosen', () => {
  it('a product chosen three times is one line of three, in its place', () => {
    // The order of choice is a, b, a, a. The quantity of a goes 1, 2, 3 while b stays second,
    // because a repeat replaces the line at its index instead of appending.
    const a = product('a', { price_retail: 1 });
    let lines = withChosen([], a);
    lines = withChosen(lines, product('b'));
    lines = withChosen(lines, a);
    lines = withChosen(lines, a);
    expect(lines.map((l) => [l.product.id, l.qty])).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
  });

  it('keeps the price fixed when the line was made, even if the product now costs more', () => {
    // Two separate objects share the id 'a', so lines are matched by id and not by identity. The
    // line keeps the first price, 10, and only its quantity grows.
    const lines = withChosen(withChosen([], product('a', { price_retail: 10 })), product('a', { price_retail: 99 }));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ qty: 2, price: 10 });
  });
});

describe('total', () => {
  // The second row is 2 × 10.5 + 3 × 3.25 = 21 + 9.75 = 30.75. In the third, 5 × 0 adds nothing,
  // leaving 2.
  it.each([
    ['no lines', [], 0],
    ['two lines', [new LineItem(product('a'), 2, 10.5), new LineItem(product('b'), 3, 3.25)], 30.75],
    ['a line without price', [new LineItem(product('a'), 5, 0), new LineItem(product('b'), 1, 2)], 2],
    // Summed in double precision, nothing rounded before display.
    ['unrounded reals', [new LineItem(product('a'), 1, 0.1), new LineItem(product('b'), 1, 0.2)], 0.1 + 0.2],
  ])('of %s', (_name, lines, sum) => {
    // toBe compares exactly: 0.1 + 0.2 is 0.30000000000000004 in doubles, so rounding inside total
    // would fail the last row.
    expect(total(lines)).toBe(sum);
  });
});

describe('quoteRequest', () => {
  const blank: QuoteForm = { name: '', email: '', phone: '', ruc: '', address: '', notes: '' };
  const lines = [new LineItem(product('a'), 2, 10), new LineItem(product('b'), 1, 3)];

  it('trims every text and leaves out the fields that end up empty', () => {
    // Blank covers spaces and tabs alike. Blank customer fields vanish from the JSON, whereas
    // blank notes stay in the request as null.
    const request = quoteRequest(
      { ...blank, name: '  Ana Pérez ', email: ' ', phone: '\t', ruc: ' 1790012345001 ', notes: '   ' },
      lines,
    );
    expect(request.customer.toJson()).toEqual({ name: 'Ana Pérez', ruc: '1790012345001' });
    expect(request.notes).toBeNull();
  });

  it('keeps filled fields and notes, and sends lines as product ids and quantities only', () => {
    const request = quoteRequest(
      {
        name: 'Ana',
        email: ' a@b.ec',
        phone: '0999 ',
        ruc: '',
        address: ' Av. Amazonas\nQuito ',
        notes: ' Entrega en obra ',
      },
      lines,
    );
    // Only the outer whitespace goes; the line break inside the address stays.
    expect(request.customer.toJson()).toEqual({
      name: 'Ana',
      email: 'a@b.ec',
      phone: '0999',
      address: 'Av. Amazonas\nQuito',
    });
    expect(request.notes).toBe('Entrega en obra');
    // The lines carry the prices 10 and 3, and neither may appear here.
    expect(request.items.map((i) => i.toJson())).toEqual([
      { product_id: 'a', qty: 2 },
      { product_id: 'b', qty: 1 },
    ]);
  });
});
