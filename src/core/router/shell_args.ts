import type { MainShellProps, RouteState } from './route_args';

// the shell is a first page: its reader comes with the start-up chunk, the other pages' with their loaders

/** The main shell's tab from the query "tab": a decimal integer clamped to 0..3, else 0. */
export function shellTab(r: Pick<RouteState, 'query'>): number {
  const t = (r.query.get('tab') ?? '').trim();
  const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  return Math.min(3, Math.max(0, n));
}

export function mainShellArgs(r: RouteState): MainShellProps {
  return { initialTab: shellTab(r) };
}
