/*
 * Checks reading and showing of dates against fixed time zones. Cases whose result depends on the
 * zone run in a child Node process, which imports the real modules, maps all its inputs in one go
 * and prints the results as JSON for the test to compare. Rejected texts need no zone, so they are
 * parsed directly in the Jest process.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DateTimeFormatError, parseDateTime } from './date_time';

/**
 * The device's time zone is fixed per process (and Jest sandboxes process.env), so results
 * that depend on it come from a child process started with TZ set.
 */
function inZone(zone: string, what: 'shown' | 'instant', inputs: string[]): string[] {
  // `JSON.stringify` turns the paths and inputs into valid source literals, quotes and backslashes
  // included. The `default ??` fallback covers a module whose exports arrive under `default`, as
  // with CommonJS interop.
  const script = `
    const shown = await import(${JSON.stringify(path.join(__dirname, 'date.ts'))});
    const read = await import(${JSON.stringify(path.join(__dirname, 'date_time.ts'))});
    const { quoteDate } = shown.default ?? shown;
    const { parseDateTime } = read.default ?? read;
    const inputs = ${JSON.stringify(inputs)};
    const out = inputs.map((t) => ${what === 'shown' ? 'quoteDate(parseDateTime(t))' : 'parseDateTime(t).toISOString()'});
    console.log(JSON.stringify(out));`;
  // The rest of the environment is passed on and only TZ is replaced. A text that fails to parse
  // ends the child with an error, which `execFileSync` throws here. Standard output has to hold
  // nothing but the JSON line.
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as string[];
}

describe('parseDateTime', () => {
  // Offsets are subtracted: 08:30 at +05:00 is 03:30 UTC, and 22:30 at -0500 on 29 February
  // becomes 03:30 on 1 March. Digits past the milliseconds are cut, not rounded.
  const withZone: [string, string][] = [
    ['2024-03-01T03:30:00Z', '2024-03-01T03:30:00.000Z'],
    ['2024-03-01T03:30:00.123456z', '2024-03-01T03:30:00.123Z'],
    ['2024-03-01 03:30Z', '2024-03-01T03:30:00.000Z'],
    ['2024-03-01T08:30:00+05:00', '2024-03-01T03:30:00.000Z'],
    ['2024-02-29T22:30:00-0500', '2024-03-01T03:30:00.000Z'],
    ['20240301T033000Z', '2024-03-01T03:30:00.000Z'],
    ['2024-03-01T03Z', '2024-03-01T03:00:00.000Z'],
  ];

  it.each(['America/Guayaquil', 'Asia/Tokyo'])(
    'reads Z or an offset as that instant in UTC, also on a device in %s',
    (zone) => {
      expect(
        inZone(
          zone,
          'instant',
          withZone.map(([text]) => text),
        ),
      ).toEqual(withZone.map(([, iso]) => iso));
    },
  );

  it("reads a time without a zone as the device's local time", () => {
    // Guayaquil is five hours behind UTC, so 10:00 there is 15:00Z, and a date alone means local
    // midnight, 05:00Z. Tokyo, nine hours ahead, gives 01:00Z.
    expect(inZone('America/Guayaquil', 'instant', ['2024-03-01T10:00:00', '2024-03-01'])).toEqual([
      '2024-03-01T15:00:00.000Z',
      '2024-03-01T05:00:00.000Z',
    ]);
    expect(inZone('Asia/Tokyo', 'instant', ['2024-03-01T10:00:00'])).toEqual(['2024-03-01T01:00:00.000Z']);
  });

  // Month 13, 29 February 2023, hour 25 and minute 60 match the pattern and fail the range check;
  // the other texts fail the pattern itself. Both paths throw the same error class.
  it.each([
    'ayer',
    '',
    '2024-03-01T',
    '2024-3-1T10:00:00Z',
    '2024-13-01T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-03-01T25:00:00Z',
    '2024-03-01T10:60:00Z',
    '2024-03-01T10:00:00+5',
    '2024-03-01T10:00:00 UTC',
    '2024-03-01Z',
    ' 2024-03-01T10:00:00Z',
  ])('%j is not a date-time and fails with a format error', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
  });
});

describe('quoteDate', () => {
  it('shows a UTC time near midnight in the device zone, which can move the day', () => {
    const near = ['2024-03-01T03:30:00Z'];
    expect(inZone('America/Guayaquil', 'shown', near)).toEqual(['29 feb 2024 · 22:30']);
    expect(inZone('Asia/Tokyo', 'shown', near)).toEqual(['01 mar 2024 · 12:30']);
  });

  it('writes a two-digit day, the Spanish month abbreviation and a 24-hour clock', () => {
    const months = Array.from({ length: 12 }, (_, i) => `2024-${String(i + 1).padStart(2, '0')}-05T07:03:00Z`);
    // Run in UTC so the clock reads as written in the input. "sept" comes from the store's own
    // locale override; the last two rows guard the edges of the year.
    expect(inZone('UTC', 'shown', [...months, '2024-12-31T23:59:00Z', '2024-01-01T00:00:00Z'])).toEqual([
      '05 ene 2024 · 07:03',
      '05 feb 2024 · 07:03',
      '05 mar 2024 · 07:03',
      '05 abr 2024 · 07:03',
      '05 may 2024 · 07:03',
      '05 jun 2024 · 07:03',
      '05 jul 2024 · 07:03',
      '05 ago 2024 · 07:03',
      '05 sept 2024 · 07:03',
      '05 oct 2024 · 07:03',
      '05 nov 2024 · 07:03',
      '05 dic 2024 · 07:03',
      '31 dic 2024 · 23:59',
      '01 ene 2024 · 00:00',
    ]);
  });
});
