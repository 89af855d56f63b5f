import type { OverlayHost } from '../../core/overlay/overlay_host';
import './moment_delete_dialog.css';

/** How "删除" is drawn: in the accent (the lists), or in red (the detail page). */
export type DeleteTone = 'accent' | 'red';

/** The question before a moment is deleted: two text buttons, "删除" in its page's colour. */
function MomentDeleteDialog({ tone, onAnswer }: { tone: DeleteTone; onAnswer: (yes: boolean) => void }) {
  return (
    <div className="tv-mdel" role="alertdialog" aria-labelledby="tv-mdel-title">
      <div className="tv-mdel-title" id="tv-mdel-title">
        删除动态
      </div>
      <div className="tv-mdel-message">删除后不可恢复，确定删除？</div>
      <div className="tv-mdel-actions">
        <button type="button" className="tv-mdel-button" onClick={() => onAnswer(false)}>
          取消
        </button>
        <button type="button" className={`tv-mdel-button tv-mdel-confirm ${tone}`} onClick={() => onAnswer(true)}>
          删除
        </button>
      </div>
    </div>
  );
}

/** True only for "删除"; "取消" answers false, a tap outside or back no answer. */
export function askMomentDelete(overlays: Pick<OverlayHost, 'show'>, tone: DeleteTone): Promise<boolean | undefined> {
  return overlays.show<boolean>((close) => <MomentDeleteDialog tone={tone} onAnswer={close} />, {
    barrier: 'rgba(0, 0, 0, 0.54)',
    dismissible: true,
    closeOnBack: () => true,
    className: 'tv-mdel-layer',
  });
}
