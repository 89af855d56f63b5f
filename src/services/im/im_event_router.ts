import { Observable, Subject, type Subscription } from 'rxjs';
import { provider, type Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import type { IMConnectionState, IMConversation, IMMessage, IMMessageReceiptUpdate, IMService } from './im_service';
import { imStoreProvider, type ImStore } from './im_store';
import { imKickedOutCountProvider } from './im_session_handles';
import { callSignalOf, KeptCallSignals } from './im_call_signals';

const TAG = '[IM] ';

/** The typed events of messaging, after the store has taken them in. */
export interface ImEvents {
  /** Every message sent or received. */
  readonly messages: Observable<IMMessage>;
  /**
   * The call signals among the messages. The invites that came while no one listened here wait (a short time, a
   * few of them) for the first listener and reach it first, in order; one cancelled meanwhile never does.
   */
  readonly callSignals: Observable<IMMessage>;
  readonly receipts: Observable<IMMessageReceiptUpdate>;
  /** The whole conversation list after each change. */
  readonly conversations: Observable<readonly IMConversation[]>;
  readonly kickedOut: Observable<void>;
  readonly connection: Observable<IMConnectionState>;
  readonly totalUnread: Observable<number>;
}

/**
 * The one reader of the messaging service's streams: it subscribes once per session (the session holder starts
 * and stops it), writes each event into the store and passes it on.
 * Its own events live as long as the container, so a listener keeps working across sessions.
 */
export class ImEventRouter implements ImEvents {
  private readonly _messages = new Subject<IMMessage>();
  private readonly _receipts = new Subject<IMMessageReceiptUpdate>();
  private readonly _conversations = new Subject<readonly IMConversation[]>();
  private readonly _kickedOut = new Subject<void>();
  private readonly _connection = new Subject<IMConnectionState>();
  private readonly _totalUnread = new Subject<number>();
  private readonly _callSignals = new Subject<IMMessage>();
  private readonly _kept = new KeptCallSignals();
  private _callListeners = 0;
  private _service: IMService | null = null;
  private _subs: Subscription[] = [];

  readonly messages = this._messages.asObservable();
  readonly receipts = this._receipts.asObservable();
  readonly conversations = this._conversations.asObservable();
  readonly kickedOut = this._kickedOut.asObservable();
  readonly connection = this._connection.asObservable();
  readonly totalUnread = this._totalUnread.asObservable();
  readonly callSignals = new Observable<IMMessage>((sub) => {
    // what a listener does with a kept invite may bring more signals: they are kept too and handed on here
    for (let kept = this._kept.take(); kept.length > 0; kept = this._kept.take()) {
      for (const r of kept) sub.next(r);
    }
    const live = this._callSignals.subscribe(sub);
    this._callListeners++;
    return () => {
      live.unsubscribe();
      this._callListeners--;
    };
  });

  constructor(private readonly _store: ImStore) {}

  get store(): ImStore {
    return this._store;
  }

  get running(): boolean {
    return this._service != null;
  }

  /** Subscribes to the service's streams (once: a second start with the same service changes nothing). */
  start(service: IMService): void {
    if (this._service === service) return;
    this.stop();
    this._service = service;
    this._store.setKickedOut(false);
    const err = (name: string) => (e: unknown) => logDebug(TAG, `${name} error: `, e);
    this._subs = [
      service.messageStream.subscribe({
        next: (m) => {
          this._store.putMessage(m);
          this._messages.next(m);
          this._routeCallSignal(m);
        },
        error: err('messageStream'),
      }),
      service.messageReceiptStream.subscribe({
        next: (u) => {
          this._store.applyReceipt(u);
          this._receipts.next(u);
        },
        error: err('messageReceiptStream'),
      }),
      service.conversationUpdateStream.subscribe({
        next: (u) => {
          this._store.setConversations(u);
          this._conversations.next(u);
        },
        error: err('conversationUpdateStream'),
      }),
      service.totalUnreadCountStream.subscribe({
        next: (n) => {
          this._store.setTotalUnread(n);
          this._totalUnread.next(n);
        },
        error: err('totalUnreadCountStream'),
      }),
      service.connectionStateStream.subscribe({
        next: (s) => {
          this._store.setConnection(s);
          this._connection.next(s);
        },
        error: err('connectionStateStream'),
      }),
      service.kickedOutStream.subscribe({
        next: () => {
          this._store.setKickedOut(true);
          this._kickedOut.next();
        },
        error: err('kickedOutStream'),
      }),
    ];
  }

  private _routeCallSignal(r: IMMessage): void {
    if (!callSignalOf(r)) return;
    if (this._callListeners > 0) this._callSignals.next(r);
    else this._kept.keep(r);
  }

  /** Drops the service's streams and the store's contents (an old account's messages never stay). */
  stop(): void {
    for (const s of this._subs) s.unsubscribe();
    this._subs = [];
    this._kept.clear();
    if (this._service == null) return;
    this._service = null;
    const kicked = this._store.state.kickedOut;
    this._store.reset();
    // the kick-out stays known until the next start: its host still has to show it
    if (kicked) this._store.setKickedOut(true);
  }

  dispose(): void {
    this.stop();
  }
}

/** The container's messaging events. */
export const imEventRouterProvider = provider<ImEventRouter>('imEventRouterProvider', (c: Container) => {
  const router = new ImEventRouter(c.read(imStoreProvider));
  // the kick-out host watches this plain count, so it needs none of the messaging code
  router.kickedOut.subscribe(() => c.set(imKickedOutCountProvider, c.get(imKickedOutCountProvider) + 1));
  return router;
});
