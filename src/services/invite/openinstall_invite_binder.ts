import { logDebug } from '../../core/log/logger';
import { Prefs } from '../../core/storage/preferences';
import { OpenInstallBridge } from '../../core/platform/openinstall_bridge';
import { AppError } from '../../core/network/app_error';
import { provider, type Container } from '../../core/state/container';
import { vipApiServiceProvider } from '../vip/vip_api_service';

const BOUND_KEY = 'openinstall_invite_bind_ok';
const SETTLE_MS = 800;

const alreadyBound = (text: string) => text.includes('已绑定') || text.includes('已经绑定');

/**
 * Binds the inviter code carried by the install to the signed-in user, once per installation (the preference
 * remembers it); never fails. One per state container: a bind under way for the last session neither blocks the
 * next one nor goes out after a restart.
 */
export class OpenInstallInviteBinder {
  private _inFlight = false;
  private _done = false;

  constructor(private readonly container: Container) {}

  async tryBind(): Promise<void> {
    if (this._done || this._inFlight) return;
    this._inFlight = true;
    let code = '';
    try {
      if ((await Prefs.getBool(BOUND_KEY)) === true) {
        this._done = true;
        return;
      }
      await OpenInstallBridge.initAfterPrivacy();
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      code = ((await OpenInstallBridge.getInstall()).inviteCode ?? '').trim();
      if (!code) {
        logDebug('[OpenInstall] no invite_code in install data');
        return;
      }
      // the session that asked has ended: the next one binds for its own user
      if (this.container.disposed) return;
      await this.container.read(vipApiServiceProvider).openinstallBind(code);
      await Prefs.setBool(BOUND_KEY, true);
      this._done = true;
      logDebug('[OpenInstall] openinstall-bind ok code=', code);
    } catch (e) {
      logDebug('[OpenInstall] openinstall-bind failed: ', e);
      const text = e instanceof AppError ? e.serverMessage : String(e instanceof Error ? e.message : e);
      if (alreadyBound(text)) {
        // callers do not wait for this; a failed write is logged and the next call asks the backend again
        await Prefs.setBool(BOUND_KEY, true).then(
          () => void (this._done = true),
          (writeError: unknown) => logDebug('[OpenInstall] openinstall-bind failed: ', writeError),
        );
      }
    } finally {
      this._inFlight = false;
    }
  }
}

export const openInstallInviteBinderProvider = provider<OpenInstallInviteBinder>('openInstallInviteBinderProvider', (c) => new OpenInstallInviteBinder(c));
