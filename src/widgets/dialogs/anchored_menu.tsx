import type { OverlayHost } from '../../core/overlay/overlay_host';
import './anchored_menu.css';

export interface AnchoredMenuItem<T extends string> {
  value: T;
  label: string;
  icon: string;
}

/**
 * A pop-up menu 12 px from the right edge, 4 px below its anchor (a top bar's more button). Resolves with the
 * chosen value; undefined when closed without a choice or when the anchor is gone.
 */
export function showAnchoredMenu<T extends string>(overlays: OverlayHost, anchor: HTMLElement | null, items: readonly AnchoredMenuItem<T>[]): Promise<T | undefined> {
  if (!anchor || !anchor.isConnected) return Promise.resolve(undefined);
  const rect = anchor.getBoundingClientRect();
  return overlays.show<T>(
    (close) => (
      <div className="tv-anchored-menu-layer" onClick={() => close()}>
        <div className="tv-anchored-menu" role="menu" style={{ top: rect.bottom + 4 }} onClick={(e) => e.stopPropagation()}>
          {items.map((it) => (
            <button key={it.value} type="button" role="menuitem" className="tv-anchored-menu-item" onClick={() => close(it.value)}>
              <img src={it.icon} alt="" width={20} height={20} />
              <span>{it.label}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { placement: 'full', className: 'tv-anchored-menu-overlay' },
  );
}
