import { isDebugBuild } from '../../config/env';

// Never print credentials: tokens, passwords, SMS codes, storage keys.
const SECRET_KEYS = /("?(?:token|jwt_token|authorization|password|code|sms_code|secret_key|secretKey|pin)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,}&]+)/gi;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

export function redact(text: string): string {
  return text.replace(BEARER, 'Bearer ***').replace(SECRET_KEYS, '$1***');
}

function toText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Debug log: one line per event, prefixed with its area tag ("[HTTP] ") or class name ("ZegoIMService: "). */
export function logDebug(tag: string, ...parts: unknown[]): void {
  if (!isDebugBuild) return;
  console.debug(redact(tag + parts.map(toText).join('')));
}

/** A failure with its stack on the next line. */
export function logError(tag: string, error: unknown): void {
  if (!isDebugBuild) return;
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  console.debug(redact(tag + toText(error) + stack));
}
