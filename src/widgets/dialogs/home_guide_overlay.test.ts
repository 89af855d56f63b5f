/*
 * Checks the guide's geometry in a 390 × 700 overlay: where card and pointer go for targets in
 * different places, and that the hole is the target grown by 6 px on each side.
 */
import { guideCardLayout } from './home_guide_overlay';

describe('guideCardLayout', () => {
  const W = 390;
  const H = 700;
  it.each([
    ['a target at the top: the card under the hole', { left: 15, top: 100, width: 80, height: 100 }, 226, 32],
    ['a target with no room under it: the card above the hole', { left: 150, top: 420, width: 90, height: 60 }, 246, 172],
    ['a target too high for a card above: not above 15 px', { left: 300, top: 60, width: 60, height: 560 }, 15, 307],
    ['a target low on a short screen: not below 45 %', { left: 0, top: 660, width: 20, height: 20 }, 315, 24],
  ])('%s', (_n, target, cardTop, pointerLeft) => {
    const l = guideCardLayout(target, W, H);
    expect([Math.round(l.cardTop), Math.round(l.pointerLeft)]).toEqual([cardTop, pointerLeft]);
    expect(l.hole).toEqual({ left: target.left - 6, top: target.top - 6, width: target.width + 12, height: target.height + 12 });
  });

  it('keeps the pointer between 24 and W − 70', () => {
    // The target's centre, 380, would put the pointer at 380 − 15 − 8 = 357, past the limit of
    // 320.
    expect(guideCardLayout({ left: 370, top: 10, width: 20, height: 20 }, W, H).pointerLeft).toBe(W - 70);
  });
});
