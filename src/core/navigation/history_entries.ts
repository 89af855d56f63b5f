import type { HistoryLocation } from './app_history';

/** What the navigator keeps in a history entry's state: the page's id, and whether it is an overlay. */
export interface NavState {
  id: string;
  overlay?: boolean;
  /** The entry under a fresh tab's first page: landing there is a back press past the app's first page. */
  sentinel?: boolean;
}

export function navStateOf(loc: HistoryLocation): NavState | null {
  const s = loc.state as { __tv?: NavState } | null;
  const tv = s && typeof s === 'object' ? s.__tv : undefined;
  return tv && typeof tv.id === 'string' ? tv : null;
}

export function pathnameOf(path: string): string {
  const p = path.split(/[?#]/)[0] || '/';
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

let idSeq = 0;
export const newId = () => `p${Date.now().toString(36)}${(++idSeq).toString(36)}`;
let mountSeq = 0;
export const newMountKey = () => `m${++mountSeq}`;
