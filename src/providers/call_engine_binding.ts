import type { Container } from '../core/state/container';
import { imSessionBindingsProvider, type ImCallEngine } from '../services/im/im_session_handles';
import { afterFirstPage, whenIdle } from '../core/startup/first_page_gate';

/**
 * The messaging session starts and stops the call service's engine; loaded on first use, off the start-up bundle
 * (docs/layout.md, the start-up rules).
 * The engine is large: after the messaging login it waits for an idle thread again, so the two SDKs are never
 * evaluated in one stretch while the first page answers touches. A loaded engine answers at once.
 */
export function bindCallEngine(c: Container): void {
  if (c.disposed) return;
  let loaded: { rtcServiceProvider: typeof import('./rtc_provider').rtcServiceProvider } | null = null;
  const callEngine = async (): Promise<ImCallEngine> => {
    if (!loaded) {
      await afterFirstPage();
      await whenIdle();
      loaded = await import('./rtc_provider');
    }
    return c.read(loaded.rtcServiceProvider);
  };
  c.set(imSessionBindingsProvider, { ...c.get(imSessionBindingsProvider), callEngine });
}
