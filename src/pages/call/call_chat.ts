import { failureText, failureTexts } from '../../core/network/error_texts';
import type { MessageModel } from '../../models/message/message_model';
import type { OutboxJob, OutboxSubmitted } from '../../services/chat/chat_outbox';
import { IMMessageType, type IMMessage } from '../../services/im/im_service';
import { peerUserId } from './call_gifts';
import { LocalNotifier } from '../../core/state/notifier';

/** One shown line of the in-call chat. A line whose delivery failed keeps its outbox entry for the retry. */
export interface CallChatLine {
  readonly key: string;
  readonly name: string;
  readonly text: string;
  readonly isSelf: boolean;
  /** The posted (charged) message that messaging did not deliver; null once delivered. */
  readonly failedEntryId: string | null;
}

export const CALL_CHAT_MAX_LENGTH = 200;

export interface CallChatDeps {
  /** The peer's user id as text (from the call page). */
  readonly peerId: string;
  /** The peer's conversation window as the messaging store holds it now. */
  window(): readonly IMMessage[];
  /** Messages as they arrive (the event router's stream); returns what stops listening. */
  onArrival(listener: (m: IMMessage) => void): () => void;
  isOpen(): boolean;
  /** POST /messages/send: the backend records and charges. */
  post(receiverId: number, text: string): Promise<MessageModel>;
  /** The messaging send of a text the backend took. */
  deliver(peerId: string, text: string): Promise<IMMessage>;
  outbox: {
    submit<P>(job: OutboxJob<P>): Promise<OutboxSubmitted<P>>;
    retry(entryId: string): Promise<IMMessage | null>;
  };
  toast(text: string): void;
}

/** The composer field as the send sees it: cleared as the send starts, refilled when the post fails. */
export interface CallChatField {
  clear(): void;
  /** Puts the text back when the field is still empty. */
  restore(text: string): void;
}

/** A send messaging did not deliver, shown after the window's message that was last as it failed. */
export interface CallChatFailed {
  readonly key: string;
  readonly text: string;
  readonly entryId: string;
  /** The key of the window's last message as the delivery failed; null: before all. */
  readonly after: string | null;
  /** The message a retry delivered: the line stays in its place, and that message shows no second line. */
  readonly delivered: string | null;
}

/** What only the call's chat holds; its lines are the peer's conversation window read through it. */
export interface CallChatState {
  /**
   * The peer's messages that arrived while the chat was open, the only ones it shows: not what the window held
   * before, nor history a page reads into it meanwhile (the chat under the floating call). A set of what came, not a
   * time: the messages' times are the server's, which the phone's clock may be behind or ahead of.
   */
  readonly arrived: ReadonlySet<string>;
  /** The messages this chat sent that messaging delivered (the own messages it shows). */
  readonly sent: ReadonlySet<string>;
  readonly failed: readonly CallChatFailed[];
}

const NONE: ReadonlySet<string> = new Set();

/** A message's key in the window: its messaging id, else its sequence number. */
export function callChatKey(m: IMMessage): string {
  return m.messageId ? `id:${m.messageId}` : `seq:${m.seq}`;
}

export interface CallChatNames {
  readonly peer: string;
  readonly self: string;
}

/**
 * The lines of the in-call chat: the texts the peer sent and those this chat sent since it opened, in the window's
 * order, each failed send after the message that was last as it failed.
 */
export function callChatLines(window: readonly IMMessage[], s: CallChatState, peerId: string, names: CallChatNames): CallChatLine[] {
  const peer = peerId.trim();
  const retried = new Set<string>();
  for (const f of s.failed) if (f.delivered) retried.add(f.delivered);
  const lines: CallChatLine[] = [];
  const placed = new Set<string>();
  const failedLine = (f: CallChatFailed): CallChatLine => ({ key: f.key, name: names.self, text: f.text, isSelf: true, failedEntryId: f.delivered ? null : f.entryId });
  const failedAfter = (after: string | null) => {
    for (const f of s.failed) {
      if (f.after !== after || placed.has(f.key)) continue;
      placed.add(f.key);
      lines.push(failedLine(f));
    }
  };
  failedAfter(null);
  for (const m of window) {
    const key = callChatKey(m);
    if (!retried.has(key) && m.type === IMMessageType.text) {
      const text = m.content.trim();
      if (text && (m.isSelf ? s.sent.has(key) : s.arrived.has(key) && peer !== '' && (m.conversationId === peer || m.senderId === peer))) {
        lines.push({ key, name: m.isSelf ? names.self : names.peer.trim() || '对方', text, isSelf: m.isSelf, failedEntryId: null });
      }
    }
    failedAfter(key);
  }
  // a failure whose message the window no longer holds: everything before it went too
  const rest = s.failed.filter((f) => !placed.has(f.key));
  return rest.length === 0 ? lines : [...rest.map(failedLine), ...lines];
}

/**
 * The call page's chat: the own sends through the outbox (post once, then deliver; a retry repeats only the
 * delivery, so nothing is charged twice). Its lines come from the peer's window of the messaging store
 * (`callChatLines`), which the event router writes and the outbox puts the delivered sends into.
 */
export class CallChat extends LocalNotifier<CallChatState> {
  private _seq = 0;

  constructor(private readonly d: CallChatDeps) {
    super({ arrived: NONE, sent: NONE, failed: [] });
  }

  /** From now on the peer's arrivals are lines; returns what stops listening. */
  start(): () => void {
    return this.d.onArrival((m) => {
      if (m.isSelf || this.closed) return;
      const key = callChatKey(m);
      if (!this.state.arrived.has(key)) this.patch({ arrived: new Set([...this.state.arrived, key]) });
    });
  }

  private get _peerInt(): number | null {
    return peerUserId(this.d.peerId);
  }

  /** Sends one trimmed, non-empty text; shows its own failures and never throws. */
  async send(text: string, field: CallChatField): Promise<void> {
    field.clear();
    const receiver = this._peerInt;
    if (receiver === null) {
      if (this.d.isOpen()) this.d.toast('对方信息无效，无法发送');
      return;
    }
    // the backend validates and charges it like any text; no check of the chat page runs here
    let submitted: OutboxSubmitted<MessageModel>;
    try {
      submitted = await this.d.outbox.submit({
        peerId: receiver,
        kind: 'text',
        content: text,
        post: () => this.d.post(receiver, text),
        deliver: () => this.d.deliver(this.d.peerId.trim(), text),
      });
    } catch (e) {
      // nothing was charged: the text comes back
      if (this.d.isOpen()) {
        field.restore(text);
        this.d.toast(failureText(e, failureTexts.callChatSend));
      }
      return;
    }
    const message = await submitted.delivery;
    if (!this.d.isOpen()) return;
    if (message) {
      this.patch({ sent: new Set([...this.state.sent, callChatKey(message)]) });
      return;
    }
    const window = this.d.window();
    const after = window.length > 0 ? callChatKey(window[window.length - 1]) : null;
    this.patch({ failed: [...this.state.failed, { key: `f${++this._seq}`, text, entryId: submitted.entryId, after, delivered: null }] });
  }

  /** A tap on a failed line: only the messaging delivery runs again. */
  async retry(key: string): Promise<void> {
    const line = this.state.failed.find((f) => f.key === key);
    if (!line || line.delivered) return;
    const message = await this.d.outbox.retry(line.entryId);
    if (!message || !this.d.isOpen()) return;
    const delivered = callChatKey(message);
    this.patch({ failed: this.state.failed.map((f) => (f.key === key ? { ...f, delivered } : f)) });
  }
}
