/*
 * Checks that a non-breaking space counts as blank and inner spaces are kept.
 */
import { trimmedOrNull } from './text';

describe('trimmedOrNull', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['\t\n\u00A0', null],
    [' Quito ', 'Quito'],
    ['a  b', 'a  b'],
  ])('%j is %j', (text, expected) => {
    expect(trimmedOrNull(text)).toBe(expected);
  });
});
