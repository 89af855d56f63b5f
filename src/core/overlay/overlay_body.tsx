import { RenderFaultBoundary, RenderFaultView } from '../router/render_fault_boundary';
import type { OverlayEntry } from './overlay_host';

/** An overlay's view inside its own fault boundary: a fault shows the failure view, which can also close it. */
export function OverlayBody({ entry }: { entry: OverlayEntry }) {
  return (
    <RenderFaultBoundary
      where={`overlay ${entry.className || entry.id}`}
      fallback={(retry) => (
        <div className="tv-overlay-fault">
          <RenderFaultView inline onRetry={retry} />
          <button type="button" className="tv-render-fault-back" onClick={entry.dismiss}>
            关闭
          </button>
        </div>
      )}
    >
      {entry.render()}
    </RenderFaultBoundary>
  );
}
