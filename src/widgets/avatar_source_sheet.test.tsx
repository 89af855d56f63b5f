import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AVATAR_SHEET_ACTION_DELAY_MS, showAvatarSourceSheet } from './avatar_source_sheet';
import { mountOverlays } from '../test/overlays';
import { overlayHostProvider } from '../core/overlay/overlay_host';

describe('showAvatarSourceSheet', () => {
  it('runs the chosen action once, 280 ms after the tap; 取消 runs nothing', async () => {
    const overlays = mountOverlays().read(overlayHostProvider);
    const camera = vi.fn();
    const album = vi.fn();
    await act(async () => {
      void showAvatarSourceSheet(overlays, camera, album);
    });
    const tappedAt = Date.now();
    fireEvent.click(await screen.findByText('拍照'));
    fireEvent.click(screen.getByText('从相册选择')); // a second tap while closing is ignored
    await vi.waitFor(() => expect(camera).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(AVATAR_SHEET_ACTION_DELAY_MS - 5);
    expect(album).not.toHaveBeenCalled();

    const other = vi.fn();
    await act(async () => {
      void showAvatarSourceSheet(overlays, other, other);
    });
    const cancels = await screen.findAllByText('取消');
    fireEvent.click(cancels[cancels.length - 1]);
    await new Promise((r) => setTimeout(r, AVATAR_SHEET_ACTION_DELAY_MS + 50));
    expect(other).not.toHaveBeenCalled();
  });
});
