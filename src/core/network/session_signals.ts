import { Subject } from 'rxjs';
import { logDebug } from '../log/logger';
import { TokenStorage } from '../storage/token_storage';

const AUTH_EXPIRED_THROTTLE_MS = 2_000;

/**
 * The two session signals the REST client raises (the session expired; the account signed in elsewhere) with the
 * flags that keep them orderly. One per state container: a restart drops a kick-out or a throttle in progress.
 */
export class SessionSignals {
  readonly onAuthExpired = new Subject<void>();
  readonly onKickedByOtherDevice = new Subject<void>();
  private _isKickHandling = false;
  private _authExpiredFiring = false;
  private _throttle: ReturnType<typeof setTimeout> | null = null;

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
      await TokenStorage.clearToken();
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
      await TokenStorage.clearToken();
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
      await TokenStorage.clearToken();
    } catch (e) {
      logDebug('[HTTP] beginKickHandling failed: ', e);
    }
  }

  finishKickHandling(): void {
    this._isKickHandling = false;
    this._authExpiredFiring = false;
  }

  dispose(): void {
    if (this._throttle) clearTimeout(this._throttle);
    this._throttle = null;
    this.onAuthExpired.complete();
    this.onKickedByOtherDevice.complete();
  }
}
