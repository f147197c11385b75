/*
 * Runs the JSON field readers through one shared table: each has to return a good value unchanged
 * and refuse a bad one with a message naming the key. Null and missing keys are tested apart,
 * because the two families of readers treat them in opposite ways.
 */
import {
  optionalBoolean,
  optionalNumber,
  optionalObject,
  optionalString,
  requireArray,
  requireBoolean,
  requireInteger,
  requireNumber,
  requireObject,
  requireString,
} from './json';

describe('record readers', () => {
  // [reader, a value it takes, a value it refuses, the message for the refused one]
  const cases: [string, (o: Record<string, unknown>, k: string) => unknown, unknown, unknown, string][] = [
    ['requireString', requireString, 'a', 1, '"k" debe ser un texto, se recibió number'],
    ['optionalString', optionalString, 'a', [], '"k" debe ser un texto o null, se recibió una lista'],
    ['requireNumber', requireNumber, 1.5, Infinity, '"k" debe ser un número, se recibió number'],
    ['optionalNumber', optionalNumber, 0, '1', '"k" debe ser un número o null, se recibió string'],
    ['requireInteger', requireInteger, 3.0, 3.5, '"k" debe ser un entero, se recibió number'],
    ['requireBoolean', requireBoolean, false, 0, '"k" debe ser un booleano, se recibió number'],
    ['optionalBoolean', optionalBoolean, true, 'true', '"k" debe ser un booleano o null, se recibió string'],
    ['requireArray', requireArray, [], {}, '"k" debe ser una lista, se recibió object'],
    ['requireObject', requireObject, { a: 1 }, [], '"k" debe ser un objeto, se recibió una lista'],
    ['optionalObject', optionalObject, {}, 'x', '"k" debe ser un objeto o null, se recibió string'],
  ];

  it.each(cases)('%s returns what it accepts and names the key of what it refuses', (_, read, ok, bad, message) => {
    expect(read({ k: ok }, 'k')).toEqual(ok);
    // The full message is compared, so rewording one in the readers means changing its row.
    // Infinity is refused although its type is reported as "number".
    expect(() => read({ k: bad }, 'k')).toThrow(new TypeError(message));
  });

  // The name in the first column picks the rows, so a new reader joins this test or the next one
  // by its prefix.
  it.each(cases.filter(([name]) => name.startsWith('optional')))(
    '%s reads null and a missing key as null',
    (_, read) => {
      expect(read({ k: null }, 'k')).toBeNull();
      expect(read({}, 'k')).toBeNull();
    },
  );

  it.each(cases.filter(([name]) => name.startsWith('require')))('%s refuses null and a missing key', (_, read) => {
    // Only the ending is matched, as the expected kind differs from reader to reader.
    expect(() => read({ k: null }, 'k')).toThrow(/se recibió nada$/);
    expect(() => read({}, 'k')).toThrow(/se recibió nada$/);
  });
});
