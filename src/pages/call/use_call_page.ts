import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { flushSync } from 'react-dom';
import { useAppNavigator, useBackGuard, type AppNavigator } from '../../core/navigation/app_navigator';
import type { CallPageProps } from '../../core/router/route_args';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureTexts } from '../../core/network/error_texts';
import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { usePageAction, usePageContext, usePageOpen } from '../../core/state/page_action';
import { callControllerProvider, isFemaleUserIn, type CallController, type CallControllerState } from '../../providers/call/call_controller';
import { rtcServiceProvider } from '../../providers/rtc_provider';
import { imEventRouterProvider } from '../../services/im/im_event_router';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { CallInfo, CallState, callTypeOf, CallType } from '../../services/rtc/rtc_service';
import { KEYBOARD_UP_PX, useKeyboardInset } from '../auth/use_keyboard_inset';
import { isPeerGiftMessage, openCallGiftPanel, peerUserId, receiveCallGift } from './call_gifts';
import { loadCallPeerProfile, startCallSession } from './call_page_flow';
import { CallRingtone } from './call_ringtone';
import { useCallChat } from './use_call_chat';
import { closeCallPage, openCallEndedPageIfFemale, popLeavingMatchPage, resolveCallDurationSeconds, shouldLeaveMatchAfterCall } from './post_call_navigation';
import { open } from '../../core/router/route_openers';

/** What the page has done once: started the session, handled the end, hung up itself. */
interface CallPageFlags {
  sessionStarted: boolean;
  endingScheduled: boolean;
  hungUpByMe: boolean;
}

type Flags = MutableRefObject<CallPageFlags>;

export interface CallVideos {
  local: HTMLElement | null;
  remote: HTMLElement | null;
}

/** The two video views, loaded once per page when the video call is connected; a failed load may be asked again. */
function useCallVideo(c: Container, controller: CallController, type: CallType) {
  const [videos, setVideos] = useState<CallVideos | null>(null);
  const { run } = usePageAction(
    async (): Promise<CallVideos> => {
      const rtc = c.read(rtcServiceProvider);
      const remote = await rtc.createRemoteVideoWidget();
      const local = await rtc.createLocalVideoWidget();
      return { remote: remote.viewId >= 0 ? remote.view : null, local: local.viewId >= 0 ? local.view : null };
    },
    // loaded views stay for the page's life: the action is held after its success. The views go in at once, in
    // the task that made them: left to the scheduler, the first picture waits behind whatever the busy call queued
    { failure: failureTexts.callVideo, onDone: (v) => flushSync(() => setVideos(v)), holdAfter: () => true },
  );
  const loadVideo = useCallback(async () => {
    if (type !== CallType.video || controller.state.callInfo?.state !== CallState.connected) return;
    await run();
  }, [controller, run, type]);

  return { videos, loadVideo };
}

/** The end of the call, handled once: the callee's toast, then the ended page or the way back. */
function useCallEnd(props: CallPageProps, routeCall: CallInfo | null, nav: AppNavigator, c: Container, isOpen: () => boolean, flags: Flags) {
  return useCallback(
    (s: CallControllerState) => {
      const f = flags.current;
      if (f.endingScheduled) return;
      f.endingScheduled = true;
      const call = s.callInfo ?? routeCall;
      // whatever ended it: the callee's page words every end it did not make itself the same way
      if (props.isIncoming && !f.hungUpByMe) showCenterToast('对方已取消');
      const duration = resolveCallDurationSeconds(call, s.durationSeconds);
      if (openCallEndedPageIfFemale(nav, c, call?.callId, duration)) return;
      // a match call goes straight back to the shell
      const inMatch = shouldLeaveMatchAfterCall(nav);
      const close = () => {
        if (isOpen()) closeCallPage(nav);
      };
      if (inMatch) close();
      else setTimeout(close, 2000);
    },
    [c, flags, isOpen, nav, props.isIncoming, routeCall],
  );

}

/** The controller's listener: ring, video on connect, the end. */
function useCallListener(controller: CallController, loadVideo: () => Promise<void>, onCallEnded: (s: CallControllerState) => void) {
  useEffect(() => {
    let previous = controller.state;
    // the controller may still hold the call before this one, ended: its state is not this page's call
    const stale = previous.callInfo?.state === CallState.ended && previous.callInfo.callId ? previous.callInfo.callId : null;
    const react = (next: CallControllerState) => {
      const call = next.callInfo;
      if (stale != null && call?.callId === stale) return;
      if (call?.state === CallState.calling || call?.state === CallState.ringing) CallRingtone.start();
      else CallRingtone.stop();
      if (call?.state === CallState.connected && call.callType === CallType.video && previous.uiState !== 'connected') {
        requestAnimationFrame(() => void loadVideo());
      }
      if (call?.state === CallState.ended) onCallEnded(next);
      previous = next;
    };
    const off = controller.addListener(react);
    return () => {
      off();
      CallRingtone.stop();
    };
  }, [controller, loadVideo, onCallEnded]);

}

/** The page's actions: hang up, minimise, the gift panel. */
function useCallActions(c: Container, controller: CallController, nav: AppNavigator, isOpen: () => boolean, peerId: string, flags: Flags) {
  const onHangUp = useCallback(async () => {
    flags.current.hungUpByMe = true;
    const call = controller.knownCall;
    logDebug('>>> _onHangUp ', 'call=', call?.callId ?? 'none', ' state=', call?.state ?? '');
    if (!call) {
      if (isOpen()) closeCallPage(nav);
      return;
    }
    const was = call.state;
    if (was === CallState.calling) await controller.cancelOutgoing(call);
    else if (was === CallState.ringing) await controller.rejectCall(call);
    else await controller.endCall(call);
    logDebug('>>> _onHangUp ', 'done, was ', was);
    if (!isOpen()) return;
    if (was === CallState.calling || was === CallState.ringing) closeCallPage(nav);
    else if (!flags.current.endingScheduled) closeCallPage(nav);
  }, [controller, flags, isOpen, nav]);

  // a connected call goes on in the floating window over the main shell; anything else hangs up
  const onMinimize = useCallback(() => {
    if (controller.state.callInfo?.state === CallState.connected) {
      void controller.enterFloatingMode({ isOpen, goHome: () => void nav.go(open.mainShell()) });
      return;
    }
    void onHangUp();
  }, [controller, isOpen, nav, onHangUp]);

  const openGift = useCallback(() => {
    const receiver = peerUserId(peerId);
    if (receiver === null) {
      showCenterToast('无法获取对方信息');
      return;
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    requestAnimationFrame(() => {
      if (isOpen()) void openCallGiftPanel(c, receiver, showCenterToast);
    });
  }, [c, isOpen, peerId]);

  return { onHangUp, onMinimize, openGift };
}

/** The peer's gifts: the gifts module shows them from its own catalogue, then her earnings are asked at once. */
function useCallGifts(c: Container, controller: CallController, isOpen: () => boolean, peerId: string, avatar: string) {
  const peerAvatar = useRef(avatar);
  peerAvatar.current = avatar;
  useEffect(() => {
    const sub = c.read(imEventRouterProvider).messages.subscribe({
      next: (r) => {
        if (!isOpen()) return;
        if (isPeerGiftMessage(r, peerId)) void receiveCallGift(c, r, peerAvatar.current, () => controller.refreshRealtimeEarning());
      },
      error: (e: unknown) => logDebug('CallPage IM ', e),
    });
    return () => sub.unsubscribe();
  }, [c, controller, isOpen, peerId]);

}

/** The call page's state and actions; the page keeps only what it shows. */
export function useCallPage(props: CallPageProps) {
  const nav = useAppNavigator();
  const c = useContainer();
  const ctx = usePageContext();
  const isOpen = usePageOpen();
  const controller = useNotifier(callControllerProvider);
  const state = useWatch(callControllerProvider);
  const type = callTypeOf(props.callType.toLowerCase());
  const routeCall = props.callInfo instanceof CallInfo ? props.callInfo : null;
  const peerId = props.isIncoming ? (routeCall?.callerUserId ?? props.calleeUserId) : props.calleeUserId;
  const [peer, setPeer] = useState({ name: props.peerName, avatar: props.peerAvatar });
  // the in-call chat rides on the keyboard, and the buttons below it hide meanwhile
  const keyboardInset = useKeyboardInset();
  const keyboard = keyboardInset > KEYBOARD_UP_PX ? keyboardInset : 0;
  const flags = useRef<CallPageFlags>({ sessionStarted: false, endingScheduled: false, hungUpByMe: false });
  const leave = useCallback(() => popLeavingMatchPage(nav), [nav]);
  const peerNameRef = useRef(peer.name);
  peerNameRef.current = peer.name;
  const chat = useCallChat(c, peerId, () => peerNameRef.current, isOpen);
  const { videos, loadVideo } = useCallVideo(c, controller, type);
  useCallListener(controller, loadVideo, useCallEnd(props, routeCall, nav, c, isOpen, flags));

  // opening: leave floating mode, fill in the peer, start or join the call
  useEffect(() => {
    controller.exitFloatingMode();
    if (!props.isIncoming) CallRingtone.start();
    if (flags.current.sessionStarted) return;
    void (async () => {
      // the session starts once the peer's name and avatar are in (or their request failed)
      await loadCallPeerProfile(c.read(userApiServiceProvider), peerId, props.peerName, props.peerAvatar, (name, avatar) => {
        if (isOpen()) setPeer({ name, avatar });
      });
      if (!isOpen() || flags.current.sessionStarted) return;
      const ok = await startCallSession({
        context: ctx,
        container: c,
        calleeUserId: props.calleeUserId,
        type,
        isIncoming: props.isIncoming,
        callInfo: routeCall,
        skipStartCall: props.skipStartCall,
        markStarted: () => (flags.current.sessionStarted = true),
        resetStarted: () => (flags.current.sessionStarted = false),
        leave,
        ownEnd: () => {
          flags.current.hungUpByMe = true;
          flags.current.endingScheduled = true;
        },
      });
      if (!ok) CallRingtone.stop();
      if (ok && isOpen() && type === CallType.video && controller.state.callInfo?.state === CallState.connected) void loadVideo();
    })();
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const actions = useCallActions(c, controller, nav, isOpen, peerId, flags);
  useCallGifts(c, controller, isOpen, peerId, peer.avatar);
  useBackGuard(() => {
    actions.onMinimize();
    return true;
  });
  return { state, controller, type, routeCall, peer, keyboard, chat, videos, female: isFemaleUserIn(c), ...actions };
}
