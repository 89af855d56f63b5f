import { memo } from 'react';
import { AudioOutline, LeftOutline, VideoOutline } from 'antd-mobile-icons';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import ringImg from '../../assets/images/pipei/xuanzhuanyangshi_icon.svg';
import centreImg from '../../assets/images/pipei/zhongjiantouxiang_icon.svg';
import avatar1 from '../../assets/images/pipei/touxiang1.svg';
import avatar2 from '../../assets/images/pipei/touxiang2.svg';
import avatar3 from '../../assets/images/pipei/touxiang3.svg';
import matchButtonImg from '../../assets/images/pipei/yijianpipei_icon.svg';
import hangUpButtonImg from '../../assets/images/pipei/guaduan_icon.svg';
import backgroundImg from '../../assets/images/pipei/pipeibg_icon.svg';
import type { MatchCallType } from './match_page_holder';
import { useMatchPage } from './use_match_page';
import './match_page.css';

const ORBIT = [avatar1, avatar2, avatar3];

/** The turning ring, the three circling avatars and the centre badge; all CSS animations. */
const Radar = memo(function Radar() {
  return (
    <div className="tv-match-radar" aria-hidden>
      <img className="tv-match-radar__ring" src={ringImg} alt="" />
      <div className="tv-match-radar__orbit">
        {ORBIT.map((src, i) => (
          <span key={src} className="tv-match-radar__sat" style={{ ['--i' as string]: i }}>
            <img src={src} alt="" />
          </span>
        ))}
      </div>
      <img className="tv-match-radar__centre" src={centreImg} alt="" />
    </div>
  );
});

function CallTypeChip({ selected, icon, label, onTap }: { selected: boolean; icon: React.ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`tv-match-chip${selected ? ' tv-match-chip--on' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="tv-match-chip__icon">{icon}</span>
      {label}
    </button>
  );
}

/** "/match": the one-tap random voice or video match. */
export function MatchPage() {
  const nav = useAppNavigator();
  const { session, state } = useMatchPage();
  const waiting = state.status === 'waiting';
  const back = async () => {
    await session.handleBack();
    nav.pop();
  };
  useBackGuard(() => {
    void back();
    return true;
  }, waiting);
  const choose = (t: MatchCallType) => session.selectCallType(t);

  return (
    <div className="tv-match" data-testid="match-page">
      <img className="tv-match__bg" src={backgroundImg} alt="" draggable={false} />
      <div className="tv-match__bar">
        <button type="button" className="tv-match__back" aria-label="返回" onClick={() => void back()}>
          <LeftOutline />
        </button>
        <span className="tv-match__title">音视频速配</span>
      </div>
      <div className="tv-match__grow2" />
      <div className="tv-match__status">
        {waiting ? (
          <>
            <div className="tv-match__headline">正在匹配中...</div>
            <div className="tv-match__seconds" data-testid="match-seconds">
              {state.elapsedSeconds}S
            </div>
          </>
        ) : (
          <>
            <div className="tv-match__headline">准备匹配</div>
            <div className="tv-match__hint">选择通话方式后开始</div>
          </>
        )}
      </div>
      <div className="tv-match__radar-wrap">
        <Radar />
      </div>
      <div className="tv-match__grow3" />
      {!waiting && (
        <div className="tv-match__types">
          <CallTypeChip selected={state.callType === 'voice'} icon={<AudioOutline />} label="语音通话" onTap={() => choose('voice')} />
          <CallTypeChip selected={state.callType === 'video'} icon={<VideoOutline />} label="视频通话" onTap={() => choose('video')} />
        </div>
      )}
      {waiting ? (
        <button type="button" className="tv-match__action" aria-label="挂断" onClick={() => void session.cancelMatch()}>
          <img src={hangUpButtonImg} alt="" draggable={false} />
        </button>
      ) : (
        <button type="button" className="tv-match__action" aria-label="一键匹配" onClick={() => void session.joinMatch()}>
          <img src={matchButtonImg} alt="" draggable={false} />
        </button>
      )}
      <div className="tv-match__price" data-testid="match-price">
        {session.displayPrice}金币/分钟
      </div>
    </div>
  );
}
