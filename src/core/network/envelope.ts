import { ApiResponse, codeFitsRule, isJsonMap, type CodeRule } from './api_response';
import { AppError, UserFacingError, type AppErrorClass } from './app_error';
import { scalarText } from '../../models/json_text';

/** A successful envelope: code 0, the backend's message and its data as it came. */
export type OkReply<T = unknown> = ApiResponse<T> & { readonly code: 0 };

/**
 * Reads a reply body: the envelope when its code is 0; otherwise throws (refused, or unreadable when it is no
 * envelope or its code is of a type the area's rule does not read).
 */
export function readEnvelope<T = unknown>(body: unknown, as: AppErrorClass<AppError> = AppError, rule: CodeRule = 'lenient'): OkReply<T> {
  if (!isJsonMap(body)) throw new as('unreadable', -1, '', null, { cause: new TypeError('reply body is not a JSON object') });
  if (!codeFitsRule(body.code, rule)) throw new as('unreadable', -1, '', null, { cause: new TypeError('reply code is not a number') });
  const r = ApiResponse.fromJson<T>(body, rule);
  if (r.code !== 0) throw new as('refused', r.code, r.message.trim(), null, { messageGiven: scalarText(body.message) != null });
  return r as OkReply<T>;
}

/**
 * Sends one request and reads its envelope. Resolves with the data converted by `read` (the raw data without one);
 * every failure becomes an AppError: transport failures by kind, a non-zero code as refused, a body or data that
 * `read` cannot convert (it throws) as unreadable. `rule` says how the envelope's code may arrive.
 */
export async function apiCall<T = unknown>(
  send: () => Promise<{ data: unknown }>,
  read?: (data: unknown, reply: OkReply) => T,
  as: AppErrorClass<AppError> = AppError,
  rule: CodeRule = 'lenient',
): Promise<T> {
  let body: unknown;
  try {
    body = (await send()).data;
  } catch (e) {
    throw wrapAs(as, e);
  }
  const reply = readEnvelope(body, as, rule);
  if (!read) return reply.data as T;
  try {
    return read(reply.data, reply);
  } catch (e) {
    // a reader's own failure for the user stays as it is; any other is an unreadable reply
    throw e instanceof AppError || e instanceof UserFacingError ? e : new as('unreadable', -1, '', null, { cause: e });
  }
}

function wrapAs(as: AppErrorClass<AppError>, e: unknown): AppError {
  if (e instanceof as) return e;
  const a = AppError.from(e);
  return new as(a.kind, a.code, a.serverMessage, a.httpStatus, { cause: a.cause ?? e, messageGiven: a.messageGiven });
}
