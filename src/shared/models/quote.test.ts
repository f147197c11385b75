/*
 * Checks both directions of the quotation records: the summary read from the API's JSON, and the
 * customer and line objects written for a new quotation. Reading cases overlay one change on a
 * valid sample, while writing cases also compare key order. The short display number is tested
 * last against the same sample id.
 */
import { DateTimeFormatError } from '@/shared/format/date_time';
import { CustomerInput, QuoteItemInput, QuoteSummary, quoteNumber } from './quote';

/**
 * `items` deliberately mixes an object, a text and a number: the reader takes only the list's
 * length, so none of them may cause an error.
 */
const quote = {
  id: 'abcdef12-3456-7890-abcd-ef1234567890',
  total: 150,
  status: 'pending',
  created_at: '2024-03-01T03:30:00Z',
  items: [{ product_id: 'p-1' }, 'cualquier cosa', 7],
  pdf_url: 'http://127.0.0.1/api/v1/quotes/abcdef12/pdf',
};

describe('QuoteSummary.fromJson', () => {
  it('reads every field, counts the lines without reading them and takes Z as UTC', () => {
    const q = QuoteSummary.fromJson(quote);
    expect(q).toMatchObject({ id: quote.id, total: 150, status: 'pending', itemsCount: 3, pdfUrl: quote.pdf_url });
    // Comparing the ISO text pins the exact instant, whatever time zone the tests run in.
    expect(q.createdAt.toISOString()).toBe('2024-03-01T03:30:00.000Z');
  });

  // The status is kept as any text, with its letter case unchanged, and an absent `pdf_url`
  // becomes null rather than undefined.
  it.each([
    ['"pdf_url" absent', { pdf_url: undefined }, { pdfUrl: null }],
    ['"pdf_url" null', { pdf_url: null }, { pdfUrl: null }],
    ['"items" empty', { items: [] }, { itemsCount: 0 }],
    ['a real total', { total: 1234567.891 }, { total: 1234567.891 }],
    ['a status it does not know', { status: 'Sent' }, { status: 'Sent' }],
  ])('accepts %s', (_name, change, expected) => {
    expect(QuoteSummary.fromJson({ ...quote, ...change })).toMatchObject(expected);
  });

  // The `items` row has a `length` of 2 but is no real array, so it must fail instead of counting
  // as two lines.
  it.each([
    ['a numeric "id"', { id: 7 }, '"id"'],
    ['a text "total"', { total: '150' }, '"total"'],
    ['no "status"', { status: undefined }, '"status"'],
    ['no "created_at"', { created_at: null }, '"created_at"'],
    ['"items" as an object', { items: { length: 2 } }, '"items"'],
    ['a numeric "pdf_url"', { pdf_url: 1 }, '"pdf_url"'],
  ])('fails with %s', (_name, change, key) => {
    expect(() => QuoteSummary.fromJson({ ...quote, ...change })).toThrow(key);
  });

  it('fails with a format error for a "created_at" that is not a date-time, before "items" is read', () => {
    // Both keys are bad here. If `items` were read first, a TypeError about the list would surface
    // instead of the date error.
    expect(() => QuoteSummary.fromJson({ ...quote, created_at: 'ayer', items: null })).toThrow(DateTimeFormatError);
  });
});

describe('records sent', () => {
  // Columns are the case name, the constructor's fields and the JSON expected. The second row
  // passes its fields in reverse to show that the output order does not follow the input.
  it.each([
    ['only a name', { name: 'Ana' }, { name: 'Ana' }],
    [
      'every field, in a fixed key order',
      { address: 'Quito', ruc: '1790012345001', phone: '0999', email: 'a@b.ec', name: 'Ana' },
      { name: 'Ana', email: 'a@b.ec', phone: '0999', ruc: '1790012345001', address: 'Quito' },
    ],
    ['values as given, untrimmed', { name: ' Ana ', phone: ' ' }, { name: ' Ana ', phone: ' ' }],
    ['null fields, which stay unset', { name: 'Ana', email: null, address: null }, { name: 'Ana' }],
  ])('a customer with %s', (_name, fields, json) => {
    const written = new CustomerInput(fields).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores both key order and undefined properties, so this line is what proves the
    // order and that unset keys are truly absent.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('a line writes "product_id" then "qty"', () => {
    // Comparing the serialized text checks names, values and order at once.
    expect(JSON.stringify(new QuoteItemInput('p-1', 3).toJson())).toBe('{"product_id":"p-1","qty":3}');
  });
});

describe('quoteNumber', () => {
  // The second id has four characters, fewer than the eight taken, so it comes back whole.
  it.each([
    [quote.id, 'ABCDEF12'],
    ['ab-1', 'AB-1'],
  ])('%s is %s', (id, number) => expect(quoteNumber(id)).toBe(number));
});
