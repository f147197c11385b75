/*
 * Property tests that drive the record parsers with generated JSON. Each record is described by a
 * table of its keys, and `recordOf` turns that table into a generator of valid objects. The loop
 * at the end runs the same checks over every table: valid objects must parse, then one key at a
 * time is spoiled with help from `wrongFor`. A table must therefore change together with the
 * reader it describes.
 */
import * as fc from 'fast-check';

import { CartState } from './cart';
import { CategoryStat, Product, ProductsList } from './product';
import { QuoteSummary } from './quote';
import { AppUser } from './user';

// For every record: whatever its table allows parses, and dropping, nulling or retyping any one
// required key (or retyping a type-tested optional one) fails with a TypeError naming that key.

type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array';

/**
 * One key of a record. `kind` is the type its reader tests for and decides which values count as
 * wrong, while `valid` generates accepted values, including null for optional keys.
 */
interface KeySpec {
  key: string;
  kind: Kind;
  required: boolean;
  valid: fc.Arbitrary<unknown>;
}

/**
 * Includes the empty string, which the text readers accept.
 */
const text = fc.string({ maxLength: 12 });
/**
 * NaN and infinities are excluded because the number readers accept finite values only.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
const int = fc.integer({ min: -1000, max: 100000 });
/**
 * Lets an optional key be present with null, a separate case from being left out.
 */
const orNull = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

/** A value of another JSON type than `kind` (never null: nulling is tried on its own). */
function wrongFor(kind: Kind): fc.Arbitrary<unknown> {
  // One generator per kind, from which the wrong values are picked.
  const all: Record<Kind, fc.Arbitrary<unknown>> = {
    string: text,
    number: real,
    integer: int,
    boolean: fc.boolean(),
    object: fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
    array: fc.array(fc.integer(), { maxLength: 2 }),
  };
  // The two numeric kinds never stand in for each other: an integer is a valid number, and a
  // generated real may happen to be integral and so pass as an integer.
  const numeric = kind === 'number' || kind === 'integer';
  const others = (Object.keys(all) as Kind[]).filter(
    (k) => k !== kind && !(numeric && (k === 'number' || k === 'integer')),
  );
  const arbitraries = others.map((k) => all[k]);
  // Restores the numeric mistake excluded above: for an integer key, 0.5 is a number but must
  // still fail.
  if (kind === 'integer') arbitraries.push(fc.constantFrom(0.5, 2.25, -7.75));
  return fc.oneof(...arbitraries);
}

function recordOf(specs: KeySpec[]): fc.Arbitrary<Record<string, unknown>> {
  // Keys outside `requiredKeys` are left out at random, so optional keys are tried absent, null
  // and filled.
  return fc.record(Object.fromEntries(specs.map((s) => [s.key, s.valid])), {
    requiredKeys: specs.filter((s) => s.required).map((s) => s.key),
  }) as fc.Arbitrary<Record<string, unknown>>;
}

/**
 * Every size is required, including `full`, which is checked without being kept.
 */
const imageSpecs: KeySpec[] = ['thumb', 'medium', 'full'].map((key) => ({
  key,
  kind: 'string',
  required: true,
  valid: text,
}));

/**
 * Lists every key the product reader checks, also those it discards such as `sku` and
 * `sales_rank`. `stock` is a number rather than an integer because fractions are accepted and
 * truncated.
 */
const productSpecs: KeySpec[] = [
  { key: 'id', kind: 'string', required: true, valid: text },
  { key: 'sku', kind: 'string', required: false, valid: orNull(text) },
  { key: 'name', kind: 'string', required: true, valid: text },
  { key: 'brand', kind: 'string', required: false, valid: orNull(text) },
  { key: 'category', kind: 'string', required: false, valid: orNull(text) },
  { key: 'price_retail', kind: 'number', required: false, valid: orNull(real) },
  { key: 'price_wholesale', kind: 'number', required: false, valid: orNull(real) },
  { key: 'stock', kind: 'number', required: false, valid: orNull(real) },
  { key: 'images', kind: 'object', required: true, valid: recordOf(imageSpecs) },
  { key: 'is_featured', kind: 'boolean', required: false, valid: orNull(fc.boolean()) },
  { key: 'is_new', kind: 'boolean', required: false, valid: orNull(fc.boolean()) },
  { key: 'is_offer', kind: 'boolean', required: false, valid: orNull(fc.boolean()) },
  { key: 'discount_pct', kind: 'number', required: false, valid: orNull(real) },
  { key: 'sales_rank', kind: 'number', required: false, valid: orNull(int) },
  { key: 'description', kind: 'string', required: false, valid: orNull(text) },
  { key: 'specs', kind: 'object', required: false, valid: orNull(fc.dictionary(text, fc.jsonValue(), { maxKeys: 3 })) },
];

/**
 * The lines inside a cart. They are only generated in valid form, since the failure tests spoil
 * top-level keys.
 */
const lineSpecs: KeySpec[] = [
  { key: 'id', kind: 'string', required: true, valid: text },
  { key: 'product_id', kind: 'string', required: true, valid: text },
  { key: 'qty', kind: 'number', required: true, valid: real },
];

/**
 * Parsers paired with their key tables. `role` mixes known names with arbitrary text, because an
 * unknown role is read as `registered` instead of failing.
 */
const RECORDS: { name: string; parse: (json: unknown) => unknown; specs: KeySpec[] }[] = [
  {
    name: 'AppUser',
    parse: (j) => AppUser.fromJson(j),
    specs: [
      { key: 'id', kind: 'string', required: true, valid: text },
      { key: 'email', kind: 'string', required: true, valid: text },
      { key: 'name', kind: 'string', required: true, valid: text },
      {
        key: 'role',
        kind: 'string',
        required: true,
        valid: fc.oneof(fc.constantFrom('guest', 'registered', 'approved', 'seller'), text),
      },
      { key: 'phone', kind: 'string', required: false, valid: orNull(text) },
      { key: 'ruc', kind: 'string', required: false, valid: orNull(text) },
    ],
  },
  { name: 'Product', parse: (j) => Product.fromJson(j), specs: productSpecs },
  {
    name: 'ProductsList',
    parse: (j) => ProductsList.fromJson(j),
    specs: [
      { key: 'items', kind: 'array', required: true, valid: fc.array(recordOf(productSpecs), { maxLength: 3 }) },
      { key: 'page', kind: 'integer', required: true, valid: int },
      { key: 'has_more', kind: 'boolean', required: true, valid: fc.boolean() },
    ],
  },
  {
    name: 'CategoryStat',
    // `product_count` is an integer kind, so its wrong values include fractions as well as other
    // types.
    parse: (j) => CategoryStat.fromJson(j),
    specs: [
      { key: 'name', kind: 'string', required: true, valid: text },
      { key: 'product_count', kind: 'integer', required: true, valid: int },
      { key: 'sample_image', kind: 'string', required: false, valid: orNull(text) },
    ],
  },
  {
    name: 'CartState',
    parse: (j) => CartState.fromJson(j),
    specs: [
      { key: 'id', kind: 'string', required: true, valid: text },
      { key: 'items', kind: 'array', required: true, valid: fc.array(recordOf(lineSpecs), { maxLength: 3 }) },
      { key: 'item_count', kind: 'number', required: true, valid: real },
    ],
  },
  {
    name: 'QuoteSummary',
    // `status` accepts any text. `items` holds arbitrary JSON because only its length is read.
    // Dates must be valid before `toISOString`, which throws on an invalid one.
    parse: (j) => QuoteSummary.fromJson(j),
    specs: [
      { key: 'id', kind: 'string', required: true, valid: text },
      { key: 'total', kind: 'number', required: true, valid: real },
      {
        key: 'status',
        kind: 'string',
        required: true,
        valid: fc.oneof(fc.constantFrom('pending', 'sent', 'approved', 'rejected'), text),
      },
      {
        key: 'created_at',
        kind: 'string',
        required: true,
        valid: fc
          .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
          .map((d) => d.toISOString()),
      },
      { key: 'items', kind: 'array', required: true, valid: fc.array(fc.jsonValue(), { maxLength: 3 }) },
      { key: 'pdf_url', kind: 'string', required: false, valid: orNull(text) },
    ],
  },
];

describe.each(RECORDS)('$name.fromJson', ({ parse, specs }) => {
  const valid = recordOf(specs);

  it('accepts every object its keys allow', () => {
    // `void` discards the parsed record, so the property fails only when `parse` throws.
    fc.assert(fc.property(valid, (json) => void parse(json)));
  });

  // Each row is the key, which fills the test title, followed by its whole spec.
  it.each(specs.filter((s) => s.required).map((s) => [s.key, s] as const))(
    'fails naming "%s" when it is dropped, nulled or retyped',
    (key, spec) => {
      // `'drop'` is a marker for deletion. If `wrongFor` happens to produce that same text for a
      // non-text key, the key is deleted, which must fail just the same.
      const broken = fc.tuple(valid, fc.oneof(fc.constant<'drop'>('drop'), fc.constant(null), wrongFor(spec.kind)));
      fc.assert(
        fc.property(broken, ([json, change]) => {
          // A shallow copy is changed so that the generated object stays as fast-check produced
          // it.
          const copy = { ...json };
          if (change === 'drop') delete copy[key];
          else copy[key] = change;
          expect(() => parse(copy)).toThrow(TypeError);
          // Only this key was spoiled, so the error has to name it and no other.
          expect(() => parse(copy)).toThrow(`"${key}"`);
        }),
      );
    },
  );

  const optional = specs.filter((s) => !s.required).map((s) => [s.key, s] as const);
  // Jest rejects `it.each` with an empty table, so records whose keys are all required stop here.
  if (optional.length === 0) return;
  it.each(optional)('fails naming the optional "%s" when it is retyped', (key, spec) => {
    fc.assert(
      fc.property(valid, wrongFor(spec.kind), (json, wrong) => {
        // Only retyping is tried, because null and absence are valid for these keys. The spread
        // also adds the key when the generated object lacks it.
        expect(() => parse({ ...json, [key]: wrong })).toThrow(`"${key}"`);
      }),
    );
  });
});
