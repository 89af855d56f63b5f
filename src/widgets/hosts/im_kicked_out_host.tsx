import { useEffect, type ReactNode } from 'react';
import type { EventSubscription } from '../../core/async/event_stream';
import { useContainer } from '../../core/state/hooks';
import type { Container } from '../../core/state/container';
import { sessionSignalsProvider } from '../../core/network/session_signals';
import { logDebug, logError } from '../../core/log/logger';
import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { authProvider, isSessionStatus, KICKED_OUT_TEXT } from '../../providers/auth_provider';
import { imKickedOutCountProvider } from '../../services/im/im_session_handles';

/** Waits on the notice in the container's overlay host; loaded on first use, out of the start-up bundle. */
async function defaultShowDialog(container: Container): Promise<void> {
  const { showKickedOutDialog } = await import('../dialogs/im_kicked_out_dialog');
  if (!container.disposed) await showKickedOutDialog(container.read(overlayHostProvider));
}

/**
 * Reacts to both kick-out signals (the REST client's code 1003 and the messaging service's event): one
 * notice that only its button closes, then a local sign-out with the reason. Handling is single-flight
 * across both signals through `_handlingKick` and the REST client's kick flag.
 */
export class KickOutController {
  private _handlingKick = false;
  private _mounted = true;
  private _restSub: EventSubscription | null = null;
  private _unlistenIm: (() => void) | null = null;

  constructor(
    private readonly container: Container,
    private readonly showDialog: (container: Container) => Promise<void> = defaultShowDialog,
  ) {}

  private get _signals() {
    return this.container.read(sessionSignalsProvider).signals;
  }

  get handling(): boolean {
    return this._handlingKick;
  }

  start(): void {
    this._restSub = this._signals.onKickedByOtherDevice.subscribe({
      next: () => void this._onKickedOut(),
      error: (e) => logDebug('ImKickedOutHost http kick ', e),
    });
    // the count outlives every login and is filled by the messaging code once it has loaded: one listener hears the kick of any session
    this._unlistenIm = this.container.listen(imKickedOutCountProvider, () => void this._onKickedOut());
    // the kick flag outlives a restart: a kick-out the old tree left unfinished is this tree's to finish. The host
    // starts after the first page: a messaging kick heard before it is in the count, and is handled now
    if (this._signals.isKickHandling || this.container.get(imKickedOutCountProvider) > 0) void this._onKickedOut();
  }

  dispose(): void {
    this._mounted = false;
    this._unlistenIm?.();
    this._restSub?.unsubscribe();
    this._unlistenIm = null;
    this._restSub = null;
  }

  private async _onKickedOut(): Promise<void> {
    if (this._handlingKick || !this._mounted) return;
    const auth = this.container.read(authProvider);
    if (!this._signals.isKickHandling) {
      // from the messaging service: a kick without a session is nothing to handle
      if (!isSessionStatus(auth.state.status)) return;
      await this._signals.beginKickHandling();
      // a second signal that came during that wait already owns the notice
      if (this._handlingKick) return;
    }
    this._handlingKick = true;
    const router = appRootNavigatorKey().router;
    try {
      if (this._mounted) {
        // neither the back key nor a history step may slip away under the notice
        const releaseBack = this.container.read(appNavigatorProvider).addBackGuard(() => true);
        const releaseHistory = router?.block(() => true);
        try {
          await this.showDialog(this.container);
        } finally {
          releaseHistory?.();
          releaseBack();
        }
      }
      if (!this._mounted) return;
      await auth.logoutLocal({ error: KICKED_OUT_TEXT });
    } catch (e) {
      logError('ImKickedOutHost kick handle ', e);
      if (this._mounted) await auth.logoutLocal().catch(() => undefined);
    } finally {
      this._handlingKick = false;
      // a host torn down mid-way hands the kick-out, flag set, to the next tree's host
      if (this._mounted) this._signals.finishKickHandling();
    }
  }
}

/** Ends the session when the account signs in on another device; shows only its child. */
export function ImKickedOutHost({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const controller = new KickOutController(container);
    controller.start();
    return () => controller.dispose();
  }, [container]);
  return <>{children}</>;
}
