import { afterEach, describe, expect, it } from 'vitest';
import { FormatError, ServerTimeFormat, formatAmount, formatMinutesSeconds } from './format';
import { Decimal } from '../models/wallet/decimal';

const dec = (v: number | string) => Decimal.parse(v)!;

describe('formatAmount', () => {
  it.each<[number | string, string]>([
    [100, '100'],
    ['100.0', '100'],
    [0, '0'],
    [12.5, '12.50'],
    [0.1, '0.10'],
    [999.999, '1000.00'],
    [-3, '-3'],
    // rounding on the decimal digits as written, halves away from zero
    [1.005, '1.01'],
    [1.015, '1.02'],
    [8.345, '8.35'],
    ['9.995', '10.00'],
    [-1.005, '-1.01'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
    ['12345678901234567.125', '12345678901234567.13'],
  ])('%s → %s', (v, text) => {
    expect(formatAmount(dec(v))).toBe(text);
  });

  // the floats give 0.30000000000000004, 7.000000000000001 and 0.19999999999999998
  it.each<[string, () => Decimal, string]>([
    ['0.1 + 0.2', () => dec(0.1).plus(dec(0.2)), '0.30'],
    ['0.07 × 100', () => dec(0.07).times(100), '7'],
    ['0.3 − 0.1', () => dec(0.3).minus(dec(0.1)), '0.20'],
    ['0.1 + 0.2 − 0.3', () => dec(0.1).plus(dec(0.2)).minus(dec(0.3)), '0'],
  ])('%s shows without a float tail', (_what, value, text) => {
    expect(formatAmount(value())).toBe(text);
  });

  it.each<[number | string, string]>([
    [1234567, '1,234,567'],
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [123, '123'],
    [1234567.891, '1,234,567.89'],
    [-123456, '-123,456'],
    [999.999, '1,000.00'],
    [1234.005, '1,234.01'],
  ])('with separators %s → %s', (v, text) => {
    expect(formatAmount(dec(v), { thousandSeparator: true })).toBe(text);
  });
});

// The device zone; Node picks up a change of TZ at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('ServerTimeFormat', () => {
  const savedTz = env.TZ;
  afterEach(() => {
    env.TZ = savedTz;
  });

  it.each([
    ['2024-05-01 12:30:00', '2024-05-01T04:30:00.000Z'],
    ['  2024-05-01T12:30:00  ', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T12:30:00Z', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T12:30:00+09:00', '2024-05-01T03:30:00.000Z'],
    ['2024-05-01T12:30:00+0900', '2024-05-01T03:30:00.000Z'],
    ['2024-05-01T12:30:00-05:00', '2024-05-01T17:30:00.000Z'],
    ['2024-05-01 12:30:00.123456', '2024-05-01T04:30:00.123Z'],
    ['2024-05-01 00:10', '2024-04-30T16:10:00.000Z'],
  ])('parseToLocal(%j) is %s whatever the device zone', (text, iso) => {
    expect(ServerTimeFormat.parseToLocal(text).toISOString()).toBe(iso);
  });

  it.each([[''], ['   '], ['2024-05-01'], ['hello'], ['2024-13-01 10:00:00'], ['2024-02-30 10:00:00'], ['2024-05-01 25:00:00']])(
    'parseToLocal(%j) fails with a format error and formatHm gives ""',
    (text) => {
      expect(() => ServerTimeFormat.parseToLocal(text)).toThrow(FormatError);
      expect(ServerTimeFormat.formatHm(text)).toBe('');
    },
  );

  it('an empty text fails with the message "empty"', () => {
    expect(() => ServerTimeFormat.parseToLocal(' ')).toThrow('empty');
  });

  it.each([
    ['Asia/Shanghai', '12:30'],
    ['UTC', '04:30'],
    ['America/New_York', '00:30'],
  ])('formatHm of a zoneless time on a device in %s gives %s', (tz, hm) => {
    env.TZ = tz;
    expect(ServerTimeFormat.formatHm('2024-05-01 12:30:00')).toBe(hm);
    expect(ServerTimeFormat.formatHm(null)).toBe('');
  });
});

describe('formatMinutesSeconds', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [65, '01:05'],
    [3725, '62:05'],
    [75 * 60, '75:00'],
    [-3, '00:00'],
  ])('%i s reads %s', (s, text) => expect(formatMinutesSeconds(s)).toBe(text));
});
