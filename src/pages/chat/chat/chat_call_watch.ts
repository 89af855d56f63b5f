import { CallUIState, type CallControllerState } from '../../../providers/call/call_controller';
import { CallState } from '../../../services/rtc/rtc_service';

export const CALL_END_REREAD_MS = 800;

/** Watches the call controller: (previous, next) on every change; returns the unwatch. */
export type CallWatcher = (listener: (prev: CallControllerState | null, next: CallControllerState) => void) => () => void;

/** A call with the chat's peer that ends marks the chat read now and again 800 ms later (and refreshes intimacy). */
export function watchCallEnds(
  watch: CallWatcher,
  peerIdText: string,
  on: { markRead(): void; later(ms: number, run: () => void): void; scheduleIntimacyRefresh(): void },
): () => void {
  return watch((prev, next) => {
    const call = next.callInfo;
    if (!call || call.state !== CallState.ended) return;
    if (prev?.uiState === CallUIState.ending) return;
    if (call.callerUserId !== peerIdText && call.calleeUserId !== peerIdText) return;
    on.markRead();
    on.later(CALL_END_REREAD_MS, () => {
      on.markRead();
      on.scheduleIntimacyRefresh();
    });
  });
}
