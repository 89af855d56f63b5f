import type { Container } from '../state/container';
import { showCenterToast } from '../overlay/center_toast';
import { youthModeEnabledProvider } from './youth_mode_state';

export { youthModeEnabledProvider };

export const YOUTH_MODE_BLOCKED_TEXT = '青少年模式下无法使用此功能';

/** What entry points of paid and stranger-contact features ask before they go on. */
export const YouthModeGuard = {
  /** True (with the toast) while youth mode is on; callers go on only on false. Reads the state once. */
  blockIfEnabled(container: Container, from?: Element | null): boolean {
    if (!container.get(youthModeEnabledProvider)) return false;
    YouthModeGuard.showBlockedMessage(from);
    return true;
  },

  showBlockedMessage(from?: Element | null): void {
    showCenterToast(YOUTH_MODE_BLOCKED_TEXT, { from });
  },
};
