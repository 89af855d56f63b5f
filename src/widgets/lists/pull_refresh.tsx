import { PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
import { themeVar } from '../../core/theme/app_theme';

export type PullRefreshProps = Omit<PullToRefreshProps, 'pullingText' | 'canReleaseText' | 'refreshingText' | 'completeText' | 'renderText'> & {
  /** The indicator's colour; the accent by default. */
  color?: string;
};

/** Pull-to-refresh with a bare spinning indicator: no words while pulling, refreshing or done. */
export function PullRefresh({ color = themeVar.accent, ...props }: PullRefreshProps) {
  return (
    <PullToRefresh
      {...props}
      renderText={(status) => (
        <span className="tv-pull-indicator" data-pull-status={status}>
          {status === 'complete' ? null : <SpinLoading color={color} style={{ '--size': '22px' }} />}
        </span>
      )}
    />
  );
}
