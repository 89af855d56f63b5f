import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { prefetchPage } from '../../../core/router/first_page';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { useContainer } from '../../../core/state/hooks';
import { callControllerProvider } from '../../../providers/call/call_controller';
import { matchAutoAnswerProvider, matchCallSessionProvider, matchPeerIdProvider, rtcServiceProvider } from '../../../providers/rtc_provider';
import { matchedUserIdFromStatus } from '../../../services/call/match_status';
import { zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { UserApiService } from '../../../services/user/user_api_service';
import { CallRingtone } from '../../call/call_ringtone';
import { IncomingCallCoordinator, type IncomingActions, type IncomingPeer } from '../../call/incoming_call_coordinator';
import { IncomingCallOverlay } from '../../call/incoming_call_overlay';
import { openCallPageReplacingMatchIfNeeded } from '../../call/post_call_navigation';
import type { CallInfo } from '../../../services/rtc/rtc_service';

/** A tiny change signal, so the shown overlay redraws when the caller's profile arrives. */
function changeSignal() {
  let n = 0;
  const listeners = new Set<() => void>();
  return {
    bump: () => {
      n++;
      for (const l of [...listeners]) l();
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get: () => n,
  };
}

function LiveOverlay({ call, peer, actions, signal }: { call: CallInfo; peer: () => IncomingPeer; actions: IncomingActions; signal: ReturnType<typeof changeSignal> }) {
  useSyncExternalStore(signal.subscribe, signal.get);
  const p = peer();
  return <IncomingCallOverlay callInfo={call} peerName={p.name} peerAvatar={p.avatar} {...actions} />;
}

/** Rings on any page: shows the incoming-call overlay for an invitation and opens the call page on answer. */
export function IncomingCallHost({ children }: { children: ReactNode }) {
  const c = useContainer();
  useEffect(() => {
    const signal = changeSignal();
    const overlays = c.read(overlayHostProvider);
    const host = new IncomingCallCoordinator({
      rtc: c.read(rtcServiceProvider),
      controller: c.read(callControllerProvider),
      ringtone: CallRingtone,
      showOverlay: (call, peer, actions) => {
        // the answer should not wait for the call page's module
        prefetchPage('/call');
        const h = overlays.open(() => <LiveOverlay call={call} peer={peer} actions={actions} signal={signal} />, {
          placement: 'full',
          scope: 'app',
          dismissible: false,
          closeOnBack: () => false,
          className: 'tv-incoming-layer',
        });
        return () => h.close();
      },
      refreshOverlay: signal.bump,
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
