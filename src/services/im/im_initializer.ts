import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { imSessionProvider } from './im_session';

export { DEFAULT_IM_APP_ID } from './im_session';

/** A call whose container went away before or while it ran: it says so and ends with `result`. */
function refDisposed<T>(op: string, result: T): T {
  logDebug('[IM] ', `${op} aborted: ref disposed`);
  return result;
}

/**
 * Starts, restarts and stops the app-wide messaging login: the calls of the container's session holder
 * (`imSessionProvider`), for code that holds only the container. A container disposed before or during a call
 * ends it with "… aborted: ref disposed" and false.
 */
export class IMInitializer {
  /** True when messaging is logged in afterwards. Concurrent callers share one start. */
  static async ensureInitialized(c: Container): Promise<boolean> {
    if (c.disposed) return refDisposed('ensureInitialized', false);
    const ok = await c.read(imSessionProvider).start();
    return c.disposed ? refDisposed('ensureInitialized', false) : ok;
  }

  /** One start attempt for the given user. */
  static initialize(c: Container, userId: number | null, userName: string): Promise<boolean> {
    return c.disposed ? Promise.resolve(false) : c.read(imSessionProvider).initialize(userId, userName);
  }

  /** Pushes the own nickname, avatar and profile data to messaging; never fails. */
  static async syncSelfProfileToIm(c: Container, opts: { forceRefresh?: boolean } = {}): Promise<void> {
    if (c.disposed) return refDisposed('syncSelfProfileToIm', undefined);
    await c.read(imSessionProvider).syncSelfProfile(opts);
    if (c.disposed) refDisposed('syncSelfProfileToIm', undefined);
  }

  /** Stops messaging; never fails. */
  static dispose(c: Container): Promise<void> {
    return c.disposed ? Promise.resolve() : c.read(imSessionProvider).stop();
  }

  /** Restarts messaging when it is down; a start under way is joined, not torn down. */
  static async retry(c: Container): Promise<boolean> {
    if (c.disposed) return refDisposed('retry', false);
    const ok = await c.read(imSessionProvider).retry();
    return c.disposed ? refDisposed('retry', false) : ok;
  }
}
