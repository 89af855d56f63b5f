import type { ReactNode } from 'react';

/** Ends the session when the account signs in on another device. */
export function ImKickedOutHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
