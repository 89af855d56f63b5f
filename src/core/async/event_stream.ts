/** A listener's hold on a stream; `unsubscribe` ends it (twice is harmless). */
export interface EventSubscription {
  unsubscribe(): void;
}

export type EventObserver<T> = ((value: T) => void) | { readonly next?: (value: T) => void; readonly error?: (e: unknown) => void };

/** What a listener sees of a stream: it can listen, not send. */
export interface EventSource<T> {
  subscribe(observer: EventObserver<T>): EventSubscription;
}

/**
 * A plain fan-out of events to the listeners of the moment, for the streams the start-up code raises (rxjs's
 * `Subject` would bring the whole library into the first bundle for this). As a `Subject`: a listener added while
 * an event goes out hears the next one, not that one; one that throws does not keep the others from it (its error
 * is reported on its own, as an uncaught one); after `complete` nothing more goes out.
 */
export class EventStream<T> implements EventSource<T> {
  private readonly _listeners = new Set<{ readonly fn: (value: T) => void }>();
  private _completed = false;

  subscribe(observer: EventObserver<T>): EventSubscription {
    const fn = typeof observer === 'function' ? observer : observer.next?.bind(observer);
    if (!fn || this._completed) return { unsubscribe: () => undefined };
    // an entry of its own, so that the same function subscribed twice is heard twice and ended once each
    const entry = { fn };
    this._listeners.add(entry);
    return { unsubscribe: () => void this._listeners.delete(entry) };
  }

  next(value: T): void {
    if (this._completed) return;
    for (const entry of [...this._listeners]) {
      // one that left during this event (another listener ended it) hears no more
      if (!this._listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  /** Ends the stream: its listeners are let go and later events are dropped. */
  complete(): void {
    this._completed = true;
    this._listeners.clear();
  }

  get observed(): boolean {
    return this._listeners.size > 0;
  }

  /** The stream as its listeners see it. */
  asSource(): EventSource<T> {
    return { subscribe: (observer) => this.subscribe(observer) };
  }
}
