import type { ReactNode } from 'react';

/**
 * Placeholder until the real host arrives with its feature: it shows the incoming-call overlay for a ringing call and opens the call page.
 * The shell relies only on it showing its child unchanged.
 */
export function IncomingCallHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
