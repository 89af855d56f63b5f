/*
 * Checks the real-name reminder through mounted overlays: each of its three buttons is found by
 * its accessible name, clicked, and matched with the answer of the promise. The other test covers
 * the two inputs that are not buttons, the barrier and the back action.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { showRealNameAuthReminderDialog } from './real_name_auth_reminder_dialog';
import { mountOverlays } from '../../test/overlays';

// a closed dialog leaves the page a moment after its answer
afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.tv-modal-layer')).toBeNull());
});

describe('the real-name reminder', () => {
  it.each([
    ['去实名认证', true],
    ['稍后设置', false],
    ['关闭', false],
  ])('"%s" answers %s', async (name, answer) => {
    const shown = showRealNameAuthReminderDialog({ container: mountOverlays() });
    fireEvent.click(await screen.findByRole('button', { name }));
    await expect(shown).resolves.toBe(answer);
  });

  it('stays open on a tap beside the card; the back action closes it without an answer', async () => {
    // The dialog and the navigator must come from the same container, or the back action would not
    // reach this dialog.
    const container = mountOverlays(new Container());
    const nav = container.read(appNavigatorProvider);
    // Left unawaited, since it settles only when the dialog is closed further down.
    const shown = showRealNameAuthReminderDialog({ container });
    await screen.findByText('实名认证提醒');
    fireEvent.click(document.querySelector('.tv-modal-barrier')!);
    expect(screen.getByText('实名认证提醒')).toBeTruthy();
    // the back press closes the dialog and is taken by it: nothing below is popped
    const pop = vi.spyOn(nav, 'pop');
    await nav.handleBack();
    await expect(shown).resolves.toBeNull();
    expect(pop).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('实名认证提醒')).toBeNull());
  });
});
