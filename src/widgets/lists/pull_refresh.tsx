import type { CSSProperties } from 'react';
import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { themeVar } from '../../core/theme/app_theme';
import { SpinLoading } from '../controls/spin_loading';

export type PullRefreshProps = Omit<PullToRefreshProps, 'pullingText' | 'canReleaseText' | 'refreshingText' | 'completeText' | 'renderText'> & {
  /** The indicator's colour; the accent by default. */
  color?: string;
};

/** The pull's head and the distance that refreshes: antd's defaults, in CSS pixels. */
const PULL_HEAD_PX = 40;
const PULL_THRESHOLD_PX = 60;

/**
 * Pull-to-refresh with a bare spinning indicator: no words while pulling, refreshing or done. Its sizes are given,
 * as antd otherwise measures them on every drawing: a forced layout each time the page under it changes. The
 * indicator stays mounted in the folded head at rest, so its arc is the style sheet's: antd's would run a script
 * frame loop on every frame for as long as the list is open, under any page pushed over it too.
 */
export function PullRefresh({ color = themeVar.accent, headHeight = PULL_HEAD_PX, threshold = PULL_THRESHOLD_PX, ...props }: PullRefreshProps) {
  return (
    <PullToRefresh
      {...props}
      headHeight={headHeight}
      threshold={threshold}
      renderText={(status) => (
        <span className="tv-pull-indicator" data-pull-status={status}>
          {status === 'complete' ? null : <SpinLoading color={color} style={{ '--size': '22px' } as CSSProperties} />}
        </span>
      )}
    />
  );
}
