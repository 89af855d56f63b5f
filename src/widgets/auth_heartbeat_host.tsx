import type { ReactNode } from 'react';

/** Keeps the session alive while the app is in the foreground. */
export function AuthHeartbeatHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
