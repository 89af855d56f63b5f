import { provider, stateProvider, type Container } from '../core/state/container';
import { imServiceProvider } from '../services/im/im_provider';
import { imEventRouterProvider } from '../services/im/im_event_router';
import type { RTCService } from '../services/rtc/rtc_service';
import { ZegoRTCService } from '../services/rtc/zego_rtc_service';
import { zegoBeautyServiceProvider } from '../services/beauty/zego_beauty_service';
import { myBaseInfoProvider } from './my_base_info_provider';
import { userProvider } from './user_provider';

/** The signed-in user's gender from the profile, else the base info; 0 while neither is known. */
function knownGender(c: Container): number {
  const g = c.read(userProvider).state.user?.gender ?? 0;
  if (g === 1 || g === 2) return g;
  const b = c.read(myBaseInfoProvider).state.info?.gender ?? 0;
  return b === 1 || b === 2 ? b : 0;
}

/**
 * The paying-side test, asked when a call connects: a man pays. Without a loaded profile the base info decides,
 * loaded first when neither is known, so a call is never free merely because the profile had not arrived.
 */
export async function isMaleUserIn(c: Container): Promise<boolean> {
  if (c.disposed) return false;
  let g = knownGender(c);
  if (g === 0) {
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
    if (c.disposed) return false;
    g = knownGender(c);
  }
  return g === 1;
}

export function signedInUserIdIn(c: Container): string | null {
  if (c.disposed) return null;
  const id = c.read(userProvider).state.user?.id || c.read(myBaseInfoProvider).state.info?.id || 0;
  return id > 0 ? String(id) : null;
}

/** Builds the container's one call service. */
export const rtcServiceFactory = {
  create: (c: Container): RTCService => new ZegoRTCService(c.read(imServiceProvider), c.read(imEventRouterProvider), () => isMaleUserIn(c), () => signedInUserIdIn(c), { beauty: c.read(zegoBeautyServiceProvider) }),
};

/** The one call service; it lives as long as the container, its engine only while messaging runs. */
export const rtcServiceProvider = provider<RTCService>('rtcServiceProvider', (c) => rtcServiceFactory.create(c));

/** A call that came from the random match. */
export const matchCallSessionProvider = stateProvider<boolean>('matchCallSessionProvider', false);
/** The random match answers its invitation without the overlay. */
export const matchAutoAnswerProvider = stateProvider<boolean>('matchAutoAnswerProvider', false);
/** The random match's peer once it is known; auto-answer takes an invitation only from this user. */
export const matchPeerIdProvider = stateProvider<string | null>('matchPeerIdProvider', null);
