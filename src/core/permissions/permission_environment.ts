import { Capacitor } from '@capacitor/core';
import { isLocalMode } from '../../config/env';
import type { PlatformPermissionPorts } from './permission_port';
import { capacitorPermissionPorts } from './capacitor_permission_ports';
import { webPermissionPorts } from './web_permission_ports';
import { standinPermissionPorts } from './standin_permission_ports';
import { defaultPermissionUi, preferSystemPhotoPicker } from './permission_dialogs';
import type { OverlayHost } from '../overlay/overlay_host';

/**
 * The asking page: its "still shown" flag (helpers stop showing anything once it is false) and the overlay host
 * its dialogs open in (`usePageContext()` gives both).
 */
export interface PageContext {
  readonly current: boolean;
  readonly overlays?: Pick<OverlayHost, 'confirm'>;
}

/** The views the helpers show; kept apart from the decisions so those can be tested without a screen. */
export interface PermissionUi {
  /** The app's own explanation before a system prompt; true only for "继续". */
  confirm(title: string, message: string, context: PageContext): Promise<boolean>;
  toast(message: string): void;
  /** The way to the system settings; resolves when closed, true when "去设置" was chosen. */
  settingsDialog(opts: { title?: string; message: string }, context: PageContext): Promise<boolean>;
}

export interface PermissionEnvironment {
  ports: PlatformPermissionPorts;
  ui: PermissionUi;
  /** Makes image picking use the Android system photo picker (a no-op off Android). */
  preferSystemPhotoPicker(): void;
}

let current: PermissionEnvironment | null = null;

function defaultPorts(): PlatformPermissionPorts {
  if (Capacitor.isNativePlatform()) return capacitorPermissionPorts();
  return isLocalMode ? standinPermissionPorts(webPermissionPorts()) : webPermissionPorts();
}

export function permissionEnvironment(): PermissionEnvironment {
  current ??= { ports: defaultPorts(), ui: defaultPermissionUi, preferSystemPhotoPicker };
  return current;
}

/** Tests swap in fake ports and views; null goes back to the defaults. */
export function setPermissionEnvironment(env: PermissionEnvironment | null): void {
  current = env;
}
