import { NEVER, Subject } from 'rxjs';
import { IMMessageType, type IMMessage, type IMService } from '../services/im/im_service';
import { NotStartedIMService } from '../services/im/not_started_im_service';

let seq = 1;

/**
 * Messaging between several fake services in one process: custom messages reach their recipient on a later turn
 * and come back to the sender with `isSelf`, as the messaging service does. A test can also inject any message.
 */
export class FakeImHub {
  private readonly _clients = new Map<string, FakeImService>();

  client(userId: string): FakeImService {
    const c = new FakeImService(this, userId);
    this._clients.set(userId, c);
    return c;
  }

  deliver(to: string, m: IMMessage): void {
    const c = this._clients.get(to);
    if (c) queueMicrotask(() => c.messages.next(m));
  }

  /** A custom message as `from` would send it, with an optional send time. */
  inject(to: string, from: string, body: Record<string, unknown>, timestamp = Date.now()): void {
    this.deliver(to, customMessage(from, to, JSON.stringify(body), timestamp, false));
  }
}

export function customMessage(from: string, conversation: string, content: string, timestamp: number, isSelf: boolean): IMMessage {
  return {
    messageId: String(seq++),
    conversationId: conversation,
    senderId: from,
    type: IMMessageType.custom,
    content,
    seq: 0,
    extra: {},
    timestamp,
    isPeerRead: false,
    isSelf,
    isRevoked: false,
  };
}

/** A messaging service whose only working parts are custom sends and the message stream. */
export class FakeImService {
  readonly messages = new Subject<IMMessage>();
  readonly sent: { to: string; command: string; payload: Record<string, unknown> }[] = [];
  /** Set to make sends fail. */
  failSends = false;
  readonly service: IMService;

  constructor(
    private readonly hub: FakeImHub,
    readonly userId: string,
  ) {
    const base = new NotStartedIMService();
    this.service = Object.assign(Object.create(base) as IMService, {
      messageStream: this.messages.asObservable(),
      kickedOutStream: NEVER,
      sendCustomMessage: (to: string, command: string, payload: Record<string, unknown>) => this._send(to, command, payload),
    });
  }

  private async _send(to: string, command: string, payload: Record<string, unknown>): Promise<IMMessage> {
    if (this.failSends) throw new Error('send failed');
    this.sent.push({ to, command, payload });
    const content = JSON.stringify({ command, ...payload });
    const now = Date.now();
    this.hub.deliver(to, customMessage(this.userId, this.userId, content, now, false));
    const own = customMessage(this.userId, to, content, now, true);
    queueMicrotask(() => this.messages.next(own));
    return own;
  }

  commands(): string[] {
    return this.sent.map((s) => s.command);
  }
}
