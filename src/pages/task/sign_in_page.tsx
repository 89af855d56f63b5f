/*
 * Runs a daily sign-in paid in gift coins, with a streak banner above a strip of seven reward
 * cells. The status load and the sign-in action both end in one local status state, and the
 * banner, button and strip are drawn from it. A successful sign-in merges its reply into that
 * state and does not load the status again. A failed load is just logged, while a failed sign-in
 * also shows a toast.
 */
import { useState } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import type { JsonMap } from '../../core/network/api_response';
import { useService } from '../../core/state/hooks';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import './sign_in_page.css';
import { palette, themeVar } from '../../core/theme/app_theme';

/** Gift coins shown for days 1 to 7, whatever the backend sends. */
export const SIGN_IN_PAGE_REWARDS: readonly number[] = [5, 10, 15, 20, 30, 40, 60];

/**
 * nextReward comes from the status load alone; a sign-in leaves it as it was, and the banner stops
 * showing it once signedToday is true.
 */
export interface SignInStatus {
  signedToday: boolean;
  streakDays: number;
  nextReward: number;
}

/**
 * Null and undefined give the fallback, while 2.5 or the text '3' throws. An explicit 0 is kept,
 * because it is neither null nor undefined.
 */
function intOr(v: unknown, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('not an integer');
  return v;
}

/** The status reply; a value that is present but no integer fails the whole read. */
export function readSignInStatus(data: JsonMap): SignInStatus {
  // Strict comparison with true: a 1 or the text 'true' counts as not signed. An empty reply reads
  // as streak 0 and next reward 5.
  return { signedToday: data.is_signed_today === true, streakDays: intOr(data.streak_days, 0), nextReward: intOr(data.next_reward, 5) };
}

/** The sign-in reply: the new streak (own count + 1 when absent) and the gift coins (0 when absent). */
export function readSignInResult(data: JsonMap, ownStreak: number): { streakDays: number; rewardCoins: number } {
  // Softer than intOr: a wrong type becomes null and then a default, so an odd value in the reply
  // does not turn a completed sign-in into a failure.
  const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  // With ownStreak 3 and no usable streak_days the result is 4. The ?? operator replaces just null
  // here, so a streak or reward of 0 from the reply stands.
  return { streakDays: whole(data.streak_days) ?? ownStreak + 1, rewardCoins: whole(data.reward_coins) ?? 0 };
}

function Check() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
      <circle cx="12" cy="12" r="11" fill={palette.accent} />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={palette.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Coin() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
      <circle cx="12" cy="12" r="11" fill={'#FFC53D'} />
      <circle cx="12" cy="12" r="7.5" fill="none" stroke={'#FFE58F'} strokeWidth="1.6" />
      <path d="M9.5 9.5h5M12 9.5v6" stroke={'#D48806'} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The stand-alone daily sign-in in gift coins. */
export function SignInPage() {
  const nav = useAppNavigator();
  const home = useService(homeEnhanceServiceProvider);
  // These values are also what the page shows when the load fails: not signed, streak 0, 5 coins
  // and a button that can be pressed.
  const [status, setStatus] = useState<SignInStatus>({ signedToday: false, streakDays: 0, nextReward: 5 });

  // a failed status load leaves the defaults shown
  const load = usePageLoad(() => home.getSignInStatus(), [home], {
    failure: () => '',
    onLoaded: (data) => setStatus(readSignInStatus(data)),
    onFailure: (e) => logDebug('[SignIn] ', 'status load failed: ', e),
  });
  // A failed load does not count as loading, so the body with the default values takes the
  // spinner's place.
  const loading = load.state.status === 'loading';

  // One request at a time: the button is inert while it runs.
  const signIn = usePageAction(
    async () => readSignInResult(await home.signIn(), status.streakDays),
    {
      // Receives what readSignInResult returned, so both numbers are integers by now.
      onDone: (r) => {
        // The updater form merges into the latest status and keeps nextReward. Setting signedToday
        // disables the button and switches its label.
        setStatus((s) => ({ ...s, signedToday: true, streakDays: r.streakDays }));
        showCenterToast(`签到成功！获得 ${r.rewardCoins} 赠送金币`);
      },
      failure: false,
      // The status is left alone here, so signedToday stays false and the user can press the
      // button again.
      onFailure: (e) => {
        logDebug('[SignIn] ', 'sign-in failed: ', e);
        showCenterToast('签到失败');
      },
    },
  );

  return (
    <div className="si-page">
      <NavBar onBack={() => nav.pop()}>每日签到</NavBar>
      {loading ? (
        <div className="si-center">
          <SpinLoading color={themeVar.accent} />
        </div>
      ) : (
        <div className="si-body">
          <section className="si-banner">
            <div className="si-streak">已连续签到 {status.streakDays} 天</div>
            <div className="si-next">{status.signedToday ? '今日已签到' : `明日可领 ${status.nextReward} 赠送金币`}</div>
            <Button block className="si-btn" disabled={status.signedToday} loading={signIn.busy} onClick={() => void signIn.run()}>
              {status.signedToday ? '已签到' : '立即签到'}
            </Button>
          </section>
          <h2 className="si-heading">7天签到奖励</h2>
          <div className="si-strip">
            {SIGN_IN_PAGE_REWARDS.map((reward, i) => {
              // The streak is compared as it is, without wrapping after a week. Streak 3 marks
              // indexes 0 to 2 as signed and index 3 as current; from 7 on, the whole strip is
              // signed and no cell is current.
              const signed = i < status.streakDays;
              const current = i === status.streakDays;
              return (
                <div key={i} className={`si-cell${signed ? ' is-signed' : ''}${current ? ' is-current' : ''}`} data-day={i + 1}>
                  <div className="si-cell-day">第{i + 1}天</div>
                  {signed ? <Check /> : <Coin />}
                  <div className="si-cell-reward">+{reward}</div>
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
