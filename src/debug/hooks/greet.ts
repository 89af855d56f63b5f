import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';

/** Stand-in mode only: open the one-click greeting until the home tile exists. */
export function install(target: Record<string, unknown>): void {
  target.openOneClickGreet = async () => {
    const [{ showOneClickGreetDialog }, { overlayHostProvider }] = await Promise.all([import('../../widgets/dialogs/one_click_greet_dialog'), import('../../core/overlay/overlay_host')]);
    const c = appRootNavigatorKey().container;
    return c ? showOneClickGreetDialog(c.read(overlayHostProvider)) : null;
  };
}
