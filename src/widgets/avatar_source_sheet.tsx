import { ActionSheet } from 'antd-mobile';

/** The chosen action waits for the sheet's closing animation, so the camera or picker never opens over it. */
export const AVATAR_SHEET_ACTION_DELAY_MS = 280;

/**
 * The choice between "拍照" and "从相册选择", with a separate "取消". Resolves when the sheet has closed;
 * the chosen action runs 280 ms after the sheet starts to close. Cancel or a tap outside run nothing.
 */
export function showAvatarSourceSheet(onCamera: () => void, onAlbum: () => void): Promise<void> {
  return new Promise((resolve) => {
    let chosen: (() => void) | null = null;
    const handler = ActionSheet.show({
      actions: [
        { key: 'camera', text: '拍照' },
        { key: 'album', text: '从相册选择' },
      ],
      cancelText: '取消',
      closeOnAction: false,
      closeOnMaskClick: true,
      onAction: (action) => {
        if (chosen) return;
        chosen = action.key === 'camera' ? onCamera : onAlbum;
        handler.close();
        const run = chosen;
        setTimeout(run, AVATAR_SHEET_ACTION_DELAY_MS);
      },
      afterClose: () => resolve(),
    });
  });
}
