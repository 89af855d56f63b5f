import { messageText } from '../../models/json_text';
import { isJsonMap, type JsonMap } from '../../models/json';

export { isJsonMap, type JsonMap };

/**
 * How a reply's "code" may arrive. `lenient`: a number or a numeric text. `number`: only a JSON number; a code sent
 * as text, "0" included, makes the reply unreadable (the areas whose backend always sends a number say so).
 * `refuseText`: only a JSON number too, but a code sent as text is a refusal with the reply's message.
 */
export type CodeRule = 'lenient' | 'number' | 'refuseText';

/** Whether a present "code" is of a type the rule reads (an absent code always is: it reads as -1). */
export function codeFitsRule(value: unknown, rule: CodeRule): boolean {
  return rule !== 'number' || value == null || typeof value === 'number';
}

/**
 * An integer as it is; another number truncated; under the lenient rule a trimmed decimal text; anything else -1.
 * A value beyond the safe integer range (1e21) is no integer at all and gives -1 too.
 */
export function parseCode(value: unknown, rule: CodeRule = 'lenient'): number {
  let n = -1;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string' && rule === 'lenient') {
    const t = value.trim();
    if (/^[+-]?\d+$/.test(t)) n = Number.parseInt(t, 10);
  }
  return Number.isSafeInteger(n) ? n : -1;
}

/** The envelope code of a reply body, or null when there is none (or it is negative). */
export function bizCode(body: unknown): number | null {
  if (!isJsonMap(body) || !('code' in body) || body.code == null) return null;
  const c = parseCode(body.code);
  return c >= 0 ? c : null;
}

/** The backend's reply envelope: code 0 is success, any other code a failure whose message is for the user. */
export class ApiResponse<T = unknown> {
  private constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  static fromJson<T = unknown>(json: JsonMap, rule: CodeRule = 'lenient'): ApiResponse<T> {
    const code = json.code === undefined || json.code === null ? -1 : parseCode(json.code, rule);
    const message = messageText(json.message) ?? '';
    return new ApiResponse<T>(code, message, (json.data ?? null) as T | null);
  }

  /** Casts a reply body to a map first; a body that is not one fails like the cast would. */
  static fromBody<T = unknown>(body: unknown): ApiResponse<T> {
    if (!isJsonMap(body)) throw new TypeError('reply body is not a JSON object');
    return ApiResponse.fromJson<T>(body);
  }
}
