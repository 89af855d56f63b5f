import type { Subscription } from 'rxjs';
import { provider, type Container } from '../../core/state/container';
import { imEventRouterProvider, type ImEvents } from './im_event_router';
import { imServiceProvider, zegoSessionActiveProvider } from './im_provider';
import type { ImMessageRecord } from './im_records';
import type { IMMessage, IMMessageReceiptUpdate, IMService } from './im_service';

/** The first page a chat asks for. */
export const IM_FIRST_PAGE_SIZE = 30;
/** A read older than this is not taken: the chat asks again. */
export const IM_PREFETCH_FRESH_MS = 5000;

/** What a chat takes over from a read begun at the tap: the reply, and what came meanwhile. */
export interface ImHistoryHandOver {
  readonly reply: Promise<IMMessage[]>;
  /** Messages and receipts of the conversation that came after the read began (the reply may lack them). */
  readonly messages: readonly ImMessageRecord[];
  readonly receipts: readonly IMMessageReceiptUpdate[];
}

interface Entry {
  readonly conversationId: string;
  readonly count: number;
  readonly at: number;
  readonly reply: Promise<IMMessage[]>;
  /** The reply once it is in. */
  settled: IMMessage[] | null;
  readonly messages: ImMessageRecord[];
  readonly receipts: IMMessageReceiptUpdate[];
  readonly subs: Subscription[];
  readonly expiry: ReturnType<typeof setTimeout>;
}

/**
 * The first page of a chat's history, read from the tap that opens it, so the read does not wait for the chat's
 * code and first drawing. One read at a time (the newest tap); the chat of that conversation takes it once.
 * It listens from the read's start, so a message that comes before the chat listens is not lost.
 */
export class ImHistoryPrefetch {
  private _entry: Entry | null = null;

  constructor(
    private readonly _events: ImEvents,
    private readonly _service: () => IMService | null,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Begins reading the conversation's newest `count` messages (nothing without a messaging session): the reply. */
  start(conversationId: string, count = IM_FIRST_PAGE_SIZE): Promise<IMMessage[]> | null {
    const service = this._service();
    if (!service) return null;
    this._drop();
    const messages: ImMessageRecord[] = [];
    const receipts: IMMessageReceiptUpdate[] = [];
    const subs = [
      this._events.messages.subscribe((r) => (r.conversationId === conversationId || r.senderId === conversationId) && messages.push(r)),
      this._events.receipts.subscribe((u) => u.conversationId === conversationId && receipts.push(u)),
    ];
    const reply = service.getMessageHistory(conversationId, { count });
    // a failed read is asked again by the chat; untaken, it must not surface as an unhandled rejection
    reply.catch(() => undefined);
    const expiry = setTimeout(() => this._drop(), IM_PREFETCH_FRESH_MS);
    const entry: Entry = { conversationId, count, at: this._now(), reply, settled: null, messages, receipts, subs, expiry };
    this._entry = entry;
    void reply.then((list) => (entry.settled = list)).catch(() => undefined);
    return reply;
  }

  /** The read for this conversation and page size when one is fresh; it is handed over once. */
  take(conversationId: string, count: number): ImHistoryHandOver | null {
    const e = this._entry;
    if (!e || e.conversationId !== conversationId || e.count !== count) return null;
    this._drop();
    if (this._now() - e.at > IM_PREFETCH_FRESH_MS) return null;
    return { reply: e.reply, messages: e.messages, receipts: e.receipts };
  }

  /** The reply already in for this conversation and page size, when fresh; it stays there to be taken. */
  settledPage(conversationId: string, count: number): IMMessage[] | null {
    const e = this._entry;
    if (!e || e.conversationId !== conversationId || e.count !== count || this._now() - e.at > IM_PREFETCH_FRESH_MS) return null;
    return e.settled;
  }

  private _drop(): void {
    const e = this._entry;
    if (!e) return;
    this._entry = null;
    clearTimeout(e.expiry);
    for (const s of e.subs) s.unsubscribe();
  }

  dispose(): void {
    this._drop();
  }
}

/** The container's one history read ahead of a chat. */
export const imHistoryPrefetchProvider = provider<ImHistoryPrefetch>(
  'imHistoryPrefetchProvider',
  (c: Container) => new ImHistoryPrefetch(c.read(imEventRouterProvider), () => (c.get(zegoSessionActiveProvider) ? c.read(imServiceProvider) : null)),
);

/** How long a tap waits for the first page before the chat opens without it. */
export const IM_PREFETCH_WAIT_MS = 200;

/**
 * At a tap that opens the chat with `peerUserId`: its first page is read from now on. Resolves once the reply is
 * in, or after `IM_PREFETCH_WAIT_MS` (at once without a messaging session): a chat opened then draws its first
 * rows with its first drawing, instead of drawing an empty page and then its rows.
 */
export function prefetchChatHistory(c: Container, peerUserId: number): Promise<void> {
  if (c.disposed) return Promise.resolve();
  const reply = c.read(imHistoryPrefetchProvider).start(String(peerUserId));
  if (!reply) return Promise.resolve();
  const settled = reply.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, IM_PREFETCH_WAIT_MS))]);
}
