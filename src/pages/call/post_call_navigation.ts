import type { AppNavigator } from '../../core/navigation/app_navigator';
import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { isFemaleUserIn } from '../../providers/call/call_controller';
import { matchAutoAnswerProvider, matchCallSessionProvider } from '../../providers/rtc_provider';
import type { CallInfo } from '../../services/rtc/rtc_service';
import { open, type CallRouteArgs } from '../../core/router/route_openers';

/** What the post-call routines use of the app navigator (its stack is the router's). */
export type PostCallNavigator = Pick<AppNavigator, 'container' | 'pop' | 'canPop' | 'go' | 'replace' | 'push' | 'getSnapshot' | 'location'>;

/** Leaving after a call pops at most this many post-call pages. */
export const MAX_POST_CALL_POPS = 6;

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
  const location = open.callEnded({ callId: id, duration: duration >= 1 ? Math.trunc(duration) : null });
  if (replace) void nav.replace(location);
  else void nav.push(location);
  return true;
}

export function topMatchedLocation(nav: PostCallNavigator): string {
  return nav.location?.pathname ?? '';
}

const stackPaths = (nav: PostCallNavigator) => nav.getSnapshot().entries.map((e) => e.location.pathname);

export function routeStackContainsCall(nav: PostCallNavigator): boolean {
  return stackPaths(nav).some(isPostCallRoute);
}

export function routeStackContainsMatch(nav: PostCallNavigator): boolean {
  return stackPaths(nav).includes('/match');
}

function liveContainer(nav: PostCallNavigator): Container | null {
  const c = nav.container as Container | undefined;
  return c && !c.disposed ? c : null;
}

/** The call came from the random match (its page is in the stack, or the match session is on). */
export function shouldLeaveMatchAfterCall(nav: PostCallNavigator): boolean {
  if (routeStackContainsMatch(nav)) return true;
  return liveContainer(nav)?.get(matchCallSessionProvider) ?? false;
}

export function markMatchCallSession(c: Container | null): void {
  if (c && !c.disposed) c.set(matchCallSessionProvider, true);
}

export function clearMatchCallSession(c: Container | null): void {
  if (!c || c.disposed) return;
  c.set(matchCallSessionProvider, false);
  c.set(matchAutoAnswerProvider, false);
}

/** The call page takes the match page's place when that is on the stack; otherwise it opens on top. */
export function openCallPageReplacingMatchIfNeeded(nav: PostCallNavigator, extra: CallRouteArgs): Promise<void> {
  if (routeStackContainsMatch(nav)) {
    markMatchCallSession(liveContainer(nav));
    return nav.replace(open.call(extra));
  }
  return nav.push(open.call(extra)).then(() => undefined);
}

const P = '>>> popLeavingMatchPage ';

/** After a call: the main shell for a match call, else back past the post-call pages (at most six of them). */
export function popLeavingMatchPage(nav: PostCallNavigator): void {
  logDebug(P, 'start top=', topMatchedLocation(nav), ' canPop=', nav.canPop());
  if (shouldLeaveMatchAfterCall(nav)) {
    logDebug(P, 'leaving the match');
    clearMatchCallSession(liveContainer(nav));
    void nav.go(open.mainShell());
    return;
  }
  if (isPostCallRoute(topMatchedLocation(nav)) || routeStackContainsCall(nav) || !nav.canPop()) {
    for (let pass = 0; pass < MAX_POST_CALL_POPS; pass++) {
      if (!nav.canPop()) {
        logDebug(P, 'stop: cannot pop');
        break;
      }
      const path = topMatchedLocation(nav);
      logDebug(P, 'pass ', pass, ' path=', path);
      if (!isPostCallRoute(path)) {
        logDebug(P, 'stop: ', path);
        break;
      }
      nav.pop();
      logDebug(P, 'popped ', path);
    }
    if (!nav.canPop() && routeStackContainsCall(nav)) {
      logDebug(P, 'replacing the stack with /');
      void nav.go(open.mainShell());
    }
    logDebug(P, 'end');
    return;
  }
  logDebug(P, 'plain pop');
  nav.pop();
  logDebug(P, 'end');
}

/** Leaves the call page: the main shell after a match call, else the page below, else the main shell. */
export function closeCallPage(nav: PostCallNavigator): void {
  logDebug('>>> closeCallPage top=', topMatchedLocation(nav), ' canPop=', nav.canPop());
  if (shouldLeaveMatchAfterCall(nav)) {
    clearMatchCallSession(liveContainer(nav));
    void nav.go(open.mainShell());
    return;
  }
  if (nav.canPop()) nav.pop();
  else void nav.go(open.mainShell());
}
