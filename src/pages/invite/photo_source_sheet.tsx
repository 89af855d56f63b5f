import type { OverlayHost } from '../../core/overlay/overlay_host';
import { sp } from '../../core/theme/app_theme';

export type PhotoSource = 'camera' | 'album';

function SheetAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-photo-sheet-action" onClick={onTap} style={{ fontSize: sp(16) }}>
      {label}
    </button>
  );
}

/** "拍照" / "从相册选择" on one card, "取消" on another; none for cancel or a tap outside. */
export async function showPhotoSourceSheet(overlays: OverlayHost): Promise<PhotoSource | null> {
  const picked = await overlays.show<PhotoSource>(
    (close) => (
      <div className="tv-photo-sheet">
        <div className="tv-photo-sheet-card">
          <SheetAction label="拍照" onTap={() => close('camera')} />
          <div className="tv-photo-sheet-line" />
          <SheetAction label="从相册选择" onTap={() => close('album')} />
        </div>
        <div className="tv-photo-sheet-card">
          <SheetAction label="取消" onTap={() => close()} />
        </div>
      </div>
    ),
    { placement: 'bottom' },
  );
  return picked ?? null;
}
