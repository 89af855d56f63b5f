import type { AppNavigator } from '../../core/navigation/app_navigator';
import type { Container } from '../../core/state/container';
import { isFemaleUserIn } from '../../providers/call/call_controller';
import type { CallInfo } from '../../services/rtc/rtc_service';

export function isPostCallRoute(location: string): boolean {
  const path = location.split(/[?#]/)[0];
  return path === '/match' || path === '/call' || path.startsWith('/call/ended');
}

const wholeSeconds = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / 1000);

/** The ended call's own times first, then the fallback, then the time since it connected. */
export function resolveCallDurationSeconds(call: CallInfo | null, fallback: number): number {
  if (call?.connectedAt && call.endedAt) {
    const s = wholeSeconds(call.connectedAt, call.endedAt);
    if (s >= 0) return s;
  }
  if (fallback > 0) return fallback;
  if (!call?.connectedAt) return 0;
  return Math.max(0, wholeSeconds(call.connectedAt, call.endedAt ?? new Date()));
}

/** A woman's call page gives way to what the call earned; true when it navigated. */
export function openCallEndedPageIfFemale(nav: Pick<AppNavigator, 'replace' | 'push'>, c: Container, callId: string | null | undefined, duration: number, replace = true): boolean {
  if (!isFemaleUserIn(c)) return false;
  const text = (callId ?? '').trim();
  const id = /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  if (!(id > 0)) return false;
  const location = `/call/ended/${id}${duration >= 1 ? `?duration=${Math.trunc(duration)}` : ''}`;
  if (replace) void nav.replace(location);
  else void nav.push(location);
  return true;
}

/** Leaves the call page: back to the page below, or the main shell when the call page is the only one. */
export function closeCallPage(nav: AppNavigator): void {
  if (!nav.pop()) void nav.go('/');
}

/** Leaves a call page that could not start. */
export function popLeavingMatchPage(nav: AppNavigator): void {
  closeCallPage(nav);
}
