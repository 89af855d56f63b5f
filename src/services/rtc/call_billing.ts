import { logDebug } from '../../core/log/logger';
import type { JsonMap } from '../../core/network/api_response';
import { CallApiException, isCallTransportFailure } from '../call/call_api_service';
import { parseCallId } from './call_ids';

const TAG = 'ZegoRTCService: ';

/** The first charge after the connection, then one a minute. */
export const CHARGE_FIRST_DELAY_MS = 10_000;
export const CHARGE_INTERVAL_MS = 60_000;

/** When tick n of a schedule that started at `startedAt` is due. */
export function chargeDueAt(startedAt: number, tick: number): number {
  return startedAt + CHARGE_FIRST_DELAY_MS + tick * CHARGE_INTERVAL_MS;
}

/** The charging of one connected call: none, or one schedule with its generation. */
export type BillingState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'charging'; readonly callId: number; readonly startedAt: number; readonly generation: number; readonly tick: number };

export interface CallBillingDeps {
  /** The backend charge of one minute; fails only with `CallApiException`. */
  charge(callId: number): Promise<JsonMap>;
  /** Whether this phone pays for its calls. */
  isPayingSide(): boolean | Promise<boolean>;
  /** Whether the call with this id is still the current call and connected. */
  isLive(callIdText: string): boolean;
  /** The backend refused a charge (or gave a reply that cannot be read): the call ends on both phones. */
  onRefused(callIdText: string): void;
}

/**
 * The charging ticks of the paying side: 10 s after the connection and then once a minute. A tick lost on the
 * transport is only skipped (the next one follows a minute later); a refused charge ends the call.
 */
export class CallBilling {
  private _state: BillingState = { kind: 'idle' };
  /** Raised by every start and stop; a schedule runs only while it holds the newest value. */
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: CallBillingDeps) {}

  get state(): BillingState {
    return this._state;
  }

  /** Starts the ticks for a call that has just connected; a running schedule is replaced. */
  async start(callIdText: string): Promise<void> {
    const id = parseCallId(callIdText);
    if (id == null) return;
    const connectedAt = Date.now();
    const asked = this._generation;
    let paying: boolean;
    try {
      paying = await this._deps.isPayingSide();
    } catch (e) {
      logDebug(TAG, 'paying-side test failed ', e);
      paying = false;
    }
    if (!paying) {
      logDebug(TAG, 'skip charge monitor (not male user)');
      return;
    }
    // stopped, or started again, while the test ran
    if (asked !== this._generation) return;
    this.stop();
    const generation = ++this._generation;
    this._state = { kind: 'charging', callId: id, startedAt: connectedAt, generation, tick: 0 };
    logDebug(TAG, `charge monitor start callId=${id}`);
    void this._run(id, generation);
  }

  stop(): void {
    if (this._state.kind === 'charging') logDebug(TAG, `charge monitor stop callId=${this._state.callId}`);
    this._generation++;
    this._state = { kind: 'idle' };
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _current(id: number, generation: number): BillingState & { kind: 'charging' } | null {
    const s = this._state;
    if (s.kind !== 'charging' || generation !== this._generation || s.callId !== id) return null;
    return this._deps.isLive(String(id)) ? s : null;
  }

  private async _run(id: number, generation: number): Promise<void> {
    for (let n = 0; ; n++) {
      const s = this._current(id, generation);
      if (!s) return;
      this._state = { ...s, tick: n };
      const wait = chargeDueAt(s.startedAt, n) - Date.now();
      if (wait > 0) {
        await new Promise<void>((resolve) => {
          this._timer = setTimeout(resolve, wait);
        });
        if (!this._current(id, generation)) return;
      }
      if (!(await this._tick(id, n, generation))) return;
    }
  }

  /** One charge; false when the schedule ends with it. */
  private async _tick(id: number, n: number, generation: number): Promise<boolean> {
    try {
      const r = await this._deps.charge(id);
      logDebug(TAG, `charge ok callId=${id} tick=${n} coin_balance=${r.coin_balance} charged_minutes=${r.charged_minutes}`);
      return true;
    } catch (e) {
      if (!(e instanceof CallApiException)) {
        logDebug(TAG, `charge failed callId=${id} tick=${n} `, e);
        return true;
      }
      logDebug(TAG, `charge failed callId=${id} tick=${n} code=${e.code} ${e.message}`);
      // a lost answer is not a refusal: the next tick a minute later charges again
      if (isCallTransportFailure(e)) return true;
      if (generation === this._generation) this._deps.onRefused(String(id));
      return false;
    }
  }
}
