import { Decimal } from '../models/wallet/decimal';

/**
 * Money text of an exact amount: whole values without a point, others with exactly two decimals rounded on their
 * decimal digits, halves away from zero (999.999 → "1000.00", 9.995 → "10.00"), never through a float product;
 * with `thousandSeparator`, a "," before every group of three integer digits.
 */
export function formatAmount(value: Decimal, opts?: { thousandSeparator?: boolean }): string {
  const text = Decimal.fixed(value, Decimal.isWhole(value) ? 0 : 2);
  if (!opts?.thousandSeparator) return text;
  const [intPart, decimals] = text.split('.');
  const negative = intPart.startsWith('-');
  const digits = negative ? intPart.slice(1) : intPart;
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return (negative ? '-' : '') + grouped + (decimals !== undefined ? `.${decimals}` : '');
}

/** A text that is not a time. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ZONED = /(Z|[+-]\d{2}:\d{2}|[+-]\d{4})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}:?\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The backend's times: ISO-8601 with "T" or a blank; a time without a zone is China time (UTC+08:00). */
export const ServerTimeFormat = {
  /** The instant as a Date (shown in the device's zone); throws FormatError for an empty text or one that is no time. */
  parseToLocal(text: string): Date {
    let t = (text ?? '').trim();
    if (!t) throw new FormatError('empty');
    if (!t.includes('T')) t = t.replace(' ', 'T');
    if (!t.endsWith('Z') && !ZONED.test(t)) t += '+08:00';
    const m = ISO.exec(t);
    if (!m) throw new FormatError(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
    const year = +y, month = +mo, day = +d, hour = +h, minute = +mi, second = +s;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new FormatError(`Invalid date format: ${text}`);
    }
    const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    }
    return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  },

  /** "HH:mm" in the device's zone, or "" when the text cannot be read. */
  formatHm(text: string | null | undefined): string {
    try {
      const local = ServerTimeFormat.parseToLocal(text ?? '');
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(local.getHours())}:${two(local.getMinutes())}`;
    } catch {
      return '';
    }
  },
};

/** "mm:ss" of a duration, minutes not capped at 59 (3725 s is "62:05"); below zero reads "00:00". */
export function formatMinutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
}
