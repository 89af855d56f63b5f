import { useEffect, useRef, type ReactNode } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { prefetchPage } from '../../../core/router/page_loader';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { useContainer, useWatch } from '../../../core/state/hooks';
import { callControllerProvider, incomingViewOf } from '../../../providers/call/call_controller';
import { matchAutoAnswerProvider, matchCallSessionProvider, matchPeerIdProvider, rtcServiceProvider } from '../../../providers/rtc_provider';
import { matchedUserIdFromStatus } from '../../../services/call/match_status';
import { zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { userApiServiceProvider } from '../../../services/user/user_api_service';
import { CallRingtone } from '../../call/call_ringtone';
import { IncomingCallHolder, type IncomingActions } from '../../call/incoming_call_holder';
import { IncomingCallOverlay } from '../../call/incoming_call_overlay';
import { openCallPageReplacingMatchIfNeeded } from '../../call/post_call_navigation';

/** The overlay of the call store's ringing invitation; its caller's name and avatar come from the store too. */
function LiveOverlay({ actions }: { actions: IncomingActions }) {
  const v = incomingViewOf(useWatch(callControllerProvider));
  if (v.kind !== 'ringing') return null;
  return <IncomingCallOverlay callInfo={v.call} peerName={v.peer.name} peerAvatar={v.peer.avatar} {...actions} />;
}

/** Rings on any page: shows the incoming-call overlay while the call store has an invitation up, and opens the call page on answer. */
export function IncomingCallHost({ children }: { children: ReactNode }) {
  const c = useContainer();
  const coordinator = useRef<IncomingCallHolder | null>(null);
  const view = incomingViewOf(useWatch(callControllerProvider));
  const ringingCall = view.kind === 'ringing' ? view.call : null;

  useEffect(() => {
    const host = new IncomingCallHolder({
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
    });
    coordinator.current = host;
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
      if (coordinator.current === host) coordinator.current = null;
    };
  }, [c]);

  // one overlay and one ring per shown invitation: a new call replaces both
  useEffect(() => {
    const host = coordinator.current;
    if (!ringingCall || !host) return;
    // the answer should not wait for the call page's module
    prefetchPage('/call');
    CallRingtone.start();
    const h = c.read(overlayHostProvider).open(() => <LiveOverlay actions={host.actionsFor(ringingCall)} />, {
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
  }, [c, ringingCall]);

  return <>{children}</>;
}
