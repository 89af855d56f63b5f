/*
 * Tests the welcome gift dialog with a stubbed claim: a double tap, a claim that rejects, and the
 * amount shown for a gift of 0.
 */
import { act, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContainerScope } from '../../core/state/container_scope';
import { NewbieGiftDialog } from './newbie_gift_dialog';
import type { NewbieGiftService } from '../../services/newbie_gift/newbie_gift_service';

/**
 * The dialog looks up the shared service through a hook even when a service prop is given, so it
 * has to be rendered inside a container scope.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: ContainerScope });

describe('NewbieGiftDialog', () => {
  it('shows the coins and sends one claim however often it is tapped, then closes', async () => {
    let answer!: (v: boolean) => void;
    // Stays pending until the test calls answer, so the second tap lands while the first claim is
    // still under way.
    const claim = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const onClose = vi.fn();
    render(<NewbieGiftDialog giftCoins={88} onClose={onClose} service={{ claim } as unknown as NewbieGiftService} />);
    expect(screen.getByText('88')).toBeTruthy();
    expect(screen.getByText('金币')).toBeTruthy();
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.queryByText('立即领取')).toBeNull();
    expect(claim).toHaveBeenCalledTimes(1);
    // The async act lets the claim's follow-up run before the assertion. A refused claim closes
    // the dialog too, with false.
    await act(async () => answer(false));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('a claim that fails on the way closes the dialog unclaimed, rather than leaving it spinning', async () => {
    const onClose = vi.fn();
    const claim = vi.fn(() => Promise.reject(new Error('offline')));
    render(<NewbieGiftDialog giftCoins={88} onClose={onClose} service={{ claim } as unknown as NewbieGiftService} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('announces 30 coins for a gift below 1', () => {
    // 0 fails the dialog's test for at least 1 coin, so the fallback amount appears. Nothing is
    // tapped, so no service is passed.
    render(<NewbieGiftDialog giftCoins={0} onClose={() => undefined} />);
    expect(screen.getByText('30')).toBeTruthy();
  });
});
