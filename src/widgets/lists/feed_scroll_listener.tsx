import type { ReactNode } from 'react';

/** Holds a feed list's pull-to-refresh view and shows it unchanged. */
export function FeedScrollListener({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
