import { useEffect, useRef, useState } from 'react';
import { UserOutline } from 'antd-mobile-icons';
import hangUpIcon from '../../assets/images/yinshipin/guaduan_icon.svg';
import answerIcon from '../../assets/images/yinshipin/jietong_icon.svg';
import { CallType, type CallInfo } from '../../services/rtc/rtc_service';
import { CallVoiceBackdrop } from './call_voice_backdrop';
import './call_page.css';

const ENTER_MS = 420;

export interface IncomingCallOverlayProps {
  callInfo: CallInfo;
  onReject: () => Promise<void>;
  onAccept: () => Promise<void>;
  onTimeout: () => void;
  peerName: string;
  peerAvatar: string;
  /** Runs at the "通话" tap, before the exit: work that sends and shows nothing, done by the time the answer runs. */
  onAcceptTap?: () => void;
}

/** The full-screen card of a ringing call: the caller, "挂断" and "通话", and a 30 s time-out. */
export function IncomingCallOverlay(p: IncomingCallOverlayProps) {
  const [shown, setShown] = useState(false);
  const [avatarFailed, setAvatarFailed] = useState(false);
  const exiting = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(p);
  latest.current = p;

  /**
   * Plays the entrance backwards, then runs `run`. `answer`: it waits on the overlay's own timer, which goes with
   * the overlay, so when the host took it down meanwhile (the caller hung up, or a new call replaced it) there is no
   * call left to answer and nothing runs; a reject or the time-out still goes.
   */
  const exitThen = async (run: () => unknown, answer = false) => {
    if (exiting.current) return;
    exiting.current = true;
    if (timer.current) clearTimeout(timer.current);
    setShown(false);
    if (answer) {
      timer.current = setTimeout(() => void run(), ENTER_MS);
      return;
    }
    await new Promise((r) => setTimeout(r, ENTER_MS));
    await run();
  };

  useEffect(() => {
    const raf = requestAnimationFrame(() => setShown(true));
    timer.current = setTimeout(() => void exitThen(() => latest.current.onTimeout()), 30_000);
    return () => {
      cancelAnimationFrame(raf);
      if (timer.current) clearTimeout(timer.current);
    };
    // once per overlay
  }, []);

  const name = p.peerName.trim() || '对方';
  return (
    <div className={`tv-incoming${shown ? ' tv-incoming--shown' : ''}`} data-testid="incoming-call">
      <CallVoiceBackdrop avatarUrl={p.peerAvatar} ended={false} blurSigma={12} />
      <div className="tv-incoming__body">
        <div className="tv-call-wait__avatar">
          {p.peerAvatar && !avatarFailed ? (
            <img className="tv-call-avatar" src={p.peerAvatar} alt="" onError={() => setAvatarFailed(true)} />
          ) : (
            <span className="tv-call-avatar tv-call-avatar--none">
              <UserOutline />
            </span>
          )}
        </div>
        <div className="tv-call-wait__name">{name}</div>
        <div className="tv-call-wait__label">{p.callInfo.callType === CallType.video ? '邀请您视频通话...' : '邀请您语音通话...'}</div>
      </div>
      <div className="tv-incoming__buttons">
        <button type="button" className="tv-call-act" onClick={() => void exitThen(() => latest.current.onReject())}>
          <img className="tv-call-act__img" src={hangUpIcon} alt="" draggable={false} />
          <span className="tv-call-act__label">挂断</span>
        </button>
        <button
          type="button"
          className="tv-call-act"
          onClick={() => {
            const first = !exiting.current;
            void exitThen(() => latest.current.onAccept(), true);
            if (first) latest.current.onAcceptTap?.();
          }}
        >
          <img className="tv-call-act__img" src={answerIcon} alt="" draggable={false} />
          <span className="tv-call-act__label">通话</span>
        </button>
      </div>
    </div>
  );
}
