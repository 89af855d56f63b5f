import { permissionEnvironment } from '../../core/permissions/permission_environment';
import type { PermissionKind, PermissionStatus } from '../../core/permissions/permission_port';
import type { Container } from '../../core/state/container';
import { tapAheadProvider } from '../../core/state/tap_ahead';
import { CallType, type CallInfo } from '../../services/rtc/rtc_service';

/** A permission's status read before the page asked, or null. */
export type EarlyPermissionStatus = (kind: PermissionKind) => Promise<PermissionStatus> | null;

const callPermissionKey = (callId: string, kind: PermissionKind) => `call-permission/${callId}/${kind}`;

/**
 * The accept tap reads the answered call's permissions while the overlay plays its exit, so the call page's check
 * finds them read instead of waiting behind its own first frame. Only statuses are read: nothing is asked or shown.
 */
export function readCallPermissionsAhead(container: Container, call: CallInfo): void {
  const ahead = container.read(tapAheadProvider);
  const { permissions } = permissionEnvironment().ports;
  const kinds: PermissionKind[] = call.callType === CallType.video ? ['microphone', 'camera'] : ['microphone'];
  for (const kind of kinds) ahead.send(callPermissionKey(call.callId, kind), () => permissions.status(kind));
}

/** What the accept tap read for this call's page, each status once. */
export function earlyCallPermissions(container: Container, call: CallInfo): EarlyPermissionStatus {
  return (kind) => container.read(tapAheadProvider).take<PermissionStatus>(callPermissionKey(call.callId, kind));
}
