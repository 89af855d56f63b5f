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
  peerName(): string;
  selfName(): string;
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

/**
 * The call page's chat: the lines, the peer's messages from the messaging stream and the own sends through the
 * outbox (post once, then deliver; a retry repeats only the delivery, so nothing is charged twice).
 */
export class CallChat extends LocalNotifier<readonly CallChatLine[]> {
  private readonly _seen = new Set<string>();
  private _seq = 0;

  constructor(private readonly d: CallChatDeps) {
    super([]);
  }

  get lines(): readonly CallChatLine[] {
    return this.state;
  }

  private _append(line: Omit<CallChatLine, 'key'>): void {
    this.setState([...this.state, { ...line, key: `l${++this._seq}` }]);
  }

  private get _peerInt(): number | null {
    return peerUserId(this.d.peerId);
  }

  /** Every message of the messaging stream: only the peer's texts become lines, each message id once. */
  onIncoming(m: IMMessage): void {
    if (!this.d.isOpen() || m.type !== IMMessageType.text || m.isSelf) return;
    const peer = this.d.peerId.trim();
    if (!peer || (m.conversationId !== peer && m.senderId !== peer)) return;
    const text = m.content.trim();
    if (!text) return;
    if (m.messageId) {
      if (this._seen.has(m.messageId)) return;
      this._seen.add(m.messageId);
    }
    this._append({ name: this.d.peerName().trim() || '对方', text, isSelf: false, failedEntryId: null });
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
    if (message?.messageId) this._seen.add(message.messageId);
    this._append({ name: this.d.selfName(), text, isSelf: true, failedEntryId: message ? null : submitted.entryId });
  }

  /** A tap on a failed line: only the messaging delivery runs again. */
  async retry(key: string): Promise<void> {
    const line = this.state.find((l) => l.key === key);
    if (!line?.failedEntryId) return;
    const message = await this.d.outbox.retry(line.failedEntryId);
    if (!message || !this.d.isOpen()) return;
    if (message.messageId) this._seen.add(message.messageId);
    this.setState(this.state.map((l) => (l.key === key ? { ...l, failedEntryId: null } : l)));
  }
}
