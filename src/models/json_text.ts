/**
 * Text out of reply JSON without trusting its shape: a reply may carry a map or list where text belongs, and such
 * a value can even lack a usable toString ({"toString": 1}), so nothing here calls String() on a map or list.
 */

/** A JSON scalar as text (text as it is, numbers and booleans as written); maps, lists and null give null. */
export function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/**
 * A reply's "message" for the user: a text (or a number, as written) that is not blank; a map or list in its place
 * never shows as "[object Object]" but gives the caller's default.
 */
export function messageText(v: unknown, fallback: string): string;
export function messageText(v: unknown): string | null;
export function messageText(v: unknown, fallback: string | null = null): string | null {
  const t = scalarText(v);
  return t != null && t.trim() !== '' ? t : fallback;
}

/** `scalarText` trimmed, with the empty text for maps, lists and null. */
export function trimmedText(v: unknown): string {
  return scalarText(v)?.trim() ?? '';
}
