/*
 * Draws the week of sign-in diamonds as a head with the streak count and button above two rows of
 * day cells, four and then three. It keeps no state: the values come in through the sign prop and
 * a press goes out through onSignIn. While the status loads, a spinner stands in for the whole
 * card, but a running sign-in replaces just the button. Once today is signed, the button's place
 * stays empty.
 */
import { memo } from 'react';
import { SpinLoading } from 'antd-mobile';
import cardArt from '../../assets/images/renwu/qiandao_bg_icon.svg';
import signButtonArt from '../../assets/images/renwu/lijiqiandao_icon.svg';
import day1 from '../../assets/images/renwu/one_icon.svg';
import day2 from '../../assets/images/renwu/two_icon.svg';
import day3 from '../../assets/images/renwu/three_icon.svg';
import day4 from '../../assets/images/renwu/four_icon.svg';
import day5 from '../../assets/images/renwu/five_icon.svg';
import day6 from '../../assets/images/renwu/six_icon.svg';
import day7 from '../../assets/images/renwu/seven_icon.svg';
import { isDaySigned } from './task_rules';
import type { SignCardState } from './use_task_page';
import { themeVar } from '../../core/theme/app_theme';

/**
 * Pictures for indexes 0 to 5. The seventh day uses day7 in its own layout, so index 6 has to take
 * the wide branch before this array is read.
 */
const DAY_ART = [day1, day2, day3, day4, day5, day6];

/**
 * The props are plain numbers and booleans, so memo's shallow comparison skips cells whose own
 * values did not change.
 */
const DayCell = memo(function DayCell({ index, signed, reward, wide }: { index: number; signed: boolean; reward: number; wide: boolean }) {
  // A signed day gives up its amount: reward 15 reads 钻石X15 until the day is signed, then 已签到.
  const bottom = signed ? '已签到' : `钻石X${reward}`;
  const cls = `tk-day${signed ? ' is-signed' : ''}${wide ? ' tk-day7' : ''}`;
  if (wide) {
    return (
      <div className={cls} data-day={index + 1}>
        <div className="tk-day7-text">
          <div className="tk-day-title">第7天</div>
          <div className="tk-day-bottom">{bottom}</div>
        </div>
        <img className="tk-day7-art" src={day7} alt="" draggable={false} />
      </div>
    );
  }
  return (
    <div className={cls} data-day={index + 1}>
      <div className="tk-day-title">第{index + 1}天</div>
      <img className="tk-day-art" src={DAY_ART[index]} alt="" width={40} height={35} draggable={false} />
      <div className="tk-day-bottom">{bottom}</div>
    </div>
  );
});

/** The week of daily diamonds at the top of the task centre. */
export function SignInCard({ sign, onSignIn }: { sign: SignCardState; onSignIn: () => void }) {
  // Tested before anything else, so the spinner also covers a streak and rewards that are already
  // known.
  if (sign.loading) {
    return (
      <section className="tk-sign tk-sign-loading" style={{ backgroundImage: `url("${cardArt}")` }} aria-busy>
        <SpinLoading color={themeVar.accent} />
      </section>
    );
  }
  // The index is zero-based, so 6 is the wide seventh day. dayRewards needs seven entries, which
  // parseRulesRewards ensures by filling short lists.
  const cell = (i: number) => <DayCell key={i} index={i} signed={isDaySigned(sign, i)} reward={sign.dayRewards[i]} wide={i === 6} />;
  return (
    <section className="tk-sign" style={{ backgroundImage: `url("${cardArt}")` }} aria-label="签到领钻石">
      <div className="tk-sign-head">
        <div>
          <div className="tk-sign-title">签到领钻石</div>
          <div className="tk-sign-count">
            累计签到 <em>{sign.streakDays}</em> 天
          </div>
        </div>
        {sign.signedToday ? null : sign.signing ? (
          <div className="tk-sign-busy" role="progressbar" aria-label="签到中">
            <SpinLoading style={{ '--size': '18px' }} color={themeVar.accent} />
          </div>
        ) : (
          <button type="button" className="tk-sign-btn" aria-label="立即签到" onClick={onSignIn}>
            <img src={signButtonArt} alt="" height={34} draggable={false} />
          </button>
        )}
      </div>
      <div className="tk-days">{[0, 1, 2, 3].map(cell)}</div>
      <div className="tk-days">{[4, 5, 6].map(cell)}</div>
    </section>
  );
}
