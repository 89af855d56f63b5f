import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { nameDialog } from './dialog_name';
import { useNotifier } from '../state/hooks';
import { OverlayBody } from './overlay_body';
import { overlayHostProvider, type OverlayEntry, type OverlayHost } from './overlay_host';
import './overlay_layer.css';

// the sheet frame brings the UI library's popup: loaded with the first sheet, not at start-up
const BottomSheetFrame = lazy(() => import('./bottom_sheet_frame'));

/** Draws the container's overlays above the pages, in the order they opened. */
export function OverlayLayer() {
  const host = useNotifier(overlayHostProvider);
  const entries = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <>
      {entries.map((e) => (
        <OverlayFrame key={e.id} entry={e} host={host} shown={host.isShown(e)} />
      ))}
    </>
  );
}

function OverlayFrame({ entry, host, shown }: { entry: OverlayEntry; host: OverlayHost; shown: boolean }) {
  const cls = `tv-modal-layer${entry.className ? ` ${entry.className}` : ''}`;
  if (entry.placement === 'bottom') {
    return (
      <div className={cls} hidden={!shown}>
        <Suspense fallback={null}>
          <BottomSheetFrame entry={entry} onGone={() => host.removed(entry.id)} />
        </Suspense>
      </div>
    );
  }
  if (entry.placement === 'full') return <FullFrame entry={entry} shown={shown} className={cls} />;
  if (entry.placement === 'float') {
    return (
      <div className={cls} hidden={!shown}>
        <div className="tv-overlay-float">
          <OverlayBody entry={entry} />
        </div>
      </div>
    );
  }
  return <CenterFrame entry={entry} shown={shown} className={cls} />;
}

function FullFrame({ entry, shown, className }: { entry: OverlayEntry; shown: boolean; className: string }) {
  return (
    <div className={className} hidden={!shown}>
      <div ref={nameDialog} className="tv-overlay-full" role="dialog" aria-modal="true">
        <OverlayBody entry={entry} />
      </div>
    </div>
  );
}

function CenterFrame({ entry, shown, className }: { entry: OverlayEntry; shown: boolean; className: string }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);
  const top = `${((entry.alignY + 1) / 2) * 100}%`;
  return (
    <div className={className}>
      <div className="tv-modal-barrier" style={{ background: entry.barrier }} hidden={!shown} data-shown={entered || undefined} onClick={entry.dismissible ? entry.dismiss : undefined}>
        <div ref={nameDialog} className="tv-modal-place" style={{ top, transform: `translate(-50%, -${top})` }} role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
          <OverlayBody entry={entry} />
        </div>
      </div>
    </div>
  );
}
