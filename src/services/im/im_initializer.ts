import type { Container } from '../../core/state/container';
import { imSessionProvider } from './im_session';

export { DEFAULT_IM_APP_ID } from './im_session';

/**
 * Starts, restarts and stops the app-wide messaging login: the calls of the container's session holder
 * (`imSessionProvider`), for code that holds only the container. A disposed container answers false.
 */
export class IMInitializer {
  /** True when messaging is logged in afterwards. Concurrent callers share one start. */
  static ensureInitialized(c: Container): Promise<boolean> {
    return c.disposed ? Promise.resolve(false) : c.read(imSessionProvider).start();
  }

  /** One start attempt for the given user. */
  static initialize(c: Container, userId: number | null, userName: string): Promise<boolean> {
    return c.disposed ? Promise.resolve(false) : c.read(imSessionProvider).initialize(userId, userName);
  }

  /** Pushes the own nickname, avatar and profile data to messaging; never fails. */
  static syncSelfProfileToIm(c: Container, opts: { forceRefresh?: boolean } = {}): Promise<void> {
    return c.disposed ? Promise.resolve() : c.read(imSessionProvider).syncSelfProfile(opts);
  }

  /** Stops messaging; never fails. */
  static dispose(c: Container): Promise<void> {
    return c.disposed ? Promise.resolve() : c.read(imSessionProvider).stop();
  }

  /** Restarts messaging when it is down; a start under way is joined, not torn down. */
  static retry(c: Container): Promise<boolean> {
    return c.disposed ? Promise.resolve(false) : c.read(imSessionProvider).retry();
  }
}
