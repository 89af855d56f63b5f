import { Capacitor } from '@capacitor/core';
import { useBackGuard } from '../../core/navigation/app_navigator';

/**
 * The system back button of a sign-in page runs the page's own back road. Only the host's button is taken:
 * in a browser, back moves along the history as the user expects.
 */
export function useSystemBack(onBack: () => void): void {
  useBackGuard(() => {
    onBack();
    return true;
  }, Capacitor.isNativePlatform());
}
