import { provider, type Container } from './container';

/** How long a request sent at a tap waits for its page; a page that mounts later asks again. */
export const TAP_AHEAD_MS = 10_000;

interface Held {
  readonly reply: Promise<unknown>;
  readonly at: number;
}

/**
 * A page's first request, sent by the tap that opens the page, so it goes while the page's code and first render
 * run. The page takes it once, in place of sending its own: the same request goes out, only sooner.
 */
export class TapAhead {
  private readonly _held = new Map<string, Held>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Sends `request` now and holds its reply for the page of `key` (a later send for the key replaces it). */
  send<T>(key: string, request: () => Promise<T>): void {
    const reply = request();
    // the page reads the failure; until it does, it is not unhandled
    reply.catch(() => undefined);
    this._held.set(key, { reply, at: this.now() });
  }

  /** The reply sent for `key` at the tap, once; null when none was sent or it waited too long. */
  take<T>(key: string): Promise<T> | null {
    const held = this._held.get(key);
    this._held.delete(key);
    if (!held || this.now() - held.at > TAP_AHEAD_MS) return null;
    return held.reply as Promise<T>;
  }
}

export const tapAheadProvider = provider('tapAheadProvider', () => new TapAhead());

/** The reply the tap sent for `key`, else `request` sent now. */
export function takeAheadOr<T>(container: Container, key: string, request: () => Promise<T>): Promise<T> {
  return container.read(tapAheadProvider).take<T>(key) ?? request();
}
