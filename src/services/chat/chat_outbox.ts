import { EventStream, type EventSource } from '../../core/async/event_stream';
import { Notifier, type NotifierProvider } from '../../core/state/notifier';
import { chatOutboxHandle, setChatOutboxMaker } from './chat_outbox_handle';
import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import type { IMMessage } from '../im/im_service';

/**
 * A message the backend has recorded (and charged) that still has to reach the peer through messaging.
 * The posting is never repeated: a retry runs only the delivery.
 */
export interface OutboxEntry {
  /** Local id, unique in this outbox ("ob_…"). */
  readonly id: string;
  /** The peer's user id. */
  readonly peerId: number;
  /** The message kind as the chat names it ("text", "image", "video", "audio", …). */
  readonly kind: string;
  /** What the own bubble shows meanwhile: the text, or a media reference. */
  readonly content: string;
  /** Extra the bubble may need (local file path, duration …). */
  readonly extra: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch: when the backend took the message. */
  readonly postedAt: number;
  readonly state: 'delivering' | 'failed';
  /** The last delivery failure, while failed. */
  readonly error: unknown;
}

/** One message to post and then deliver. `post` charges; `deliver` is what a retry repeats. */
export interface OutboxJob<P> {
  readonly peerId: number;
  readonly kind: string;
  readonly content: string;
  readonly extra?: Readonly<Record<string, unknown>>;
  post(): Promise<P>;
  deliver(posted: P): Promise<IMMessage>;
}

export interface OutboxDelivery {
  readonly entryId: string;
  readonly peerId: number;
  readonly message: IMMessage;
}

/** What a submit gives back once the post succeeded: the delivery runs on, whoever waits for it. */
export interface OutboxSubmitted<P> {
  readonly posted: P;
  readonly entryId: string;
  /** The first delivery attempt: its message, or null when it failed (the entry then waits for a retry). */
  readonly delivery: Promise<IMMessage | null>;
}

type Deliver = () => Promise<IMMessage>;

/**
 * The container's outbox of posted messages. It outlives the page that sent them: a delivery finishes after the
 * chat closed, and a failed one stays as an entry that any chat with that peer shows and can retry.
 * Delivered entries leave the outbox; their messages come out on `deliveries` (own messages do not come back
 * on the messaging stream).
 */
/** What a posted (charged) message that messaging did not deliver says, in the chat and in the call's chat. */
export const OUTBOX_FAILED_TEXT = '已扣费，消息投递失败，点击重试';

export class ChatOutbox extends Notifier<readonly OutboxEntry[]> {
  private readonly _deliveries = new EventStream<OutboxDelivery>();
  private readonly _delivers = new Map<string, Deliver>();
  private _seq = 0;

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

  /**
   * Posts, then starts the delivery. A failed post throws and leaves nothing behind (nothing was charged).
   */
  async submit<P>(job: OutboxJob<P>): Promise<OutboxSubmitted<P>> {
    const posted = await job.post();
    const entry: OutboxEntry = {
      id: `ob_${++this._seq}`,
      peerId: job.peerId,
      kind: job.kind,
      content: job.content,
      extra: job.extra ?? {},
      postedAt: Date.now(),
      state: 'delivering',
      error: null,
    };
    this._delivers.set(entry.id, () => job.deliver(posted));
    this.setState([...this.state, entry]);
    return { posted, entryId: entry.id, delivery: this._attempt(entry.id) };
  }

  /** Runs the delivery of a failed entry again; nothing for an entry that is delivering or gone. */
  retry(entryId: string): Promise<IMMessage | null> {
    const e = this.state.find((x) => x.id === entryId);
    if (!e || e.state !== 'failed') return Promise.resolve(null);
    this._replace(entryId, { state: 'delivering', error: null });
    return this._attempt(entryId);
  }

  /** Forgets every entry (the account they belong to signed out). */
  clear(): void {
    this._delivers.clear();
    if (this.state.length > 0) this.setState([]);
  }

  override dispose(): void {
    this._delivers.clear();
    this._deliveries.complete();
    super.dispose();
  }

  private async _attempt(entryId: string): Promise<IMMessage | null> {
    const deliver = this._delivers.get(entryId);
    if (!deliver) return null;
    let message: IMMessage;
    try {
      message = await deliver();
    } catch (error) {
      logDebug('[Chat] ', 'outbox delivery failed: ', error);
      // cleared meanwhile: nothing to keep
      if (this._delivers.has(entryId)) this._replace(entryId, { state: 'failed', error });
      return null;
    }
    const entry = this.state.find((x) => x.id === entryId);
    this._delivers.delete(entryId);
    if (entry) {
      this.setState(this.state.filter((x) => x.id !== entryId));
      if (!this.container.disposed) this._deliveries.next({ entryId, peerId: entry.peerId, message });
    }
    return message;
  }

  private _replace(entryId: string, patch: Partial<Pick<OutboxEntry, 'state' | 'error'>>): void {
    this.setState(this.state.map((x) => (x.id === entryId ? { ...x, ...patch } : x)));
  }
}

setChatOutboxMaker((c) => new ChatOutbox(c));

/** The one outbox of a container: the handle the end of a session clears, with the outbox's own type. */
export const chatOutboxProvider = chatOutboxHandle as NotifierProvider<ChatOutbox>;
