/*
 * Opens the block confirmation through a freshly mounted overlay host and checks what its promise
 * resolves to: true for the confirm button, false for 取消 and null for a tap on the barrier.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { mountOverlays } from '../../test/overlays';
import { showBlockConfirmDialog } from './block_confirm_dialog';

afterEach(async () => {
  // Waits until the card has left the DOM, since one left over would make the next test's queries
  // by role or selector ambiguous.
  await waitFor(() => expect(document.querySelector('.tv-block-dialog')).toBeNull());
});

describe('the block confirmation', () => {
  it.each([
    ['确认拉黑', true],
    ['取消', false],
  ])('"%s" answers %s', async (name, answer) => {
    const shown = showBlockConfirmDialog(mountOverlays().read(overlayHostProvider));
    fireEvent.click(await screen.findByRole('button', { name }));
    await expect(shown).resolves.toBe(answer);
  });

  it('a tap beside the card answers null', async () => {
    const shown = showBlockConfirmDialog(mountOverlays().read(overlayHostProvider));
    await screen.findByText('加入黑名单?');
    fireEvent.click(document.querySelector('.tv-modal-barrier')!);
    await expect(shown).resolves.toBeNull();
  });
});
