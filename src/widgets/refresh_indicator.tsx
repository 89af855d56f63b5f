import type { ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}

const spinner = <SpinLoading color="primary" style={{ '--size': '22px' }} />;

/** Pull-to-refresh whose indicator is a spinner alone: no words while pulling, releasing or after it is done. */
export function RefreshIndicator({ onRefresh, children }: RefreshIndicatorProps) {
  return (
    <PullToRefresh
      onRefresh={async () => {
        await onRefresh();
      }}
      pullingText=""
      canReleaseText=""
      refreshingText={spinner}
      completeText=""
    >
      {children}
    </PullToRefresh>
  );
}
