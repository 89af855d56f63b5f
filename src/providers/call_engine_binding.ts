import type { Container } from '../core/state/container';
import { imSessionProvider } from '../services/im/im_session';

/** The messaging session starts and stops the call service's engine; loaded on first use, off the start-up bundle. */
export function bindCallEngine(c: Container): void {
  if (c.disposed) return;
  c.read(imSessionProvider).bindCallEngine(async () => c.read((await import('./rtc_provider')).rtcServiceProvider));
}
