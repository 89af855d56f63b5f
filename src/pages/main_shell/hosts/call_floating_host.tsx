import type { ReactNode } from 'react';

/**
 * Placeholder until the real host arrives with its feature: it puts the floating call window into the root overlay while a call is minimised.
 * The shell relies only on it showing its child unchanged.
 */
export function CallFloatingHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
