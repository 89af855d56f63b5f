/*
 * Shows the result of a finished call: its length and what it earned. The length comes in with the
 * route, while the earnings are loaded by call id, and the rows appear only once that load has
 * given a detail. Until then the body shows a spinner, or the failure text with a reload button.
 * The back arrow and the bottom button leave by the same path, whatever the load did.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import type { CallEndedPageProps } from '../../core/router/route_args';
import { RETRY_TEXT, usePageLoad } from '../../core/state/page_load';
import { failureTexts } from '../../core/network/error_texts';
import { useService } from '../../core/state/hooks';
import { CallApiException, callApiServiceProvider } from '../../services/call/call_api_service';
import { popLeavingMatchPage } from './post_call_navigation';
import durationIcon from '../../assets/images/tonghuajieshu/tonghuashichang_icon.svg';
import incomeIcon from '../../assets/images/tonghuajieshu/tonghuashouyi_icon.svg';
import diamondIcon from '../../assets/images/tonghuajieshu/tonghuajieshu_zuanshi_icon.svg';
import giftIcon from '../../assets/images/tonghuajieshu/liwushouyi_icon.svg';
import './call_ended_page.css';

/** "59秒", "1分5秒": the duration from the route, not from the server. */
export function callEndedDurationLabel(duration: number | null): string {
  // A null or negative duration counts as 0 and fractions are cut, so 59.9 still reads as 59
  // seconds.
  const s = Math.max(0, Math.trunc(duration ?? 0));
  // There is no hour part: 65 gives 1 minute 5 seconds, and 3600 gives 60 minutes 0 seconds.
  return s < 60 ? `${s}秒` : `${Math.trunc(s / 60)}分${s % 60}秒`;
}

export function CallEndedPage({ callId, duration }: CallEndedPageProps) {
  const nav = useAppNavigator();
  const api = useService(callApiServiceProvider);
  const load = usePageLoad(
    async () => {
      // a call id no call can have: the page asks nothing
      if (callId <= 0) throw CallApiException.local('invalidCallId');
      // Reached only with a positive id. The throw above sits in the same async function, so a bad
      // id ends as a failed load just as a failed request does.
      return api.getEarningDetail(callId);
    },
    [callId],
    { failure: failureTexts.callEndedLoad },
  );
  const { state } = load;
  // Null until a load has delivered, which keeps the rows empty and sends the body to its error
  // branch once loading is over.
  const detail = load.data ?? null;

  const confirm = () => popLeavingMatchPage(nav);

  // Each row is icon, label, value. The label doubles as the React key below, so two rows must not
  // share one.
  const rows: [string, string, string][] = detail
    ? [
        [durationIcon, '通话时长', callEndedDurationLabel(duration)],
        [incomeIcon, '通话收入', `${detail.earningScore}积分`],
        [diamondIcon, '钻石收入', `${detail.earningDiamondText}钻石`],
        [giftIcon, '礼物收入', `${detail.giftEarningScoreText}积分`],
      ]
    : [];
  return (
    // a bare back arrow over the page's gradient, no app bar: the status-bar icons stay light
    <div className="tv-call-ended" data-bar-icons="light">
      <NavBar onBack={confirm} />
      <div className="tv-call-ended__body">
        {state.status === 'loading' ? (
          <SpinLoading color="primary" />
        ) : detail ? (
          <>
            <div className="tv-call-ended__title">通话结束</div>
            <div className="tv-call-ended__card">
              {rows.map(([icon, label, value]) => (
                <div key={label} className="tv-call-ended__row">
                  <img className="tv-call-ended__icon" src={icon} alt="" />
                  <span className="tv-call-ended__label">{label}</span>
                  <span className="tv-call-ended__value">{value}</span>
                </div>
              ))}
            </div>
          </>
        ) : (
          <div className="tv-call-ended__error">
            <span>{state.status === 'failed' ? state.text : null}</span>
            <Button fill="none" color="primary" onClick={() => void load.reload()}>
              {RETRY_TEXT}
            </Button>
          </div>
        )}
      </div>
      <div className="tv-call-ended__foot">
        <Button block shape="rounded" color="primary" onClick={confirm}>
          确定
        </Button>
      </div>
    </div>
  );
}
