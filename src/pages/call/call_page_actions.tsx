import { memo, type ReactNode } from 'react';
import { AudioMutedOutline, AudioOutline, CameraOutline, GiftOutline, LoopOutline, PhoneFill, SoundOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { CallState, CallType, type CallInfo } from '../../services/rtc/rtc_service';
import { CallUIState, type CallControllerState } from '../../providers/call/call_controller';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes are not capped at 59: 3725 s is "62:05". */
export function formatCallDurationMmSs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
}

export function callStatusLabel(call: CallInfo | null, state: CallControllerState, type: CallType, isIncoming: boolean): string {
  if (!call) return state.uiState === CallUIState.idle || state.uiState === CallUIState.ending ? '通话已结束' : '正在连接…';
  switch (call.state) {
    case CallState.calling:
      return `正在邀请对方${type === CallType.video ? '视频' : '语音'}通话...`;
    case CallState.ringing:
      return isIncoming ? '正在接通…' : '对方正在响铃…';
    case CallState.connected:
      return `已通话: ${formatCallDurationMmSs(state.durationSeconds)}`;
    default:
      return '通话已结束';
  }
}

function Act({ icon, label, onTap, tone }: { icon: ReactNode; label: string; onTap: () => void; tone?: 'danger' | 'on' }) {
  return (
    <button type="button" className={`tv-call-act${tone ? ` tv-call-act--${tone}` : ''}`} onClick={onTap}>
      <span className="tv-call-act__icon" aria-hidden>
        {icon}
      </span>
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

export const CallPageActionBar = memo(function CallPageActionBar(p: CallPageActionBarProps) {
  if (p.isRinging && p.isIncoming)
    return (
      <div className="tv-call-bar">
        <SpinLoading color="white" style={{ '--size': '28px' }} />
      </div>
    );
  if (p.isCalling || p.isRinging)
    return (
      <div className="tv-call-bar">
        <Act icon={<PhoneFill />} label="取消" tone="danger" onTap={p.onHangUp} />
      </div>
    );
  if (!p.isConnected) return <div className="tv-call-bar" />;
  return (
    <div className="tv-call-bar tv-call-bar--spread">
      <Act icon={p.state.isMuted ? <AudioMutedOutline /> : <AudioOutline />} label={p.state.isMuted ? '已静音' : '静音'} tone={p.state.isMuted ? 'on' : undefined} onTap={p.onToggleMute} />
      <Act icon={<PhoneFill />} label="挂断" tone="danger" onTap={p.onHangUp} />
      <Act icon={<SoundOutline />} label="免提" tone={p.state.isSpeakerOn ? 'on' : undefined} onTap={p.onToggleSpeaker} />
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

export const CallConnectedSideActions = memo(function CallConnectedSideActions(p: CallConnectedSideActionsProps) {
  return (
    <div className="tv-call-side">
      {p.showGift && <Act icon={<GiftOutline />} label="礼物" onTap={p.onGift} />}
      {p.isVideo && <Act icon={<LoopOutline />} label="翻转" onTap={p.onSwitchCamera} />}
      {p.isVideo && <Act icon={<CameraOutline />} label="摄像头" tone={p.isCameraOff ? undefined : 'on'} onTap={p.onToggleCamera} />}
    </div>
  );
});
