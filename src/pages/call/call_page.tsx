import { useCallback, useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CameraOutline, DownOutline, UserOutline } from 'antd-mobile-icons';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import type { CallPageProps } from '../../core/router/route_args';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { usePageContext, usePageOpen } from '../../core/state/page_action';
import { callControllerProvider, isFemaleUserIn, type CallControllerState } from '../../providers/call/call_controller';
import { callPhaseOf } from '../../providers/call/call_phase';
import { rtcServiceProvider } from '../../providers/rtc_provider';
import { CallInfo, CallState, callTypeOf, CallType } from '../../services/rtc/rtc_service';
import { callFailureText } from '../../services/call/call_api_service';
import { CallConnectedSideActions, CallPageActionBar, callStatusLabel } from './call_page_actions';
import { formatMinutesSeconds } from '../../utils/format';
import { MountedView } from '../../widgets/mounted_view';
import { loadCallPeerProfile, startCallSession } from './call_page_session';
import { CallVoiceBackdrop } from './call_voice_backdrop';
import { CallChatPanel } from './call_chat_panel';
import { useCallChat } from './use_call_chat';
import { CallRingtone } from './call_ringtone';
import { closeCallPage, openCallEndedPageIfFemale, popLeavingMatchPage, resolveCallDurationSeconds, shouldLeaveMatchAfterCall } from './post_call_navigation';
import { peerUserId, isPeerGiftMessage, openCallGiftPanel, receiveCallGift } from './call_gifts';
import { CallSmallView } from './call_small_view';
import { imServiceProvider } from '../../services/im/im_provider';
import { ScreenSecureScope } from '../../widgets/screen_secure_scope';
import pointsIcon from '../../assets/images/tonghuajieshu/tonghuajieshu_jifen_icon.svg';
import diamondIcon from '../../assets/images/tonghuajieshu/tonghuajieshu_zuanshi_icon.svg';
import './call_page.css';
import { KEYBOARD_UP_PX, useKeyboardInset } from '../auth/use_keyboard_inset';

function VideoOrPlaceholder({ view, cameraOff, text }: { view: HTMLElement | null; cameraOff: boolean; text: string }) {
  if (cameraOff)
    return (
      <div className="tv-call-video tv-call-video--off">
        <span className="tv-call-video__off-icon" aria-hidden>
          <CameraOutline />
        </span>
        {text && <span>{text}</span>}
      </div>
    );
  if (!view)
    return (
      <div className="tv-call-video tv-call-video--off" data-testid="call-video-loading">
        <SpinLoading color="white" aria-label="视频加载中" />
      </div>
    );
  return <MountedView view={view} className="tv-call-video" viewClassName="tv-call-video__el" />;
}

/** The peer's avatar; the person icon when there is no URL or the picture does not load. */
function CallPeerAvatar({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url)
    return (
      <span className="tv-call-avatar tv-call-avatar--none" data-testid="call-peer-avatar-none">
        <UserOutline />
      </span>
    );
  return <img className="tv-call-avatar" src={url} alt="" onError={() => setFailedUrl(url)} />;
}

/** "/call": the whole page refuses screenshots. */
export function CallPage(props: CallPageProps) {
  return (
    <ScreenSecureScope screenshotNotice="当前页面不允许截屏">
      <CallPageView {...props} />
    </ScreenSecureScope>
  );
}

function CallPageView(props: CallPageProps) {
  const nav = useAppNavigator();
  const c = useContainer();
  const ctx = usePageContext();
  const isOpen = usePageOpen();
  const controller = useNotifier(callControllerProvider);
  const state = useWatch(callControllerProvider);
  const type = callTypeOf(props.callType.toLowerCase());
  const routeCall = props.callInfo instanceof CallInfo ? props.callInfo : null;
  const peerId = props.isIncoming ? (routeCall?.callerUserId ?? props.calleeUserId) : props.calleeUserId;
  const female = isFemaleUserIn(c);

  const [peer, setPeer] = useState({ name: props.peerName, avatar: props.peerAvatar });
  const [videos, setVideos] = useState<{ local: HTMLElement | null; remote: HTMLElement | null } | null>(null);
  const [remoteInMain, setRemoteInMain] = useState(true);
  // the in-call chat rides on the keyboard, and the buttons below it hide meanwhile
  const keyboardInset = useKeyboardInset();
  const keyboard = keyboardInset > KEYBOARD_UP_PX ? keyboardInset : 0;
  const flags = useRef({ sessionStarted: false, loadingVideo: false, endingScheduled: false, hungUpByMe: false, videoReady: false });

  const leave = useCallback(() => popLeavingMatchPage(nav), [nav]);
  const peerNameRef = useRef(peer.name);
  peerNameRef.current = peer.name;
  const chat = useCallChat(c, peerId, () => peerNameRef.current, isOpen);

  const loadVideo = useCallback(async () => {
    const f = flags.current;
    if (type !== CallType.video || f.videoReady || f.loadingVideo) return;
    if (controller.state.callInfo?.state !== CallState.connected) return;
    f.loadingVideo = true;
    try {
      const rtc = c.read(rtcServiceProvider);
      const remote = await rtc.createRemoteVideoWidget();
      const local = await rtc.createLocalVideoWidget();
      if (!isOpen()) return;
      f.videoReady = true;
      setVideos({ remote: remote.viewId >= 0 ? remote.view : null, local: local.viewId >= 0 ? local.view : null });
    } catch (e) {
      if (isOpen()) showCenterToast(`视频加载失败：${callFailureText(e, '未知错误')}`);
    } finally {
      f.loadingVideo = false;
    }
  }, [c, controller, isOpen, type]);

  const onCallEnded = useCallback(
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
    [c, isOpen, nav, props.isIncoming, routeCall],
  );

  // the controller's listener: ring, video on connect, the end
  useEffect(() => {
    let previous = controller.state;
    const react = (next: CallControllerState) => {
      const call = next.callInfo;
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

  // opening: leave floating mode, fill in the peer, start or join the call
  useEffect(() => {
    controller.exitFloatingMode();
    if (!props.isIncoming) CallRingtone.start();
    if (flags.current.sessionStarted) return;
    void (async () => {
      // the name and avatar only fill in the screen: the call does not wait for them
      void loadCallPeerProfile(peerId, props.peerName, props.peerAvatar, (name, avatar) => {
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
  }, [controller, isOpen, nav]);

  // a connected call goes on in the floating window over the main shell; anything else hangs up
  const onMinimize = useCallback(() => {
    if (controller.state.callInfo?.state === CallState.connected) {
      void controller.enterFloatingMode({ isOpen, goHome: () => void nav.go('/') });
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

  // the peer's gifts: the gifts module shows them from its own catalogue, then her earnings are asked at once
  const peerAvatar = useRef(peer.avatar);
  peerAvatar.current = peer.avatar;
  useEffect(() => {
    const sub = c.read(imServiceProvider).messageStream.subscribe({
      next: (m) => {
        if (isOpen() && isPeerGiftMessage(m, peerId)) void receiveCallGift(c, m, peerAvatar.current, () => controller.refreshRealtimeEarning());
      },
      error: (e: unknown) => logDebug('CallPage IM ', e),
    });
    return () => sub.unsubscribe();
  }, [c, controller, isOpen, peerId]);

  useBackGuard(() => {
    onMinimize();
    return true;
  });

  const call = state.callInfo ?? routeCall;
  const phase = callPhaseOf(state.uiState, call);
  const connected = phase.kind === 'connected';
  const ended = phase.kind === 'ended';
  const label = callStatusLabel(call, state, type, props.isIncoming);
  const name = peer.name || '对方';
  const avatar = <CallPeerAvatar url={peer.avatar} />;

  const bar = (
    <CallPageActionBar
      isIncoming={props.isIncoming}
      state={state}
      isConnected={connected}
      isRinging={phase.kind === 'ringing'}
      isCalling={phase.kind === 'calling'}
      onHangUp={() => void onHangUp()}
      onToggleMute={() => void controller.toggleMute()}
      onToggleSpeaker={() => void controller.toggleSpeaker()}
    />
  );

  const showVideo = type === CallType.video && connected;
  return (
    <div className="tv-call-page" data-testid="call-page">
      {showVideo ? (
        <div className="tv-call-main">
          {remoteInMain ? (
            <VideoOrPlaceholder view={videos?.remote ?? null} cameraOff={state.isRemoteCameraOff} text="对方已关闭摄像头" />
          ) : (
            <VideoOrPlaceholder view={videos?.local ?? null} cameraOff={state.isCameraOff} text="摄像头已关闭" />
          )}
        </div>
      ) : (
        <CallVoiceBackdrop avatarUrl={peer.avatar} ended={ended} blurSigma={12} />
      )}
      {showVideo && videos && (
        <CallSmallView onTap={() => setRemoteInMain((v) => !v)}>
          {remoteInMain ? (
            <VideoOrPlaceholder view={videos.local} cameraOff={state.isCameraOff} text="" />
          ) : (
            <VideoOrPlaceholder view={videos.remote} cameraOff={state.isRemoteCameraOff} text="" />
          )}
        </CallSmallView>
      )}
      {connected ? (
        <div className="tv-call-layer">
          <div className="tv-call-header">
            <button type="button" className="tv-call-down" aria-label="最小化" onClick={onMinimize}>
              <DownOutline />
            </button>
            <div className="tv-call-pill">
              {avatar}
              <div className="tv-call-pill__text">
                <span className="tv-call-pill__name">{name}</span>
                <span className="tv-call-pill__time">已通话: {formatMinutesSeconds(state.durationSeconds)}</span>
              </div>
            </div>
            {female && (
              <div className="tv-call-pill tv-call-earning" data-testid="call-earning">
                <img className="tv-call-earning__icon" src={pointsIcon} alt="积分" />
                <span>{state.earningScore}</span>
                <img className="tv-call-earning__icon" src={diamondIcon} alt="钻石" />
                <span>{state.earningDiamond}</span>
              </div>
            )}
          </div>
          <div className="tv-call-spacer" />
          <CallChatPanel key="call_chat_panel" lines={chat.lines} onSend={(t, f) => chat.chat.send(t, f)} onRetry={(k) => void chat.chat.retry(k)} maxHeight={168} keyboard={keyboard} />
          <div className="tv-call-lower" hidden={keyboard > 0}>
            <CallConnectedSideActions
              isVideo={type === CallType.video}
              isCameraOff={state.isCameraOff}
              showGift={!female}
              onGift={openGift}
              onSwitchCamera={() => void controller.switchCamera()}
              onToggleCamera={() => void controller.toggleCamera()}
            />
            {bar}
          </div>
        </div>
      ) : (
        <div className="tv-call-layer">
          <div className="tv-call-header">
            <button type="button" className="tv-call-down" aria-label="最小化" onClick={onMinimize}>
              <DownOutline />
            </button>
          </div>
          <div className="tv-call-wait">
            <div className="tv-call-wait__avatar">{avatar}</div>
            <div className="tv-call-wait__name">{name}</div>
            <div key={label} className="tv-call-wait__label" data-testid="call-status">
              {label}
            </div>
          </div>
          {bar}
        </div>
      )}
    </div>
  );
}
