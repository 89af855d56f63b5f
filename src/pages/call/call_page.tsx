/*
 * Draws the call page from the controller's state: the phase picks a waiting or a connected layer,
 * and the call type decides whether video fills the back. The hook supplies the state, the
 * controller and the handlers; the view turns them into elements and itself keeps only which of
 * the two pictures is large. Taps go back through those handlers or straight to the controller.
 * The avatar and the action bar are built once per render and placed in whichever layer is drawn.
 */
import { useState, type ReactNode } from 'react';
import { CameraOutline, DownOutline, UserOutline } from 'antd-mobile-icons';
import type { CallPageProps } from '../../core/router/route_args';
import type { CallControllerState } from '../../providers/call/call_controller';
import { callPhaseOf } from '../../providers/call/call_phase';
import { CallType } from '../../services/rtc/rtc_service';
import { formatMinutesSeconds } from '../../utils/format';
import { SpinLoading } from '../../widgets/controls/spin_loading';
import { MountedView } from '../../widgets/media/video/mounted_view';
import { ScreenSecureScope } from '../../widgets/hosts/screen_secure_scope';
import { CallConnectedSideActions, CallPageActionBar, callStatusLabel } from './call_page_actions';
import { CallVoiceBackdrop } from './call_voice_backdrop';
import { CallChatPanel } from './call_chat_panel';
import { CallSmallView } from './call_small_view';
import { useCallPage } from './use_call_page';
import pointsIcon from '../../assets/images/tonghuajieshu/tonghuajieshu_jifen_icon.svg';
import diamondIcon from '../../assets/images/tonghuajieshu/tonghuajieshu_zuanshi_icon.svg';
import './call_page.css';

/**
 * The camera flag is tested before the view, so a camera that is off shows its icon even while a
 * video element still exists. An empty text leaves the icon alone, which is how the small window
 * calls it.
 */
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
  // The camera is on but there is no element yet: a spinner holds the place until a render brings
  // the view.
  if (!view)
    return (
      <div className="tv-call-video tv-call-video--off" data-testid="call-video-loading">
        <SpinLoading color="white" label="视频加载中" />
      </div>
    );
  return <MountedView view={view} className="tv-call-video" viewClassName="tv-call-video__el" />;
}

/** The peer's avatar; the person icon when there is no URL or the picture does not load. */
function CallPeerAvatar({ url }: { url: string }) {
  // Keeps the URL that failed, not a flag, so a new URL gets its own try. If "/a.png" fails, the
  // icon stays for "/a.png", but a later "/b.png" no longer equals the stored value and is drawn
  // as a picture.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url)
    return (
      <span className="tv-call-avatar tv-call-avatar--none" data-testid="call-peer-avatar-none">
        <UserOutline />
      </span>
    );
  return <img className="tv-call-avatar" src={url} alt="" onError={() => setFailedUrl(url)} />;
}

/** The connected screen's top: minimise, the peer with the running time, and her earnings. */
function CallConnectedHeader(p: { onMinimize: () => void; avatar: ReactNode; name: string; state: CallControllerState; female: boolean }) {
  const { state } = p;
  // The earnings pill is drawn for a female user only, the reverse of the gift button, which the
  // page shows only when the user is not female. Both figures come from the controller's state, as
  // does the running time.
  return (
    <div className="tv-call-header">
      <button type="button" className="tv-call-down" aria-label="最小化" onClick={p.onMinimize}>
        <DownOutline />
      </button>
      <div className="tv-call-pill">
        {p.avatar}
        <div className="tv-call-pill__text">
          <span className="tv-call-pill__name">{p.name}</span>
          <span className="tv-call-pill__time">已通话: {formatMinutesSeconds(state.durationSeconds)}</span>
        </div>
      </div>
      {p.female && (
        <div className="tv-call-pill tv-call-earning" data-testid="call-earning">
          <img className="tv-call-earning__icon" src={pointsIcon} alt="积分" />
          <span>{state.earningScore}</span>
          <img className="tv-call-earning__icon" src={diamondIcon} alt="钻石" />
          <span>{state.earningDiamond}</span>
        </div>
      )}
    </div>
  );
}

/** "/call": the whole page refuses screenshots. */
export function CallPage(props: CallPageProps) {
  // The view is a component of its own so that its hooks and everything it draws sit inside the
  // secure scope.
  return (
    <ScreenSecureScope screenshotNotice="当前页面不允许截屏">
      <CallPageView {...props} />
    </ScreenSecureScope>
  );
}

function CallPageView(props: CallPageProps) {
  const { state, controller, type, routeCall, peer, keyboard, chat, videos, female, onHangUp, onMinimize, openGift } = useCallPage(props);
  // True puts the peer in the large picture and the user in the small one; a tap on the small
  // window swaps them. The choice lives in this component, so it outlasts phase changes while the
  // page is mounted.
  const [remoteInMain, setRemoteInMain] = useState(true);
  // The controller's call wins because it carries the current state; the call from the route only
  // fills in while the controller has none. Both may be null, which the status label handles.
  const call = state.callInfo ?? routeCall;
  const phase = callPhaseOf(state.uiState, call);
  const connected = phase.kind === 'connected';
  const ended = phase.kind === 'ended';
  // Worked out in every phase but drawn only in the waiting layer, where it is also the element's
  // key: a changed text mounts a new element instead of editing the old one.
  const label = callStatusLabel(call, state, type, props.isIncoming);
  const name = peer.name || '对方';
  const avatar = <CallPeerAvatar url={peer.avatar} />;

  // One bar serves both layers, and the three phase flags choose its buttons. Cancelling and
  // hanging up share the same handler. The promises are dropped with void, so nothing here waits
  // for the controller; the buttons change when its state does.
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

  // Video needs both the type and a connected phase. A video call that is still ringing, or has
  // ended, therefore has the same backdrop as a voice call.
  const showVideo = type === CallType.video && connected;
  // The large and small pictures always take opposite sides, each with its own side's camera flag,
  // so the two must be swapped together. Without videos the large one shows its placeholder and
  // the small window is left out. In the connected layer an open keyboard hides the lower buttons
  // but keeps them mounted, leaving the room to the chat.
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
          <CallConnectedHeader onMinimize={onMinimize} avatar={avatar} name={name} state={state} female={female} />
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
