import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { Api } from '../../core/network/api';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError, type AppErrorKind, type AppErrorOptions } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { CallRealtimeEarningModel, CallRecordModel, CallRecordsResponse } from '../../models/call/call_record_model';
import { CallEarningDetailModel } from '../../models/call/call_earning_detail_model';
import { logDebug } from '../../core/log/logger';
import { provider } from '../../core/state/container';

/**
 * Why a call failed on this side (the texts table words each one):
 * - badReply: a reply the call endpoints cannot read;
 * - noRecord: a registered call whose reply holds no record;
 * - invalidCallId: a call without a numeric id;
 * - setupFailed: the room or the signal failed after the backend took the call;
 * - busy: another call is in progress.
 */
export type CallFailureReason = 'badReply' | 'noRecord' | 'invalidCallId' | 'setupFailed' | 'busy';

/**
 * A failure of the call endpoints: the backend's code, an HTTP status, or -1 for failures on this side. Its text for
 * the user comes from the texts table (`failureTexts.callStart` …), by kind and reason.
 */
export class CallApiException extends AppError {
  override readonly name: string = 'CallApiException';

  constructor(kind: AppErrorKind, code = -1, serverMessage = '', httpStatus: number | null = null, options: AppErrorOptions = {}) {
    // a reply that could not be read is a reply in the wrong format, whatever step found it
    super(kind, code, serverMessage, httpStatus, kind === 'unreadable' && !options.reason ? { ...options, reason: 'badReply' } : options);
  }

  /** A failure on this side, before or after a request. */
  static local(reason: CallFailureReason, cause?: unknown): CallApiException {
    return new CallApiException('unreadable', -1, '', null, { reason, cause });
  }

  override toString(): string {
    return this.serverMessage || `通话接口错误(${this.code})`;
  }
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

/** The data of a reply as an object (a copy); data of another type reads as an empty one. */
function dataMap(data: unknown): JsonMap {
  return isJsonMap(data) ? { ...data } : {};
}

/** The REST client of the /call endpoints; fails only with `CallApiException`. */
export class CallApiService {
  constructor(private readonly http: AxiosInstance = HttpClient.instance.transport) {}

  /** One request through the envelope; its data object is read by `read`. */
  private _run<T>(send: () => Promise<{ data: unknown }>, read: (data: JsonMap) => T): Promise<T> {
    return apiCall(send, (data) => read(dataMap(data)), CallApiException);
  }

  async initiate(callType: string, calleeId: number): Promise<CallRecordModel> {
    const data = await this._run(() => this.http.post('/call/initiate', form({ callee_id: String(calleeId), call_type: callType })), (d) => d);
    const m = recordMapOf(data);
    if (!m) throw CallApiException.local('noRecord');
    try {
      return CallRecordModel.fromJson(m);
    } catch (e) {
      // the backend registered a call this phone cannot read: it must not ring on unanswered
      if (typeof m.id === 'number' && Number.isSafeInteger(m.id)) {
        await this.cancel(m.id).catch((err: unknown) => logDebug('[Call] ', 'cancel unreadable call failed: ', err));
      }
      throw CallApiException.unreadable(e);
    }
  }

  /** The answered record, or null when the reply holds none (the answer still counts). */
  answer(id: number): Promise<CallRecordModel | null> {
    return this._run(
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
    return this._run(() => this.http.post(`/call/${id}/reject`), () => undefined);
  }

  cancel(id: number): Promise<void> {
    return this._run(() => this.http.post(`/call/${id}/cancel`), () => undefined);
  }

  end(id: number): Promise<JsonMap> {
    return this._run(() => this.http.post(`/call/${id}/end`), (d) => d);
  }

  /** Carries "coin_balance" and "charged_minutes". */
  charge(id: number): Promise<JsonMap> {
    return this._run(() => this.http.post(`/call/${id}/charge`, form({ id: String(id) })), (d) => d);
  }

  getRealtimeEarning(id: number): Promise<CallRealtimeEarningModel> {
    return this._run(() => this.http.get(Api.callRealtimeEarning(id)), (d) => CallRealtimeEarningModel.fromJson(d));
  }

  getEarningDetail(id: number): Promise<CallEarningDetailModel> {
    return this._run(() => this.http.get(Api.callEarningDetail(id)), (d) => CallEarningDetailModel.fromJson(d));
  }

  getRecords(page: number): Promise<CallRecordsResponse> {
    return this._run(() => this.http.get('/call/records', { params: { page } }), (d) => CallRecordsResponse.fromJson(d));
  }
}

/** The one CallApiService of the container: pages and widgets read it here instead of building their own. */
export const callApiServiceProvider = provider<CallApiService>('callApiServiceProvider', () => new CallApiService());
