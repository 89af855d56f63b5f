import { CallApiException, type CallApiService } from '../services/call/call_api_service';
import { CallRecordModel } from '../models/call/call_record_model';

type Method = 'initiate' | 'answer' | 'reject' | 'cancel' | 'end' | 'charge';

/** An in-memory call backend for the call service's unit tests: logs every request, fails when told to. */
export class FakeCallApi {
  readonly log: { method: Method; id: number; by: string; at: number }[] = [];
  readonly status = new Map<number, string>();
  private readonly _fail = new Map<Method, unknown[]>();
  private _nextId = 7001;

  /** The next calls of `method` fail with these errors, one each. */
  failNext(method: Method, ...errors: unknown[]): void {
    this._fail.set(method, [...(this._fail.get(method) ?? []), ...errors]);
  }

  /** A client of this backend as the given user sees it. */
  as(userId: string): CallApiService {
    const run = async <T>(method: Method, id: number, result: () => T): Promise<T> => {
      this.log.push({ method, id, by: userId, at: Date.now() });
      const queue = this._fail.get(method);
      if (queue?.length) throw queue.shift();
      return result();
    };
    return {
      initiate: (_type: string, calleeId: number) =>
        run('initiate', 0, () => {
          const id = this._nextId++;
          this.status.set(id, 'calling');
          return CallRecordModel.fromJson({ id, caller_id: Number(userId), callee_id: calleeId });
        }),
      answer: (id: number) => run('answer', id, () => (this.status.set(id, 'connected'), null)),
      reject: (id: number) => run('reject', id, () => void this.status.set(id, 'rejected')),
      cancel: (id: number) => run('cancel', id, () => void this.status.set(id, 'cancelled')),
      end: (id: number) => run('end', id, () => (this.status.set(id, 'ended'), {})),
      charge: (id: number) => run('charge', id, () => ({ coin_balance: 100, charged_minutes: 1 })),
    } as unknown as CallApiService;
  }

  requests(method: Method): { id: number; by: string; at: number }[] {
    return this.log.filter((l) => l.method === method);
  }
}

export const refusedCharge = () => CallApiException.refused(4005, '金币不足，通话已结束');
export const timedOut = () => new CallApiException('timeout');
