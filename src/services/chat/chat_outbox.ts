import { EventStream, type EventSource } from '../../core/async/event_stream';
import { Notifier, type NotifierProvider } from '../../core/state/notifier';
import { chatOutboxHandle, setChatOutboxMaker } from './chat_outbox_handle';
import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { Prefs } from '../../core/storage/preferences';
import { AppError } from '../../core/network/app_error';
import type { IMMessage } from '../im/im_service';
import { imStoreProvider } from '../im/im_store';
import { outboxRestorer, type OutboxResend, type OutboxRestorer } from './outbox_records';

export type { OutboxResend, OutboxRestorer } from './outbox_records';

/**
 * Where an entry stands:
 * - delivering / checking: a delivery, or a look at the backend's records after a lost reply, runs;
 * - failed: the backend recorded (and charged) it, messaging did not deliver it; a retry delivers only;
 * - unknown: the post's reply was lost and the backend's records could not be read yet; a retry looks first;
 * - unposted: the records show the backend did not take it; a retry looks once more, then posts it again.
 */
export type OutboxState = 'delivering' | 'checking' | 'failed' | 'unknown' | 'unposted';

/**
 * A message whose sending the user started that still has to reach the peer through messaging: recorded (and
 * charged) by the backend, or posted without an answer. The posting is never repeated while the backend has it.
 */
export interface OutboxEntry {
  /** Local id, unique in this outbox ("ob_…"). */
  readonly id: string;
  /** The sender's account: the entry is kept on the device under it. 0 when unknown (then not kept). */
  readonly ownerId: number;
  /** The peer's user id. */
  readonly peerId: number;
  /** The message kind as the chat names it ("text", "image", "video", "audio", "custom" …). */
  readonly kind: string;
  /** What the own bubble shows meanwhile: the text, a media reference, or a custom message's body. */
  readonly content: string;
  /** Extra the bubble may need (local file path, duration …). */
  readonly extra: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch: when the post was made. */
  readonly postedAt: number;
  readonly state: OutboxState;
  /** The last delivery failure, while failed. */
  readonly error: unknown;
}

/** One message to post and then deliver. `post` charges; `deliver` is what a retry repeats. */
export interface OutboxJob<P> {
  readonly peerId: number;
  readonly kind: string;
  readonly content: string;
  readonly extra?: Readonly<Record<string, unknown>>;
  /** The sender's account (kept entries are stored under it). */
  readonly ownerId?: number;
  post(): Promise<P>;
  /** The messaging send; `posted` is null where the post's reply was lost (or the entry came back after a restart). */
  deliver(posted: P | null): Promise<IMMessage>;
  /**
   * After a post without a readable answer (time-out, cut connection, broken reply): whether the backend's own
   * records show it took this message since `since` (ms). Throws when they cannot be read. Without it, such a
   * failure counts as a refusal (nothing kept).
   */
  findPosted?(since: number): Promise<boolean>;
  /** How a restart delivers it again; entries without it stay in memory only. */
  readonly resend?: OutboxResend;
  /**
   * False for a post that only its own screen may make again (a gift): where the records show the backend did not
   * take it, the entry goes instead of offering it again.
   */
  readonly repost?: boolean;
}

export interface OutboxDelivery {
  readonly entryId: string;
  readonly peerId: number;
  readonly message: IMMessage;
}

/** What a submit gives back once the post succeeded: the delivery runs on, whoever waits for it. */
export interface OutboxSubmitted<P> {
  /** The post's answer; null where it was lost and the backend's records stand in for it. */
  readonly posted: P | null;
  readonly entryId: string;
  /** The first delivery attempt: its message, or null when it failed (the entry then waits for a retry). */
  readonly delivery: Promise<IMMessage | null>;
}

/** What a post failure says about the backend: an answer that refused (nothing taken), or no readable answer. */
export function postMayHaveLanded(error: unknown): boolean {
  const e = AppError.from(error);
  if (e.kind === 'timeout' || e.kind === 'connection' || e.kind === 'unreadable') return true;
  // a gateway's error page: no envelope, so no word of the backend on this message
  return e.kind === 'refused' && e.httpStatus != null && e.httpStatus >= 500 && e.code === e.httpStatus;
}

/** The backend's clock may run a little apart from the phone's: records this much older still count. */
export const RECORD_CLOCK_SLACK_MS = 120_000;

/** The device key of an account's kept entries. */
export const outboxStoreKey = (ownerId: number) => `chat_outbox_${ownerId}`;

interface Runner {
  deliver(posted: unknown): Promise<IMMessage>;
  post: (() => Promise<unknown>) | null;
  findPosted: ((since: number) => Promise<boolean>) | null;
  resend: OutboxResend | null;
}

interface KeptEntry {
  id: string;
  ownerId: number;
  peerId: number;
  kind: string;
  content: string;
  extra: Record<string, unknown>;
  postedAt: number;
  state: OutboxState;
  resend: OutboxResend;
}

/** What a kept entry is after a restart: one that was delivering may have failed; one being checked is unknown. */
function restoredState(s: OutboxState): OutboxState {
  if (s === 'delivering') return 'failed';
  if (s === 'checking') return 'unknown';
  return s;
}

/**
 * The container's outbox of posted messages. It outlives the page that sent them: a delivery finishes after the
 * chat closed, and a failed one stays as an entry that any chat with that peer shows and can retry. Entries with
 * a `resend` are kept on the device per account, so a restart shows them again with their retry.
 * Delivered entries leave the outbox; their messages go into the messaging store and come out on `deliveries`
 * (own messages do not come back on the messaging stream).
 */
/** What a posted (charged) message that messaging did not deliver says, in the chat and in the call's chat. */
export const OUTBOX_FAILED_TEXT = '已扣费，消息投递失败，点击重试';
/** What an entry says whose post may not have reached the backend: a tap looks at its records before posting again. */
export const OUTBOX_RESEND_TEXT = '重新发送';

export class ChatOutbox extends Notifier<readonly OutboxEntry[]> {
  private readonly _deliveries = new EventStream<OutboxDelivery>();
  private readonly _runners = new Map<string, Runner>();
  private readonly _loaded = new Set<number>();
  private _seq = 0;
  private _restorer: OutboxRestorer | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(c: Container) {
    super(c, []);
  }

  get deliveries(): EventSource<OutboxDelivery> {
    return this._deliveries.asSource();
  }

  /** The entries of one peer, oldest first. */
  entriesFor(peerId: number): OutboxEntry[] {
    return this.state.filter((e) => e.peerId === peerId);
  }

  /** Tells the outbox how kept entries are delivered; they load per account with `loadFor`. */
  setRestorer(r: OutboxRestorer): void {
    this._restorer = r;
  }

  /** Brings back the account's entries kept on the device (once per account while the outbox lives). */
  async loadFor(ownerId: number): Promise<void> {
    if (ownerId <= 0 || this._loaded.has(ownerId) || !this._restorer) return;
    this._loaded.add(ownerId);
    let kept: KeptEntry[] = [];
    try {
      const raw = await Prefs.getString(outboxStoreKey(ownerId));
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      kept = Array.isArray(parsed) ? (parsed as KeptEntry[]).filter((k) => k && typeof k.id === 'string' && k.resend && typeof k.peerId === 'number') : [];
    } catch (e) {
      logDebug('[Chat] ', 'outbox restore failed: ', e);
    }
    if (this.container.disposed || !this._restorer || kept.length === 0) return;
    const restorer = this._restorer;
    const fresh = kept.filter((k) => !this.state.some((e) => e.id === k.id));
    for (const k of fresh) this._runners.set(k.id, { ...restorer.runnerFor(k), resend: k.resend });
    this.setState([
      ...this.state,
      ...fresh.map((k): OutboxEntry => ({ id: k.id, ownerId: ownerId, peerId: k.peerId, kind: k.kind, content: k.content, extra: k.extra ?? {}, postedAt: k.postedAt, state: restoredState(k.state), error: null })),
    ]);
  }

  /**
   * Posts, then starts the delivery. A refused post throws and leaves nothing behind (nothing was charged). A post
   * whose answer was lost, of a job that can look at the backend's records, gives `posted` null and leaves an
   * entry: the records decide whether it is delivered (no second charge) or offered again; `delivery` then waits
   * for that look and the delivery after it.
   */
  async submit<P>(job: OutboxJob<P>): Promise<OutboxSubmitted<P>> {
    const postedAt = Date.now();
    let posted: P;
    try {
      posted = await job.post();
    } catch (e) {
      if (!job.findPosted || !postMayHaveLanded(e)) throw e;
      logDebug('[Chat] ', 'post answer lost, asking the records: ', e);
      const id = this._add(job, postedAt, 'checking');
      return { posted: null, entryId: id, delivery: this._check(id) };
    }
    const id = this._add(job, postedAt, 'delivering');
    const runner = this._runners.get(id)!;
    runner.deliver = () => job.deliver(posted);
    return { posted, entryId: id, delivery: this._attempt(id) };
  }

  /**
   * Runs a failed entry again: a failed delivery delivers; an entry whose post is in doubt looks at the backend's
   * records first and posts again only where they show nothing. Nothing for an entry that is running or gone.
   */
  retry(entryId: string): Promise<IMMessage | null> {
    const e = this.state.find((x) => x.id === entryId);
    if (!e) return Promise.resolve(null);
    if (e.state === 'failed') {
      this._replace(entryId, { state: 'delivering', error: null });
      return this._attempt(entryId);
    }
    if (e.state === 'unknown' || e.state === 'unposted') return this._check(entryId, true);
    return Promise.resolve(null);
  }

  /** Forgets every entry in memory (the account they belong to signed out); the kept ones wait for its return. */
  clear(): void {
    this._runners.clear();
    this._loaded.clear();
    if (this.state.length > 0) super.setState([]);
  }

  override dispose(): void {
    this._runners.clear();
    this._deliveries.complete();
    super.dispose();
  }

  protected override setState(next: readonly OutboxEntry[]): void {
    const owners = new Set([...this.state, ...next].map((e) => e.ownerId).filter((o) => o > 0));
    super.setState(next);
    for (const o of owners) this._keep(o);
  }

  private _add<P>(job: OutboxJob<P>, postedAt: number, state: OutboxState): string {
    const entry: OutboxEntry = {
      id: `ob_${postedAt.toString(36)}_${++this._seq}`,
      ownerId: job.ownerId ?? 0,
      peerId: job.peerId,
      kind: job.kind,
      content: job.content,
      extra: job.extra ?? {},
      postedAt,
      state,
      error: null,
    };
    this._runners.set(entry.id, {
      deliver: (p) => job.deliver(p as P | null),
      post: job.repost === false ? null : () => job.post(),
      findPosted: job.findPosted ? (since) => job.findPosted!(since) : null,
      resend: job.resend ?? null,
    });
    this.setState([...this.state, entry]);
    return entry.id;
  }

  /** Looks at the backend's records for an entry in doubt; delivers what it took, offers again what it did not. */
  private async _check(entryId: string, repost = false): Promise<IMMessage | null> {
    const runner = this._runners.get(entryId);
    const entry = this.state.find((x) => x.id === entryId);
    if (!runner?.findPosted || !entry) return null;
    this._replace(entryId, { state: 'checking', error: null });
    let taken: boolean;
    try {
      taken = await runner.findPosted(entry.postedAt - RECORD_CLOCK_SLACK_MS);
    } catch (error) {
      logDebug('[Chat] ', 'outbox record check failed: ', error);
      if (this._runners.has(entryId)) this._replace(entryId, { state: 'unknown', error });
      return null;
    }
    if (!this._runners.has(entryId)) return null;
    if (taken) {
      this._replace(entryId, { state: 'delivering' });
      return this._attempt(entryId, null);
    }
    if (!runner.post) {
      // not taken, and not for this road to post again: nothing was charged and nothing is owed
      this._runners.delete(entryId);
      this.setState(this.state.filter((x) => x.id !== entryId));
      return null;
    }
    if (!repost) {
      this._replace(entryId, { state: 'unposted' });
      return null;
    }
    // the backend has nothing of it: this tap sends it (and is charged) once
    let posted: unknown;
    try {
      posted = await runner.post();
    } catch (error) {
      if (!this._runners.has(entryId)) return null;
      this._replace(entryId, { state: postMayHaveLanded(error) ? 'unknown' : 'unposted', error });
      return null;
    }
    if (!this._runners.has(entryId)) return null;
    this._replace(entryId, { state: 'delivering', postedAt: Date.now() });
    return this._attempt(entryId, posted);
  }

  private async _attempt(entryId: string, posted?: unknown): Promise<IMMessage | null> {
    const runner = this._runners.get(entryId);
    if (!runner) return null;
    let message: IMMessage;
    try {
      message = await (posted === undefined ? runner.deliver(null) : runner.deliver(posted));
    } catch (error) {
      logDebug('[Chat] ', 'outbox delivery failed: ', error);
      // cleared meanwhile: nothing to keep
      if (this._runners.has(entryId)) this._replace(entryId, { state: 'failed', error });
      return null;
    }
    const entry = this.state.find((x) => x.id === entryId);
    this._runners.delete(entryId);
    if (entry) {
      this.setState(this.state.filter((x) => x.id !== entryId));
      if (!this.container.disposed) {
        // own sends come back on no stream: the store learns of them here, so their receipts reach them
        this.container.read(imStoreProvider).putMessage(message);
        this._deliveries.next({ entryId, peerId: entry.peerId, message });
      }
    }
    return message;
  }

  private _replace(entryId: string, patch: Partial<Pick<OutboxEntry, 'state' | 'error' | 'postedAt'>>): void {
    this.setState(this.state.map((x) => (x.id === entryId ? { ...x, ...patch } : x)));
  }

  /**
   * Writes the account's entries that a restart can deliver, after the writes before it; the entries kept from
   * before come in first, so a write never drops them.
   */
  private _keep(ownerId: number): void {
    const key = outboxStoreKey(ownerId);
    this._writes = this._writes
      .then(async () => {
        await this.loadFor(ownerId);
        if (this.container.disposed) return;
        const kept: KeptEntry[] = [];
        for (const e of this.state) {
          const resend = this._runners.get(e.id)?.resend;
          if (e.ownerId !== ownerId || !resend) continue;
          kept.push({ id: e.id, ownerId, peerId: e.peerId, kind: e.kind, content: e.content, extra: { ...e.extra }, postedAt: e.postedAt, state: e.state, resend });
        }
        await (kept.length > 0 ? Prefs.setString(key, JSON.stringify(kept)) : Prefs.remove(key));
      })
      .catch((e: unknown) => logDebug('[Chat] ', 'outbox keep failed: ', e));
  }
}

setChatOutboxMaker((c) => {
  const outbox = new ChatOutbox(c);
  outbox.setRestorer(outboxRestorer(c));
  return outbox;
});

/** The one outbox of a container: the handle the end of a session clears, with the outbox's own type. */
export const chatOutboxProvider = chatOutboxHandle as NotifierProvider<ChatOutbox>;
