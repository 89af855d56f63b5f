import type { AxiosError } from 'axios';
import { messageText, scalarText } from '../../models/json_text';
import { isJsonMap, parseCode } from './api_response';

/**
 * What went wrong with a request:
 * - refused: the backend answered with a non-zero code (or an error status); `code` and `serverMessage` say which;
 * - timeout: no answer in time;
 * - connection: no connection to the backend;
 * - cancelled: the request was cancelled on our side;
 * - unreadable: an answer came but its body or data is not what the caller reads.
 */
export type AppErrorKind = 'refused' | 'timeout' | 'connection' | 'cancelled' | 'unreadable';

/**
 * The one error type of the app's requests. Services throw it (or a subclass with their own name);
 * pages turn it into text through the table in error_texts.ts, never by matching its message.
 */
export class AppError extends Error {
  override readonly name: string = 'AppError';
  /** Why a failure on this side happened, in the service's own words (a key of the texts table, never a text). */
  readonly reason: string | null;
  /** Whether the reply's "message" came as a text, an empty one included (a missing or null one did not). */
  readonly messageGiven: boolean;

  constructor(
    readonly kind: AppErrorKind,
    /** The envelope code of a refusal (the HTTP status when the reply had none); an SDK's own code; else -1. */
    readonly code: number = -1,
    /** The backend's message of a refusal (or an SDK's own words), trimmed; empty when it gave none. */
    readonly serverMessage: string = '',
    readonly httpStatus: number | null = null,
    options?: AppErrorOptions,
  ) {
    super(serverMessage || kind, options);
    this.reason = options?.reason ?? null;
    this.messageGiven = options?.messageGiven ?? serverMessage !== '';
  }

  /** A refusal; on a subclass (`UserApiException.refused(...)`) an instance of it. */
  static refused<E extends AppError>(this: AppErrorClass<E>, code: number, message: string, httpStatus: number | null = null): E {
    return new this('refused', code, message.trim(), httpStatus);
  }

  static unreadable<E extends AppError>(this: AppErrorClass<E>, cause?: unknown): E {
    return new this('unreadable', -1, '', null, { cause });
  }

  /** Any failure as this class: one already of it as it is, any other by `AppError.from`, with the same kind and code. */
  static wrap<E extends AppError>(this: AppErrorClass<E>, error: unknown): E {
    if (error instanceof this) return error as E;
    const a = AppError.from(error);
    return new this(a.kind, a.code, a.serverMessage, a.httpStatus, { cause: a.cause ?? error, messageGiven: a.messageGiven });
  }

  /** Whether this is a refusal (with this code, when one is given). */
  isRefused(code?: number): boolean {
    return this.kind === 'refused' && (code === undefined || this.code === code);
  }

  /**
   * Any failure as an AppError: itself; a transport error by its kind (a failed reply's envelope code and message
   * when its body has them); anything else (a parse error, a wrong shape) as unreadable.
   */
  static from(error: unknown): AppError {
    if (error instanceof AppError) return error;
    if (isCancel(error)) return new AppError('cancelled', -1, '', null, { cause: error });
    if (!isAxiosError(error)) return AppError.unreadable(error);
    if (error.code === 'ERR_CANCELED') return new AppError('cancelled', -1, '', null, { cause: error });
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return new AppError('timeout', -1, '', null, { cause: error });
    const response = error.response;
    if (!response) return new AppError('connection', -1, '', null, { cause: error });
    const body: unknown = response.data;
    const code = isJsonMap(body) && body.code != null ? parseCode(body.code) : -1;
    const message = isJsonMap(body) ? (messageText(body.message)?.trim() ?? '') : '';
    const messageGiven = isJsonMap(body) && scalarText(body.message) != null;
    return new AppError('refused', code >= 0 ? code : response.status, message, response.status, { cause: error, messageGiven });
  }
}

// axios's own two checks (`isCancel`, `isAxiosError`), so that reading an error does not bring the REST client
// into the start-up bundle (docs/layout.md, the start-up rules)
export function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && !!(e as { __CANCEL__?: unknown }).__CANCEL__;
}

export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

export interface AppErrorOptions {
  cause?: unknown;
  /** See `AppError.reason`. */
  reason?: string;
  /** See `AppError.messageGiven` (by default: whether the message is not empty). */
  messageGiven?: boolean;
}

/** A subclass of AppError with its constructor (a service's own exception). */
export type AppErrorClass<E extends AppError> = new (kind: AppErrorKind, code?: number, serverMessage?: string, httpStatus?: number | null, options?: AppErrorOptions) => E;

export function isAppError(e: unknown): e is AppError {
  return e instanceof AppError;
}

/** A failure whose message is already the text for the user (a local check, a reply the caller refuses). */
export class UserFacingError extends Error {
  override name: string = 'UserFacingError';
}
