import { logDebug } from '../../core/log/logger';
import { Prefs } from '../../core/storage/preferences';
import { OpenInstallBridge } from '../../core/platform/openinstall_bridge';
import { AppError } from '../../core/network/app_error';
import { VipApiService } from '../vip/vip_api_service';

const BOUND_KEY = 'openinstall_invite_bind_ok';
const SETTLE_MS = 800;

let inFlight = false;
let done = false;

const alreadyBound = (text: string) => text.includes('已绑定') || text.includes('已经绑定');

/** Binds the inviter code carried by the install to the signed-in user, once per installation; never fails. */
export const OpenInstallInviteBinder = {
  async tryBind(): Promise<void> {
    if (done || inFlight) return;
    inFlight = true;
    let code = '';
    try {
      if ((await Prefs.getBool(BOUND_KEY)) === true) {
        done = true;
        return;
      }
      await OpenInstallBridge.initAfterPrivacy();
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      code = ((await OpenInstallBridge.getInstall()).inviteCode ?? '').trim();
      if (!code) {
        logDebug('[OpenInstall] no invite_code in install data');
        return;
      }
      await new VipApiService().openinstallBind(code);
      await Prefs.setBool(BOUND_KEY, true);
      done = true;
      logDebug('[OpenInstall] openinstall-bind ok code=', code);
    } catch (e) {
      logDebug('[OpenInstall] openinstall-bind failed: ', e);
      const text = e instanceof AppError ? e.serverMessage : String(e instanceof Error ? e.message : e);
      if (alreadyBound(text)) {
        // callers do not wait for this; a failed write is logged and the next call asks the backend again
        await Prefs.setBool(BOUND_KEY, true).then(
          () => void (done = true),
          (writeError: unknown) => logDebug('[OpenInstall] openinstall-bind failed: ', writeError),
        );
      }
    } finally {
      inFlight = false;
    }
  },

  /** Test seam. */
  resetForTests(): void {
    inFlight = false;
    done = false;
  },
};
