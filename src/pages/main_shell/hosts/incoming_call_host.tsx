import { useEffect, type ReactNode } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { prefetchPage } from '../../../core/router/page_loader';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { useContainer } from '../../../core/state/hooks';
import { useHolderState, usePageHolder } from '../../../core/state/use_page_holder';
import { callControllerProvider } from '../../../providers/call/call_controller';
import { matchAutoAnswerProvider, matchCallSessionProvider, matchPeerIdProvider, rtcServiceProvider } from '../../../providers/rtc_provider';
import { matchedUserIdFromStatus } from '../../../services/call/match_status';
import { zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { userApiServiceProvider } from '../../../services/user/user_api_service';
import { CallRingtone } from '../../call/call_ringtone';
import { IncomingCallHolder, type IncomingActions } from '../../call/incoming_call_holder';
import { IncomingCallOverlay } from '../../call/incoming_call_overlay';
import { openCallPageReplacingMatchIfNeeded } from '../../call/post_call_navigation';
import { acceptCallAhead } from '../../call/call_accept_ahead';

/** The overlay of the shown call; it redraws when the caller's profile arrives. */
function LiveOverlay({ host, actions, onAcceptTap }: { host: IncomingCallHolder; actions: IncomingActions; onAcceptTap: () => void }) {
  const { call, peer } = useHolderState(host);
  if (!call) return null;
  return <IncomingCallOverlay callInfo={call} peerName={peer.name} peerAvatar={peer.avatar} onAcceptTap={onAcceptTap} {...actions} />;
}

/** Rings on any page: shows the incoming-call overlay for each fresh invitation, and opens the call page on answer. */
export function IncomingCallHost({ children }: { children: ReactNode }) {
  const c = useContainer();
  const [host, shown] = usePageHolder(
    () =>
      new IncomingCallHolder({
        rtc: c.read(rtcServiceProvider),
        controller: c.read(callControllerProvider),
        // over the match page the call page takes its place
        openCallPage: (extra) => void openCallPageReplacingMatchIfNeeded(c.read(appNavigatorProvider), extra),
        toast: showCenterToast,
        getUserDetail: (id) => c.read(userApiServiceProvider).getUserDetail(id),
        autoAnswer: { get: () => c.get(matchAutoAnswerProvider), set: (on) => c.set(matchAutoAnswerProvider, on) },
        matchPeerId: () => c.get(matchPeerIdProvider),
        matchedUserIdFromStatus,
        markMatchCallSession: () => c.set(matchCallSessionProvider, true),
        matchCallSession: () => c.get(matchCallSessionProvider),
      }),
    (coordinator) => {
      if (c.get(zegoSessionActiveProvider)) coordinator.ensureListening();
      const off = c.listen(zegoSessionActiveProvider, (on) => on && coordinator.ensureListening());
      const offAuto = c.listen(matchAutoAnswerProvider, () => coordinator.onMatchFlagsChanged());
      const offSession = c.listen(matchCallSessionProvider, () => coordinator.onMatchFlagsChanged());
      coordinator.onMatchFlagsChanged();
      return () => {
        off();
        offAuto();
        offSession();
      };
    },
  );
  const ringingCall = shown.call;

  // one overlay and one ring per shown invitation: a new call replaces both
  useEffect(() => {
    if (!ringingCall) return;
    // the answer should not wait for the call page's module
    prefetchPage('/call');
    CallRingtone.start();
    // the call page finds the statuses read, and the answer on its way, during the overlay's exit
    const onAcceptTap = () => acceptCallAhead(c, ringingCall, (call) => c.read(rtcServiceProvider).answerAhead(call));
    const h = c.read(overlayHostProvider).open(() => <LiveOverlay host={host} actions={host.actionsFor(ringingCall)} onAcceptTap={onAcceptTap} />, {
      placement: 'full',
      scope: 'app',
      dismissible: false,
      closeOnBack: () => false,
      className: 'tv-incoming-layer',
    });
    return () => {
      CallRingtone.stop();
      h.close();
    };
  }, [c, host, ringingCall]);

  return <>{children}</>;
}
