import { showCenterToast } from '../../core/overlay/center_toast';
import { permissionEnvironment, type PageContext } from '../../core/permissions/permission_environment';
import { countsAsGranted, type PermissionKind, type PermissionStatus } from '../../core/permissions/permission_port';
import { PermissionRationale, PermissionTexts } from '../../core/permissions/permission_rationale';
import type { Container } from '../../core/state/container';
import { callControllerProvider } from '../../providers/call/call_controller';
import { rtcServiceProvider } from '../../providers/rtc_provider';
import { userProvider } from '../../providers/user_provider';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { CallState, CallType, type CallInfo } from '../../services/rtc/rtc_service';
import type { UserApiService } from '../../services/user/user_api_service';
import { earlyCallPermissions, type EarlyPermissionStatus } from './call_accept_ahead';

/** Granted, read early or now; anything else is read again now, so only a grant is taken from before. */
async function isGranted(kind: PermissionKind, early: EarlyPermissionStatus | undefined): Promise<boolean> {
  const before = early?.(kind);
  if (before && countsAsGranted(await before.catch((): PermissionStatus => 'denied'))) return true;
  return countsAsGranted(await permissionEnvironment().ports.permissions.status(kind));
}

async function ensureOne(
  context: PageContext,
  kind: PermissionKind,
  texts: { title: string; message: string },
  refused: string,
  early?: EarlyPermissionStatus,
): Promise<boolean> {
  const { permissions } = permissionEnvironment().ports;
  if (await isGranted(kind, early)) return true;
  if (!context.current) return false;
  if (!(await PermissionRationale.confirm(context, texts.message, texts.title)) || !context.current) return false;
  if (countsAsGranted(await permissions.request(kind))) return true;
  if (context.current) showCenterToast(refused);
  return false;
}

export async function ensureCallPermissions(context: PageContext, type: CallType, early?: EarlyPermissionStatus): Promise<boolean> {
  if (!(await ensureOne(context, 'microphone', PermissionTexts.microphone, '需要麦克风权限才能通话', early))) return false;
  if (type !== CallType.video) return true;
  return ensureOne(context, 'camera', PermissionTexts.camera, '需要摄像头权限才能视频通话', early);
}

/** Fills in a missing name or avatar from the partner profile; every failure is ignored. */
export async function loadCallPeerProfile(
  users: UserApiService,
  peerId: string,
  name: string,
  avatar: string,
  onLoaded: (name: string, avatar: string) => void,
): Promise<void> {
  if (name && avatar) return;
  if (!/^\d+$/.test(peerId.trim())) return;
  try {
    const p = await users.getUserPartner(Number(peerId));
    onLoaded(p.user.nickname ?? '', p.user.avatar ?? '');
  } catch {
    // the route's name and avatar stay
  }
}

export interface CallSessionArgs {
  context: PageContext;
  container: Container;
  calleeUserId: string;
  type: CallType;
  isIncoming: boolean;
  callInfo: CallInfo | null;
  skipStartCall: boolean;
  markStarted: () => void;
  resetStarted: () => void;
  /** Leaves the page when the call cannot go on. */
  leave: () => void;
  /** The page ends the call itself and leaves on its own: the end is not the peer's. */
  ownEnd: () => void;
}

/** True when the page may go on showing the call. */
export async function startCallSession(a: CallSessionArgs): Promise<boolean> {
  const { context, container: c } = a;
  const controller = c.read(callControllerProvider);
  const rtc = c.read(rtcServiceProvider);
  const fail = (text: string | null, leave = true) => {
    a.resetStarted();
    if (!context.current) return false;
    if (text) showCenterToast(text);
    if (leave) a.leave();
    return false;
  };

  const early = a.isIncoming && a.callInfo ? earlyCallPermissions(c, a.callInfo) : undefined;
  if (!(await ensureCallPermissions(context, a.type, early))) {
    // a ringing call refused here must not stay ringing: the phone would count as busy until the caller gives up
    const ringing = a.callInfo ?? controller.knownCall;
    if (a.isIncoming && ringing && ringing.state === CallState.ringing) {
      a.ownEnd();
      await controller.rejectCall(ringing);
    }
    if (context.current) a.leave();
    return false;
  }

  const known = a.callInfo ?? controller.knownCall;
  if (a.skipStartCall || known?.state === CallState.connected) {
    a.markStarted();
    if (known) controller.bindCallInfo(known);
    return true;
  }

  a.markStarted();
  if (!a.isIncoming) {
    const users = c.read(userProvider);
    let own = users.state.user?.id ?? 0;
    if (!(own > 0)) {
      await users.loadProfile();
      own = users.state.user?.id ?? 0;
    }
    if (!(own > 0)) return fail('无法获取当前用户');
    try {
      await rtc.init();
      await controller.startOutgoingCall(a.type, a.calleeUserId, String(own));
      return true;
    } catch (e) {
      return fail(failureText(e, failureTexts.callStart));
    }
  }

  const call = a.callInfo ?? controller.knownCall;
  if (!call) return fail('通话已结束');
  controller.bindCallInfo(call);
  if (call.state === CallState.connected) return true;
  try {
    await controller.acceptCall(call);
    return true;
  } catch (e) {
    // the page stays: back or the down-arrow hangs up
    return fail(failureText(e, failureTexts.callAnswer), false);
  }
}
