import type { OverlayHost } from '../../core/overlay/overlay_host';
import './avatar_source_sheet.css';
import { rootProps, type NativeProps } from '../logic/native_props';

/** The chosen action waits for the sheet's closing animation, so the camera or picker never opens over it. */
export const AVATAR_SHEET_ACTION_DELAY_MS = 280;

type AvatarSource = 'camera' | 'album';

function AvatarSourceSheet({ onPick, onCancel, ...native }: { onPick: (s: AvatarSource) => void; onCancel: () => void } & NativeProps) {
  return (
    <div {...rootProps(native, 'tv-action-sheet')}>
      <div className="tv-action-sheet__group">
        <button type="button" className="tv-action-sheet__item" onClick={() => onPick('camera')}>
          拍照
        </button>
        <button type="button" className="tv-action-sheet__item" onClick={() => onPick('album')}>
          从相册选择
        </button>
      </div>
      <button type="button" className="tv-action-sheet__item tv-action-sheet__cancel" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/**
 * The choice between "拍照" and "从相册选择", with a separate "取消". Resolves when the sheet has closed;
 * the chosen action runs 280 ms after the sheet starts to close. Cancel or a tap outside run nothing.
 */
export async function showAvatarSourceSheet(overlays: OverlayHost, onCamera: () => void, onAlbum: () => void): Promise<void> {
  const source = await overlays.show<AvatarSource>((close) => <AvatarSourceSheet onPick={close} onCancel={() => close()} />, { placement: 'bottom' });
  if (!source) return;
  setTimeout(source === 'camera' ? onCamera : onAlbum, AVATAR_SHEET_ACTION_DELAY_MS);
}
