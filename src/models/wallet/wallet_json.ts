import { isMap, lenientInt, strictOptNum, textOf, truncatedInt, type JsonMap } from '../user/json_read';
import { Decimal } from './decimal';

export { isMap, strictInt, strictText, strictOptInt, textOf, type JsonMap } from '../user/json_read';

/*
 * The wallet records' reading rules on top of the shared strict/lenient readers. A rule that "fails"
 * throws a TypeError, which fails the whole request.
 */

/** Required integer: absent (or null) fails as well. */
export function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  // past the safe range (1e21) a number names no one integer
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new TypeError(`"${key}": expected int, got ${v == null ? 'nothing' : typeof v}`);
}

/** Number: an integer or a real, truncated toward zero; absent gives null; another type fails. */
export function optNumber(json: JsonMap, key: string): number | null {
  const v = strictOptNum(json, key);
  if (v == null) return null;
  // 1e400 decodes to Infinity and 1e21 names no one integer: neither is a count or an amount
  const n = truncatedInt(v);
  if (n == null) throw new TypeError(`"${key}": expected int, got number`);
  return n;
}

export function number(json: JsonMap, key: string, fallback: number): number {
  return optNumber(json, key) ?? fallback;
}

/** The first of `keys` that is present, read as a number; a present value of another type fails. */
export function firstNumber(json: JsonMap, keys: readonly string[], fallback = 0): number {
  for (const k of keys) {
    const n = optNumber(json, k);
    if (n != null) return n;
  }
  return fallback;
}

/** Loose integer: an integer, a real truncated, a decimal text; anything else counts as absent. */
export function looseInt(v: unknown): number | null {
  return lenientInt(v);
}

/** Decimal: the value's text form read as a decimal number; absent or unreadable gives 0. */
export function decimal(v: unknown): Decimal {
  return Decimal.parse(typeof v === 'number' ? v : textOf(v)) ?? Decimal.zero;
}

/** A JSON number or real kept exactly as written; absent gives 0; another type fails. */
export function numberDecimal(json: JsonMap, key: string): Decimal {
  const v = strictOptNum(json, key);
  return v == null ? Decimal.zero : (Decimal.parse(v) ?? Decimal.zero);
}

/** Any text: the text form of whatever is there; absent gives "". */
export function anyText(v: unknown): string {
  return textOf(v);
}

/** The first key whose value is present (not null). */
export function firstOf(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (json[k] != null) return json[k];
  return undefined;
}

/** Flag: JSON true or the integer 1. */
export function flag(v: unknown): boolean {
  return v === true || v === 1;
}

/** A list or absence; another kind fails. */
export function optList(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v == null) return null;
  if (Array.isArray(v)) return v;
  throw new TypeError(`"${key}": expected list, got ${typeof v}`);
}

/** Every element must be an object. */
export function objectsOnly(list: readonly unknown[], what: string): JsonMap[] {
  return list.map((e) => {
    if (!isMap(e)) throw new TypeError(`${what}: a row is not an object`);
    return e;
  });
}
