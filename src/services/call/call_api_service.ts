import axios, { type AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { Api } from '../../core/network/api';
import { ApiResponse, isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError, type AppErrorKind } from '../../core/network/app_error';
import { failureText, withTransportTexts, type FailureTexts } from '../../core/network/error_texts';
import { CallRealtimeEarningModel, CallRecordModel, CallRecordsResponse } from '../../models/call/call_record_model';
import { CallEarningDetailModel } from '../../models/call/call_earning_detail_model';
import { logDebug } from '../../core/log/logger';
import { provider } from '../../core/state/container';

/**
 * A failure of the call endpoints: the backend's code, an HTTP status, or -1 for failures on this side; `message` is
 * the text for the user.
 */
export class CallApiException extends AppError {
  override readonly name: string = 'CallApiException';

  constructor(code: number, message: string, kind: AppErrorKind = code === -1 ? 'unreadable' : 'refused', httpStatus: number | null = null) {
    super(kind, code, message.trim(), httpStatus);
    this.message = message;
  }

  override toString(): string {
    return this.message || `通话接口错误(${this.code})`;
  }

  /** The user text of any failure. */
  static messageOf(error: unknown, opts: { fallback?: string } = {}): string {
    const fallback = opts.fallback ?? '操作失败';
    if (error instanceof CallApiException) return error.message || fallback;
    if (axios.isAxiosError(error) || axios.isCancel(error)) return CallApiException.fromTransportError(error, fallback).message;
    const t = (error instanceof Error ? error.message : String(error ?? '')).trim();
    if (!t) return fallback;
    for (const prefix of ['Exception: ', 'CallApiException: ', 'ArgumentError: ', 'StateError: ']) {
      // the text is trimmed first, so a bare prefix has lost its blank
      if (t.startsWith(prefix) || t === prefix.trim()) return t.slice(prefix.length).trim() || fallback;
    }
    return t;
  }

  /** A failed request as this type: its kind and code as the shared reader gives them, its text from the shared table. */
  static fromTransportError(error: unknown, fallback: string): CallApiException {
    const a = AppError.from(error);
    return new CallApiException(a.code, failureText(a, callFailureTexts(fallback)), a.kind, a.httpStatus);
  }
}

/** A call operation's texts: the shared transport texts, then the operation's own fallback. */
export function callFailureTexts(fallback: string): FailureTexts {
  return withTransportTexts(fallback);
}

/**
 * The text a call page shows for a failure: a call failure's own text (made at this boundary from the shared
 * table, or a fixed text of the call operations), any other failure by the shared table, else `fallback`.
 */
export function callFailureText(error: unknown, fallback: string): string {
  if (error instanceof CallApiException) return error.message.trim() || fallback;
  return failureText(error, callFailureTexts(fallback));
}

/** The failures a charge tick skips (no answer in time, no connection, a cancelled request), by kind alone. */
export function isCallTransportFailure(e: AppError): boolean {
  return e.kind === 'timeout' || e.kind === 'connection' || e.kind === 'cancelled';
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** The record of `initiate` and `answer`: the data itself when its "id" is a number, else its "record" object. */
function recordMapOf(data: JsonMap): JsonMap | null {
  if (typeof data.id === 'number') return data;
  if (isJsonMap(data.record)) return data.record;
  return null;
}

/** The REST client of the /call endpoints; fails only with `CallApiException`. */
export class CallApiService {
  constructor(private readonly http: AxiosInstance = HttpClient.instance.transport) {}

  /** One request inside the guard: envelope, code, data object. */
  private async _run<T>(fallback: string, send: () => Promise<{ data: unknown }>, read: (data: JsonMap) => T | Promise<T>): Promise<T> {
    try {
      const body = (await send()).data;
      if (!isJsonMap(body)) throw new CallApiException(-1, '通话接口返回格式错误', 'unreadable');
      const env = ApiResponse.fromJson(body);
      if (!env.isSuccess) throw new CallApiException(env.code, env.message || '通话操作失败', 'refused');
      const data = isJsonMap(env.data) ? { ...env.data } : {};
      return await read(data);
    } catch (e) {
      if (e instanceof CallApiException) throw e;
      if (axios.isAxiosError(e) || axios.isCancel(e)) throw CallApiException.fromTransportError(e, fallback);
      throw new CallApiException(-1, CallApiException.messageOf(e, { fallback }));
    }
  }

  initiate(callType: string, calleeId: number): Promise<CallRecordModel> {
    return this._run(
      '发起通话失败',
      () => this.http.post('/call/initiate', form({ callee_id: String(calleeId), call_type: callType })),
      async (data) => {
        const m = recordMapOf(data);
        if (!m) throw new CallApiException(-1, '通话记录数据为空');
        try {
          return CallRecordModel.fromJson(m);
        } catch (e) {
          // the backend registered a call this phone cannot read: it must not ring on unanswered
          if (typeof m.id === 'number' && Number.isSafeInteger(m.id)) {
            await this.cancel(m.id).catch((err) => logDebug('[Call] ', 'cancel unreadable call failed: ', err));
          }
          throw e;
        }
      },
    );
  }

  /** The answered record, or null when the reply holds none (the answer still counts). */
  answer(id: number): Promise<CallRecordModel | null> {
    return this._run(
      '接听失败',
      () => this.http.post(`/call/${id}/answer`),
      (data) => {
        if (Object.keys(data).length === 0) return null;
        const m = recordMapOf(data);
        if (!m) return null;
        try {
          return CallRecordModel.fromJson(m);
        } catch {
          return null;
        }
      },
    );
  }

  reject(id: number): Promise<void> {
    return this._run('拒绝通话失败', () => this.http.post(`/call/${id}/reject`), () => undefined);
  }

  cancel(id: number): Promise<void> {
    return this._run('取消通话失败', () => this.http.post(`/call/${id}/cancel`), () => undefined);
  }

  end(id: number): Promise<JsonMap> {
    return this._run('结束通话失败', () => this.http.post(`/call/${id}/end`), (d) => d);
  }

  /** Carries "coin_balance" and "charged_minutes". */
  charge(id: number): Promise<JsonMap> {
    return this._run('计费失败', () => this.http.post(`/call/${id}/charge`, form({ id: String(id) })), (d) => d);
  }

  getRealtimeEarning(id: number): Promise<CallRealtimeEarningModel> {
    return this._run('获取通话收益失败', () => this.http.get(Api.callRealtimeEarning(id)), (d) => CallRealtimeEarningModel.fromJson(d));
  }

  getEarningDetail(id: number): Promise<CallEarningDetailModel> {
    return this._run('获取通话详情失败', () => this.http.get(Api.callEarningDetail(id)), (d) => CallEarningDetailModel.fromJson(d));
  }

  getRecords(page: number): Promise<CallRecordsResponse> {
    return this._run('获取通话记录失败', () => this.http.get('/call/records', { params: { page } }), (d) => CallRecordsResponse.fromJson(d));
  }
}

/** The one CallApiService of the container: pages and widgets read it here instead of building their own. */
export const callApiServiceProvider = provider<CallApiService>('callApiServiceProvider', () => new CallApiService());
