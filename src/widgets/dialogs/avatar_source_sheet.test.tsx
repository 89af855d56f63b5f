/*
 * Checks that a choice in the avatar sheet runs its action exactly once and only after the delay,
 * and that cancelling runs nothing. Each half opens a sheet with real timers and switches to fake
 * ones just before the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AVATAR_SHEET_ACTION_DELAY_MS, showAvatarSourceSheet } from './avatar_source_sheet';
import { mountOverlays } from '../../test/overlays';
import { overlayHostProvider } from '../../core/overlay/overlay_host';

describe('showAvatarSourceSheet', () => {
  it('runs the chosen action once, 280 ms after the tap; 取消 runs nothing', async () => {
    const overlays = mountOverlays().read(overlayHostProvider);
    const camera = vi.fn();
    const album = vi.fn();
    await act(async () => {
      void showAvatarSourceSheet(overlays, camera, album);
    });
    const camera0 = await screen.findByText('拍照');
    // Faked only once the sheet is on screen, because findByText itself waits with timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(camera0);
      fireEvent.click(screen.getByText('从相册选择')); // a second tap while closing is ignored
      // Stops at 279 ms to show that the action has not run early; the next millisecond completes
      // the 280.
      await vi.advanceTimersByTimeAsync(AVATAR_SHEET_ACTION_DELAY_MS - 1);
      expect(camera).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(camera).toHaveBeenCalledTimes(1);
      expect(album).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }

    const other = vi.fn();
    await act(async () => {
      void showAvatarSourceSheet(overlays, other, other);
    });
    const cancels = await screen.findAllByText('取消');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The first sheet may still be in the document while it closes, so the last match is taken
      // as the new sheet's button.
      fireEvent.click(cancels[cancels.length - 1]);
      await vi.advanceTimersByTimeAsync(AVATAR_SHEET_ACTION_DELAY_MS * 2);
      expect(other).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
