import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveAppOverlay } from '../navigation/app_root_navigator';
import { appNavigatorProvider, type AppNavigator } from '../navigation/app_navigator';
import type { Container } from '../state/container';
import '../overlay/overlay_layer.css';

export interface PresentModalOptions {
  /** The barrier's colour, e.g. "rgba(0, 0, 0, 0.55)". */
  barrier: string;
  /** A tap on the barrier or the back action closes the modal with null; otherwise both do nothing. */
  dismissible?: boolean;
  /** Whether the back action closes it (with null) at this moment; defaults to `dismissible`. */
  closeOnBack?: () => boolean;
  /** Vertical place of the content, as a fraction from -1 (top) to 1 (bottom); 0 centres it. */
  alignY?: number;
  /** Class of the layer (tests and styles find the dialog by it). */
  className?: string;
  /** The state container of the page that shows it: its navigator gives the back action and page cover. */
  container?: Container | null;
}

export type CloseModal<T> = (value: T) => void;

/**
 * Shows a modal over the whole app in the root overlay and answers when it closes: the value it was closed
 * with, or null when dismissed. The content gets its own React root, so it reaches the state container and the
 * navigator only through what the caller hands it. A page opened from the modal shows above it; the modal is
 * back when that page closes.
 */
export function presentModal<T>(build: (close: CloseModal<T>) => ReactNode, opts: PresentModalOptions): Promise<T | null> {
  const host = resolveAppOverlay() ?? document.body;
  const layer = document.createElement('div');
  layer.className = `tv-modal-layer${opts.className ? ` ${opts.className}` : ''}`;
  host.appendChild(layer);
  const root = createRoot(layer);
  const nav = opts.container && !opts.container.disposed ? opts.container.read(appNavigatorProvider) : null;
  const openDepth = nav?.depth ?? 0;
  return new Promise<T | null>((resolve) => {
    let done = false;
    const close = (value: T | null) => {
      if (done) return;
      done = true;
      removeGuard?.();
      stopWatchingOwner?.();
      resolve(value);
      // unmount outside the closing render
      setTimeout(() => {
        root.unmount();
        layer.remove();
      }, 0);
    };
    // the back action closes a dismissible modal and is refused by any other, while no page covers it
    const removeGuard = nav?.addBackGuard(() => {
      if (nav.depth > openDepth) return false;
      if (opts.closeOnBack ? opts.closeOnBack() : opts.dismissible) close(null);
      return true;
    });
    // a modal belongs to the page it was opened over: when a redirect or `go` drops that page, it goes too
    const owner = nav?.getSnapshot().entries.at(-1)?.mountKey;
    const stopWatchingOwner =
      nav && owner
        ? nav.subscribe(() => {
            if (!nav.getSnapshot().entries.some((e) => e.mountKey === owner)) close(null);
          })
        : undefined;
    root.render(
      <ModalFrame barrier={opts.barrier} alignY={opts.alignY ?? 0} nav={nav} openDepth={openDepth} onBarrier={opts.dismissible ? () => close(null) : undefined}>
        {build((v: T) => close(v))}
      </ModalFrame>,
    );
  });
}

const noSubscribe = () => () => undefined;

interface ModalFrameProps {
  barrier: string;
  alignY: number;
  nav: AppNavigator | null;
  openDepth: number;
  onBarrier?: () => void;
  children: ReactNode;
}

function ModalFrame({ barrier, alignY, nav, openDepth, onBarrier, children }: ModalFrameProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const depth = useSyncExternalStore(nav?.subscribe ?? noSubscribe, () => nav?.depth ?? 0);
  const covered = nav != null && depth > openDepth;
  const top = `${((alignY + 1) / 2) * 100}%`;
  return (
    <div className="tv-modal-barrier" style={{ background: barrier }} hidden={covered} data-shown={shown || undefined} onClick={onBarrier}>
      <div className="tv-modal-place" style={{ top, transform: `translate(-50%, -${top})` }} role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}
