/**
 * Readers for the user records. "Strict" accepts its own JSON type or absence (null counts as absence) and fails the
 * whole record with a TypeError otherwise, so a malformed reply fails its request instead of showing wrong data.
 */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

function typeFail(key: string, want: string, v: unknown): never {
  throw new TypeError(`"${key}": expected ${want}, got ${Array.isArray(v) ? 'list' : typeof v}`);
}

export function strictOptInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  // past the safe range (1e21) a number no longer names one integer: no id or count is read from it
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  return typeFail(key, 'int', v);
}

export function strictInt(json: JsonMap, key: string, fallback: number): number {
  return strictOptInt(json, key) ?? fallback;
}

export function strictOptText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'string') return v;
  return typeFail(key, 'text', v);
}

export function strictText(json: JsonMap, key: string, fallback = ''): string {
  return strictOptText(json, key) ?? fallback;
}

/** A strict optional map; absence gives null. */
export function strictOptMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v == null) return null;
  if (isMap(v)) return v;
  return typeFail(key, 'map', v);
}

export function strictOptList(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v == null) return null;
  if (Array.isArray(v)) return v;
  return typeFail(key, 'list', v);
}

/** A strict optional number (int or real). */
export function strictOptNum(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number') return v;
  return typeFail(key, 'number', v);
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** A decimal integer text (optional sign, blanks around ignored), or null. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_INT.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** How a JSON value prints as text (numbers as the backend wrote them, maps and lists as JSON). */
export function textOf(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** A number truncated toward zero, when that is a safe integer; else null. */
export function truncatedInt(v: number): number | null {
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** Lenient integer: an integer as it is, a real truncated, a decimal text parsed; null when none of these. */
export function lenientInt(v: unknown): number | null {
  if (v == null) return null;
  if (typeof v === 'number') return truncatedInt(v);
  if (typeof v === 'boolean') return null;
  return parseDecimalInt(textOf(v));
}

/** The first value among `keys` that is not null. */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (json[k] != null) return json[k];
  return undefined;
}

/** Verification flags: true is 1, a number truncated, a decimal text parsed (0 when it fails), anything else 0. */
export function readFlagInt(v: unknown): number {
  if (v === true) return 1;
  if (typeof v === 'number') return truncatedInt(v) ?? 0;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  return 0;
}
