import { IMMessageType, type IMMessage } from './im_service';

/** An invite older than this is stale; exactly this old still rings. */
export const INVITE_FRESHNESS_MS = 35_000;
/** At most this many signals wait for a late call listener; the oldest go first. */
export const KEPT_CALL_SIGNALS_MAX = 16;

/** The commands of the call signals, custom messages between the two phones. */
export const CallSignal = {
  invite: 'call_invite',
  accept: 'call_accept',
  reject: 'call_reject',
  cancel: 'call_cancel',
  end: 'call_end',
} as const;

export type CallSignalBody = Record<string, unknown> & { command: string };

/** A custom message's JSON object with a text "command", or null. */
export function callSignalOf(m: IMMessage): CallSignalBody | null {
  if (m.type !== IMMessageType.custom) return null;
  let body: unknown;
  try {
    body = JSON.parse(m.content);
  } catch {
    return null;
  }
  if (body == null || typeof body !== 'object' || Array.isArray(body)) return null;
  const data = body as Record<string, unknown>;
  return typeof data.command === 'string' ? (data as CallSignalBody) : null;
}

function isCallSignal(data: CallSignalBody): boolean {
  return Object.values(CallSignal).includes(data.command as (typeof CallSignal)[keyof typeof CallSignal]);
}

/** An invite's call as the peer named it, for matching its cancel or end. */
function callKeyOf(m: IMMessage, data: CallSignalBody): string {
  const id = data.backend_call_id;
  return `${m.senderId}\u0000${typeof id === 'string' || typeof id === 'number' ? String(id) : ''}`;
}

interface Kept {
  readonly record: IMMessage;
  readonly key: string;
}

/**
 * The invites that came while no call listener was there (the call engine's code loads after the messaging login),
 * kept for the first listener. An invite's cancel or end drops it instead of being kept: a call already over never
 * rings. Any other signal (an accept, a reject, a lone cancel or end) needs a call this phone has, so there is none to keep.
 */
export class KeptCallSignals {
  private _kept: Kept[] = [];

  get size(): number {
    return this._kept.length;
  }

  /** Takes in a message that reached no call listener. */
  keep(m: IMMessage, now = Date.now()): void {
    // an own signal's echo needs a call this phone placed
    const data = !m.isSelf ? callSignalOf(m) : null;
    if (!data || !isCallSignal(data)) return;
    this._prune(now);
    const key = callKeyOf(m, data);
    if (data.command === CallSignal.invite) {
      if (now - m.timestamp > INVITE_FRESHNESS_MS) return;
      this._kept.push({ record: m, key });
      if (this._kept.length > KEPT_CALL_SIGNALS_MAX) this._kept.shift();
      return;
    }
    if (data.command === CallSignal.cancel || data.command === CallSignal.end) {
      this._kept = this._kept.filter((k) => k.key !== key);
    }
  }

  /** The kept invites still fresh, in the order they came; the store is empty afterwards. */
  take(now = Date.now()): IMMessage[] {
    this._prune(now);
    const out = this._kept.map((k) => k.record);
    this._kept = [];
    return out;
  }

  clear(): void {
    this._kept = [];
  }

  private _prune(now: number): void {
    if (this._kept.some((k) => now - k.record.timestamp > INVITE_FRESHNESS_MS)) {
      this._kept = this._kept.filter((k) => now - k.record.timestamp <= INVITE_FRESHNESS_MS);
    }
  }
}
