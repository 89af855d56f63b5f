import type { ReactNode } from 'react';

/**
 * Placeholder until the real host arrives with its feature: it plays the message sound for incoming messages while messaging is active, unless youth mode is on.
 * The shell relies only on it showing its child unchanged.
 */
export function ImMessageSoundHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
