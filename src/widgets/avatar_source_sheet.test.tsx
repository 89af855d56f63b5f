import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { AVATAR_SHEET_ACTION_DELAY_MS, showAvatarSourceSheet } from './avatar_source_sheet';

unstableSetRender((node, container) => {
  const holder = container as Element & { _r?: Root };
  holder._r ??= createRoot(container);
  holder._r.render(node);
  return async () => {
    await Promise.resolve();
    holder._r?.unmount();
    delete holder._r;
  };
});

describe('showAvatarSourceSheet', () => {
  it('runs the chosen action once, 280 ms after the tap; 取消 runs nothing', async () => {
    const camera = vi.fn();
    const album = vi.fn();
    await act(async () => {
      void showAvatarSourceSheet(camera, album);
    });
    const tappedAt = Date.now();
    fireEvent.click(await screen.findByText('拍照'));
    fireEvent.click(screen.getByText('从相册选择')); // a second tap while closing is ignored
    await vi.waitFor(() => expect(camera).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(AVATAR_SHEET_ACTION_DELAY_MS - 5);
    expect(album).not.toHaveBeenCalled();

    const other = vi.fn();
    await act(async () => {
      void showAvatarSourceSheet(other, other);
    });
    const cancels = await screen.findAllByText('取消');
    fireEvent.click(cancels[cancels.length - 1]);
    await new Promise((r) => setTimeout(r, AVATAR_SHEET_ACTION_DELAY_MS + 50));
    expect(other).not.toHaveBeenCalled();
  });
});
