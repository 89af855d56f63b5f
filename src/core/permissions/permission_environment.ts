import { Capacitor } from '@capacitor/core';
import { isLocalMode } from '../../config/env';
import type { PlatformPermissionPorts } from './permission_port';
import { capacitorPermissionPorts } from './capacitor_permission_ports';
import { webPermissionPorts } from './web_permission_ports';
import { standinPermissionPorts } from './standin_permission_ports';
import { defaultPermissionUi, preferSystemPhotoPicker } from './permission_dialogs';
import type { PermissionUi } from './permission_ui';

// the views and the asking page live in their own file, which the default views import without this one
export type { PageContext, PermissionUi } from './permission_ui';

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
