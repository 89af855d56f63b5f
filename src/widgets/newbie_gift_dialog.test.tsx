import { act, fireEvent, render, screen } from '@testing-library/react';
import { NewbieGiftDialog } from './newbie_gift_dialog';
import type { NewbieGiftService } from '../services/newbie_gift/newbie_gift_service';

describe('NewbieGiftDialog', () => {
  it('shows the coins and sends one claim however often it is tapped, then closes', async () => {
    let answer!: (v: boolean) => void;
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
    await act(async () => answer(false));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('announces 30 coins for a gift below 1', () => {
    render(<NewbieGiftDialog giftCoins={0} onClose={() => undefined} />);
    expect(screen.getByText('30')).toBeTruthy();
  });
});
