import type { Container } from '../../core/state/container';
import { liveSessionSignals, sessionSignalsProvider } from '../../core/network/session_signals';
import { TokenStorage } from '../../core/storage/token_storage';
import { logDebug } from '../../core/log/logger';
import type { AuthApiService } from '../../services/auth/auth_api_service';
import { authProvider, AuthStatus, isSessionStatus, SESSION_EXPIRED_TEXT, type AuthNotifier, type AuthState } from '../../providers/auth_provider';
import { authApiModule } from '../../services/auth/auth_api_module';

export const HEARTBEAT_INTERVAL_MS = 180_000;

/** The container's auth service, loaded with the first beat so it stays out of the start-up bundle. */
function lazyHeartbeatApi(container: Container): Pick<AuthApiService, 'heartbeat'> {
  let api: AuthApiService | null = null;
  return {
    async heartbeat() {
      api ??= container.read((await authApiModule.load()).authApiServiceProvider);
      await api.heartbeat();
    },
  };
}

/**
 * Sends the heartbeat while a session exists and the app is in the foreground: once whenever that
 * starts, then every 180 s. Every restart and stop raises the generation, so a loop started before
 * a stop never arms a timer.
 */
export class HeartbeatController {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _inForeground = true;
  private _sending = false;
  private _generation = 0;
  private _closed = false;
  private _removeAuth: (() => void) | null = null;
  private _lastAuth: AuthState | null = null;

  constructor(
    private readonly auth: Pick<AuthNotifier, 'state' | 'addListener' | 'onAppResumed'>,
    private readonly api: Pick<AuthApiService, 'heartbeat'>,
    /** A kick-out in progress holds the heartbeat. */
    private readonly kickHandling: () => boolean = () => liveSessionSignals().isKickHandling,
  ) {}

  get running(): boolean {
    return this._timer != null;
  }

  private get _canHeartbeat(): boolean {
    return !this.kickHandling() && isSessionStatus(this.auth.state.status);
  }

  /** After the first frame: follow the session from here on. */
  start(): void {
    this._lastAuth = this.auth.state;
    this._removeAuth = this.auth.addListener((next) => {
      const prev = this._lastAuth;
      this._lastAuth = next;
      this.onAuthChanged(prev, next);
    });
    if (!this._canHeartbeat) this._stopTimer();
    else if (this._inForeground) this._restart();
  }

  onAuthChanged(prev: AuthState | null, next: AuthState): void {
    const wasActive = prev != null && isSessionStatus(prev.status);
    const isActive = isSessionStatus(next.status);
    if (isActive && this._inForeground) {
      if (!wasActive || !this._timer) this._restart();
      return;
    }
    if (wasActive && !isActive) this._stopTimer();
  }

  onLifecycle(active: boolean): void {
    if (this._closed) return;
    if (active) {
      this._inForeground = true;
      if (this._canHeartbeat) {
        this._restart();
        void this.auth.onAppResumed().catch((e) => logDebug('[Heartbeat] ', 'resume failed: ', e));
      }
    } else {
      this._inForeground = false;
      this._stopTimer();
    }
  }

  dispose(): void {
    this._closed = true;
    this._removeAuth?.();
    this._removeAuth = null;
    this._stopTimer();
  }

  private _stopTimer(): void {
    this._generation++;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private _restart(): void {
    this._stopTimer();
    const gen = ++this._generation;
    void this._startHeartbeatLoop(gen);
  }

  private async _startHeartbeatLoop(gen: number): Promise<void> {
    await this._sendHeartbeat();
    if (this._closed || gen !== this._generation || !this._canHeartbeat || !this._inForeground) return;
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => void this._sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  private async _sendHeartbeat(): Promise<void> {
    if (this._closed || !this._canHeartbeat || !this._inForeground || this._sending) return;
    const token = await TokenStorage.getToken().catch(() => null);
    if (!token || this._sending) return;
    this._sending = true;
    try {
      await this.api.heartbeat();
    } catch (e) {
      logDebug('[Heartbeat] ', 'failed: ', e);
    } finally {
      this._sending = false;
    }
  }
}

/** Tells the user once when a session ends because it expired (the login page follows through the redirect). */
export function watchSessionExpiry(auth: Pick<AuthNotifier, 'state' | 'addListener'>, show: (text: string) => void): () => void {
  let prev = auth.state;
  // the restore starts before the first render: one that ended as expired before this watcher came is told now
  if (prev.status === AuthStatus.unauthenticated && prev.error === SESSION_EXPIRED_TEXT) show(SESSION_EXPIRED_TEXT);
  return auth.addListener((next) => {
    const ended = next.status === AuthStatus.unauthenticated && prev.status !== AuthStatus.unauthenticated;
    prev = next;
    if (ended && next.error === SESSION_EXPIRED_TEXT) show(SESSION_EXPIRED_TEXT);
  });
}

async function showExpiryToast(text: string): Promise<void> {
  const { showCenterToast } = await import('../../core/overlay/center_toast');
  showCenterToast(text);
}

/**
 * The container's heartbeat and expiry notice; the returned stop ends both. `earlier`: the foreground changes heard
 * before this code was in, taken first, as they came.
 */
export function startHeartbeat(container: Container, earlier: readonly boolean[] = []): { onLifecycle: (active: boolean) => void; stop: () => void } {
  const auth = container.read(authProvider);
  const signals = container.read(sessionSignalsProvider).signals;
  const controller = new HeartbeatController(auth, lazyHeartbeatApi(container), () => signals.isKickHandling);
  const stopExpiry = watchSessionExpiry(auth, (text) => void showExpiryToast(text).catch(() => undefined));
  for (const active of earlier) controller.onLifecycle(active);
  controller.start();
  return {
    onLifecycle: (active) => controller.onLifecycle(active),
    stop: () => {
      stopExpiry();
      controller.dispose();
    },
  };
}
