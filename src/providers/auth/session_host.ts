import type { Container } from '../../core/state/container';
import type { AuthApiService } from '../../services/auth/auth_api_service';
import type { AuthState, AuthStateChanges } from '../../core/session/auth_status';

/**
 * What the restore and sign-in steps need of the session holder. The holder decides and stores: a token is kept
 * only while the epoch it was asked under is still current (every sign-in and every end of a session raises it).
 */
export interface SessionHost {
  readonly container: Container;
  readonly state: AuthState;
  readonly epoch: number;
  /** False once the holder's container is gone. */
  readonly alive: boolean;
  /** Raises the epoch: work started before stores nothing. */
  nextEpoch(): number;
  /** True once the holder is gone or the epoch has moved on. */
  isStale(epoch: number): boolean;
  set(changes: AuthStateChanges): void;
  api(): Promise<AuthApiService>;
  /** Keeps a token the backend gave, when its epoch still stands. */
  storeToken(token: string, epoch: number): Promise<boolean>;
  /** True when the backend renewed the token and it was kept. */
  tryRefreshToken(epoch: number): Promise<boolean>;
  /** A wait the holder's disposal cancels. */
  sleep(ms: number): Promise<void>;
  loadBaseInfoSilently(failureLog: string): Promise<void>;
  startMessaging(): void;
  pingHeartbeat(api?: AuthApiService): void;
  endRestoreExpired(): Promise<void>;
  handleTokenExpired(): Promise<void>;
}
