import { useEffect, type ReactNode } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { prefetchPage } from '../../../core/router/page_loader';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { stateProvider } from '../../../core/state/container';
import { useContainer, useWatch } from '../../../core/state/hooks';
import { callControllerProvider } from '../../../providers/call/call_controller';
import { matchAutoAnswerProvider, matchCallSessionProvider, matchPeerIdProvider, rtcServiceProvider } from '../../../providers/rtc_provider';
import { matchedUserIdFromStatus } from '../../../services/call/match_status';
import { zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { UserApiService } from '../../../services/user/user_api_service';
import { CallRingtone } from '../../call/call_ringtone';
import { IncomingCallCoordinator, NO_PEER, type IncomingActions, type IncomingPeer } from '../../call/incoming_call_coordinator';
import { IncomingCallOverlay } from '../../call/incoming_call_overlay';
import { openCallPageReplacingMatchIfNeeded } from '../../call/post_call_navigation';

/** The caller's name and avatar on the shown overlay; the call itself is the call state's. */
const incomingPeerState = stateProvider<IncomingPeer>('incomingPeerState', NO_PEER);

function LiveOverlay({ actions }: { actions: IncomingActions }) {
  const call = useWatch(callControllerProvider).callInfo;
  const p = useWatch(incomingPeerState);
  if (!call) return null;
  return <IncomingCallOverlay callInfo={call} peerName={p.name} peerAvatar={p.avatar} {...actions} />;
}

/** Rings on any page: shows the incoming-call overlay for an invitation and opens the call page on answer. */
export function IncomingCallHost({ children }: { children: ReactNode }) {
  const c = useContainer();
  useEffect(() => {
    const overlays = c.read(overlayHostProvider);
    const host = new IncomingCallCoordinator({
      rtc: c.read(rtcServiceProvider),
      controller: c.read(callControllerProvider),
      ringtone: CallRingtone,
      showOverlay: (actions) => {
        // the answer should not wait for the call page's module
        prefetchPage('/call');
        const h = overlays.open(() => <LiveOverlay actions={actions} />, {
          placement: 'full',
          scope: 'app',
          dismissible: false,
          closeOnBack: () => false,
          className: 'tv-incoming-layer',
        });
        return () => h.close();
      },
      setPeer: (peer) => c.set(incomingPeerState, peer),
      // over the match page the call page takes its place
      openCallPage: (extra) => void openCallPageReplacingMatchIfNeeded(c.read(appNavigatorProvider), extra),
      toast: showCenterToast,
      getUserDetail: (id) => new UserApiService().getUserDetail(id),
      autoAnswer: { get: () => c.get(matchAutoAnswerProvider), set: (on) => c.set(matchAutoAnswerProvider, on) },
      matchPeerId: () => c.get(matchPeerIdProvider),
      matchedUserIdFromStatus,
      markMatchCallSession: () => c.set(matchCallSessionProvider, true),
      matchCallSession: () => c.get(matchCallSessionProvider),
    });
    if (c.get(zegoSessionActiveProvider)) host.ensureListening();
    const off = c.listen(zegoSessionActiveProvider, (on) => on && host.ensureListening());
    const offAuto = c.listen(matchAutoAnswerProvider, () => host.onMatchFlagsChanged());
    const offSession = c.listen(matchCallSessionProvider, () => host.onMatchFlagsChanged());
    host.onMatchFlagsChanged();
    return () => {
      off();
      offAuto();
      offSession();
      host.dispose();
    };
  }, [c]);
  return <>{children}</>;
}
