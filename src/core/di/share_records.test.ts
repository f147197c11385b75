/*
 * Checks that reloaded records keep their object identity when nothing in them changed. The helper
 * builds a new Product on each call, so toBe can tell a reused object from an equal copy.
 */
import { Product } from '@/shared/models/product';
import { deepEqual, shareRecords } from './share_records';

const p = (id: string, extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id, name: id, images: { thumb: 't', medium: 'm', full: 'f' }, ...extra });

describe('shareRecords', () => {
  it('hands back the previous list when a reload brings equal records', () => {
    const before = [p('a'), p('b', { specs: { x: [1, { y: 2 }] } })];
    const after = [p('a'), p('b', { specs: { x: [1, { y: 2 }] } })];
    expect(shareRecords(before, after)).toBe(before);
  });

  it('keeps the unchanged elements of a changed list', () => {
    const before = [p('a'), p('b')];
    // The lists differ in length, so sharing falls to single elements: index 0 is equal, index 1
    // differs by its stock, and index 2 lies past the previous list.
    const after = [p('a'), p('b', { stock: 3 }), p('c')];
    const shared = shareRecords(before, after) as Product[];
    expect(shared[0]).toBe(before[0]);
    expect(shared[1]).toBe(after[1]);
    expect(shared[2]).toBe(after[2]);
  });

  it.each([
    ['another key order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a plain object against a record', { id: 'a' }, p('a'), false],
    ['null against an object', null, {}, false],
    ['equal nested arrays', [[1, 'x']], [[1, 'x']], true],
    ['NaN', NaN, NaN, true],
  ])('deepEqual with %s: %s', (_name, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
