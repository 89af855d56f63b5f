/*
 * Supplies the call page's status text and its two groups of buttons. Nothing here holds state or
 * talks to the controller: the page passes in the phase flags and the controller's state, and each
 * tap goes out through a callback. A button's look therefore changes only when the page passes new
 * state.
 */
import { memo, type CSSProperties } from 'react';
import { SpinLoading } from '../../widgets/controls/spin_loading';
import hangUpIcon from '../../assets/images/yinshipin/guaduan_icon.svg';
import micOnIcon from '../../assets/images/yinshipin/guanbijingyin_icon.svg';
import mutedIcon from '../../assets/images/yinshipin/kaiqijingyin_icon.svg';
import speakerIcon from '../../assets/images/yinshipin/mianti_icon.svg';
import earpieceIcon from '../../assets/images/yinshipin/tingtong_icon.svg';
import giftIcon from '../../assets/images/yinshipin/tonghua_liwu_icon.svg';
import flipIcon from '../../assets/images/yinshipin/fanzhuanshexiangtou_icon.svg';
import cameraOffIcon from '../../assets/images/yinshipin/guanbishexiangtou_icon.svg';
import cameraOnIcon from '../../assets/images/yinshipin/kaiqishexiangtou_icon.svg';

import { CallState, CallType, type CallInfo } from '../../services/rtc/rtc_service';
import { CallUIState, type CallControllerState } from '../../providers/call/call_controller';
import { formatMinutesSeconds } from '../../utils/format';


export function callStatusLabel(call: CallInfo | null, state: CallControllerState, type: CallType, isIncoming: boolean): string {
  // Without a call the UI state has to tell "over" from "not there yet": idle and ending read as
  // ended, anything else, such as outgoing, as connecting.
  if (!call) return state.uiState === CallUIState.idle || state.uiState === CallUIState.ending ? '通话已结束' : '正在连接…';
  switch (call.state) {
    case CallState.calling:
      return `正在邀请对方${type === CallType.video ? '视频' : '语音'}通话...`;
    case CallState.ringing:
      return isIncoming ? '正在接通…' : '对方正在响铃…';
    case CallState.connected:
      return `已通话: ${formatMinutesSeconds(state.durationSeconds)}`;
    // Takes the ended state and any state not listed above, so an unexpected value reads as a
    // finished call.
    default:
      return '通话已结束';
  }
}

/** An image button with its label below; the whole box takes the tap. */
function Act({ src, label, onTap }: { src: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-call-act" onClick={onTap}>
      <img className="tv-call-act__img" src={src} alt="" draggable={false} />
      <span className="tv-call-act__label">{label}</span>
    </button>
  );
}

export interface CallPageActionBarProps {
  isIncoming: boolean;
  state: CallControllerState;
  isConnected: boolean;
  isRinging: boolean;
  isCalling: boolean;
  onHangUp: () => void;
  onToggleMute: () => void;
  onToggleSpeaker: () => void;
}

/**
 * The tests run in order and the first match wins: incoming ringing, then calling or ringing, then
 * not connected, and last the full bar.
 */
export const CallPageActionBar = memo(function CallPageActionBar(p: CallPageActionBarProps) {
  // An incoming call that still rings here is being connected, so it shows a ring with no button.
  // This must come before the next test, which also matches ringing and would offer to cancel.
  if (p.isRinging && p.isIncoming)
    return (
      <div className="tv-call-bar">
        <SpinLoading color="white" style={{ '--size': '28px' } as CSSProperties} />
      </div>
    );
  if (p.isCalling || p.isRinging)
    return (
      <div className="tv-call-bar">
        <Act src={hangUpIcon} label="取消" onTap={p.onHangUp} />
      </div>
    );
  // No phase flag is set, as after the end: the bar stays as an empty box with nothing left to
  // tap.
  if (!p.isConnected) return <div className="tv-call-bar" />;
  // Mute changes both icon and label, while the speaker button changes only its icon and keeps one
  // label.
  return (
    <div className="tv-call-bar tv-call-bar--spread">
      <Act src={p.state.isMuted ? mutedIcon : micOnIcon} label={p.state.isMuted ? '已静音' : '静音'} onTap={p.onToggleMute} />
      <Act src={hangUpIcon} label="挂断" onTap={p.onHangUp} />
      <Act src={p.state.isSpeakerOn ? speakerIcon : earpieceIcon} label="免提" onTap={p.onToggleSpeaker} />
    </div>
  );
});

export interface CallConnectedSideActionsProps {
  isVideo: boolean;
  isCameraOff: boolean;
  showGift: boolean;
  onGift: () => void;
  onSwitchCamera: () => void;
  onToggleCamera: () => void;
}

/**
 * The gift and the camera buttons are switched independently: a voice call has no camera buttons,
 * and with the gift hidden as well the column is empty.
 */
export const CallConnectedSideActions = memo(function CallConnectedSideActions(p: CallConnectedSideActionsProps) {
  return (
    <div className="tv-call-side">
      {p.showGift && <Act src={giftIcon} label="礼物" onTap={p.onGift} />}
      {p.isVideo && <Act src={flipIcon} label="翻转" onTap={p.onSwitchCamera} />}
      {p.isVideo && <Act src={p.isCameraOff ? cameraOffIcon : cameraOnIcon} label="摄像头" onTap={p.onToggleCamera} />}
    </div>
  );
});
