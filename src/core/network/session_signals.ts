import { EventStream } from '../async/event_stream';
import { logDebug } from '../log/logger';
import { provider } from '../state/container';
import { TokenStorage } from '../storage/token_storage';
import { SessionSecrets } from '../storage/session_secrets';

const AUTH_EXPIRED_THROTTLE_MS = 2_000;

/**
 * The two session signals the REST client raises (the session expired; the account signed in elsewhere) with the
 * flags that keep them orderly. There is one for the process, beside the REST client (below).
 */
export class SessionSignals {
  readonly onAuthExpired = new EventStream<void>();
  readonly onKickedByOtherDevice = new EventStream<void>();
  private _isKickHandling = false;
  private _authExpiredFiring = false;
  private _throttle: ReturnType<typeof setTimeout> | null = null;
  /**
   * Token refreshes under way, from the request until the renewed token is stored. A refusal that comes while one
   * runs may answer for the token it is about to replace: it is judged once the refresh has ended.
   */
  private readonly _refreshes = new Set<Promise<unknown>>();

  get isKickHandling(): boolean {
    return this._isKickHandling;
  }

  /** Raises at most one expiry per 2 s and none while a kick-out is handled. */
  /** `sent` is the token the refused request carried ('' when unknown). */
  async fireAuthExpired(sent = ''): Promise<void> {
    if (this._authExpiredFiring || this._isKickHandling) return;
    // a request that left before a token refresh answers for the old token, not for the session
    if (sent && (await TokenStorage.getToken()) !== sent) {
      logDebug('[HTTP] ', 'auth refusal of a replaced token ignored');
      return;
    }
    if (this._authExpiredFiring || this._isKickHandling) return;
    this._authExpiredFiring = true;
    this._throttle = setTimeout(() => {
      this._throttle = null;
      this._authExpiredFiring = false;
    }, AUTH_EXPIRED_THROTTLE_MS);
    try {
      await SessionSecrets.clearAll();
    } catch (e) {
      // fired without anyone waiting: a failure here must not become an unhandled rejection
      logDebug('[HTTP] ', 'auth expired: clear token failed: ', e);
      return;
    }
    if (!this._isKickHandling) this.onAuthExpired.next();
  }

  async fireKickedByOtherDevice(): Promise<void> {
    if (this._isKickHandling) return;
    this._isKickHandling = true;
    this._authExpiredFiring = true;
    try {
      await SessionSecrets.clearAll();
      this.onKickedByOtherDevice.next();
    } catch (e) {
      logDebug('[HTTP] kick fire failed: ', e);
      this._isKickHandling = false;
      this._authExpiredFiring = false;
    }
  }

  /** The messaging service reported a kick-out: hold the expiry signal and drop the token. */
  async beginKickHandling(): Promise<void> {
    if (this._isKickHandling) return;
    this._isKickHandling = true;
    this._authExpiredFiring = true;
    try {
      await SessionSecrets.clearAll();
    } catch (e) {
      logDebug('[HTTP] beginKickHandling failed: ', e);
    }
  }

  finishKickHandling(): void {
    this._isKickHandling = false;
    this._authExpiredFiring = false;
  }

  trackTokenRefresh<T>(refresh: Promise<T>): Promise<T> {
    this._refreshes.add(refresh);
    const done = () => void this._refreshes.delete(refresh);
    refresh.then(done, done);
    return refresh;
  }

  async tokenRefreshesEnded(): Promise<void> {
    while (this._refreshes.size > 0) await Promise.allSettled([...this._refreshes]);
  }

  dispose(): void {
    if (this._throttle) clearTimeout(this._throttle);
    this._throttle = null;
    this.onAuthExpired.complete();
    this.onKickedByOtherDevice.complete();
  }
}

/**
 * The process's one set of signals. It lives at module level, like the REST client that raises them, and not in a
 * state container: a restart of the view tree keeps the client, its streams and its flags. A throttle under way
 * still holds back a second expiry from the replies of requests the old tree sent, and a kick-out under way still
 * holds expiry events until its handler finishes it (the kick-out host finishes it when it is torn down).
 */
let processSignals = new SessionSignals();

export function liveSessionSignals(): SessionSignals {
  return processSignals;
}

export function trackTokenRefresh<T>(refresh: Promise<T>): Promise<T> {
  return processSignals.trackTokenRefresh(refresh);
}

export function tokenRefreshesEnded(): Promise<void> {
  return processSignals.tokenRefreshesEnded();
}

/** Test seam: forget the flags and listeners between cases. */
export function resetSessionSignalsForTests(): void {
  processSignals.dispose();
  processSignals = new SessionSignals();
}

/**
 * The session signals as a container sees them: the process's one set, which the container does not own, so its
 * disposal leaves them alone. Kept apart from the REST client so the session holders that listen to them do not
 * bring the client into the start-up bundle (docs/layout.md, the start-up rules).
 */
export const sessionSignalsProvider = provider('sessionSignalsProvider', () => ({ signals: liveSessionSignals() }));
