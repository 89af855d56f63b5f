import { resolveAppOverlay } from '../navigation/app_root_navigator';

/** How long a toast stays. */
export const CENTER_TOAST_DURATION_MS = 2000;

interface ToastEntry {
  readonly el: HTMLElement;
}

// At most one toast in the whole process.
let current: ToastEntry | null = null;

export interface CenterToastOptions {
  /** The caller's mounted flag (useMountedRef); a caller that is gone shows nothing. */
  readonly mounted?: { readonly current: boolean } | boolean;
  /** An element of the caller, to find the root overlay it is drawn in. */
  readonly from?: Element | null;
}

function isMounted(m: CenterToastOptions['mounted']): boolean {
  if (m === undefined) return true;
  return typeof m === 'boolean' ? m : m.current;
}

/**
 * The app's short feedback: a centred dark pill for 2 s that replaces any toast already shown.
 * An empty message, a caller that is gone or a missing overlay show nothing (a shown toast stays).
 * Plain DOM, so hosts outside the pages may use it without pulling a UI library into the first load.
 */
export function showCenterToast(message: string | null | undefined, opts?: CenterToastOptions): void {
  if (!message || !isMounted(opts?.mounted)) return;
  const text = message;
  const overlay = resolveAppOverlay(opts?.from);
  if (!overlay) return;
  dismissCenterToast();

  const layer = document.createElement('div');
  layer.className = 'tv-center-toast-layer';
  layer.style.pointerEvents = 'none';
  layer.setAttribute('role', 'status');
  layer.setAttribute('aria-live', 'polite');
  const box = document.createElement('div');
  box.className = 'tv-center-toast-box';
  box.textContent = text;
  layer.appendChild(box);
  overlay.appendChild(layer);

  const entry: ToastEntry = { el: layer };
  current = entry;
  setTimeout(() => {
    entry.el.remove();
    // A newer toast is never removed by an older toast's timer.
    if (current === entry) current = null;
  }, CENTER_TOAST_DURATION_MS);
}

/** Removes the current toast at once, if one is shown (and any layer another app root left behind). */
export function dismissCenterToast(): void {
  const entry = current;
  current = null;
  entry?.el.remove();
  // one toast at a time, always: whichever root or restart drew it
  for (const layer of document.querySelectorAll('.tv-center-toast-layer')) layer.remove();
}
