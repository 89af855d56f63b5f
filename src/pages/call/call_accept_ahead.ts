import { permissionEnvironment } from '../../core/permissions/permission_environment';
import { countsAsGranted, type PermissionKind, type PermissionStatus } from '../../core/permissions/permission_port';
import type { Container } from '../../core/state/container';
import { tapAheadProvider } from '../../core/state/tap_ahead';
import { CallType, type CallInfo } from '../../services/rtc/rtc_service';

/** A permission's status read before the page asked, or null. */
export type EarlyPermissionStatus = (kind: PermissionKind) => Promise<PermissionStatus> | null;

const callPermissionKey = (callId: string, kind: PermissionKind) => `call-permission/${callId}/${kind}`;

/**
 * The accept tap's work while the overlay plays its exit. It reads the call's permission statuses, so the call page's
 * check finds them read instead of waiting behind its own first frame; nothing is asked or shown. When every status
 * reads granted, the page's check will pass without a word, and its answer is certain: `answerAhead` sends that
 * answer now, for the page's accept to take. Otherwise the page asks first and answers after, as before.
 */
export function acceptCallAhead(container: Container, call: CallInfo, answerAhead: (call: CallInfo) => void): void {
  const ahead = container.read(tapAheadProvider);
  const { permissions } = permissionEnvironment().ports;
  const kinds: PermissionKind[] = call.callType === CallType.video ? ['microphone', 'camera'] : ['microphone'];
  const statuses = kinds.map((kind) => {
    const status = permissions.status(kind);
    ahead.send(callPermissionKey(call.callId, kind), () => status);
    return status;
  });
  void Promise.all(statuses).then(
    (read) => {
      if (read.every(countsAsGranted)) answerAhead(call);
    },
    () => undefined,
  );
}

/** What the accept tap read for this call's page, each status once. */
export function earlyCallPermissions(container: Container, call: CallInfo): EarlyPermissionStatus {
  return (kind) => container.read(tapAheadProvider).take<PermissionStatus>(callPermissionKey(call.callId, kind));
}
