/*
 * Exercises swipe-to-delete at two levels: first the release decision and the slide timing with
 * plain numbers, then the mounted row driven by synthetic pointer events. The row tests fix the
 * width and run on fake timers, so each can step through the slide, the collapse and the return.
 * Results are read from the root's data attributes and inline styles, the front layer's transform,
 * the reported heights and the calls to onDelete.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SwipeDeleteRow } from './swipe_delete_row';
import { SWIPE_COLLAPSE_MS, SWIPE_SLIDE_MS, slideMs, swipeRelease } from './swipe_release';

const WIDTH = 300;

describe('the swipe release', () => {
  // 40 % of 300 is 120, so -121 dismisses and -120 does not. A flick overrides the distance both
  // ways: -30 at -900 px/s dismisses, while -250 at 900 px/s comes back.
  it.each([
    ['let go past 40 % of the width', -121, 0, 0, 'dismiss'],
    ['let go at 40 % exactly', -120, 0, 0, 'back'],
    ['a short, fast flick to the left', -30, -900, 0, 'dismiss'],
    ['a fast flick back to the right, from far', -250, 900, 0, 'back'],
    ['fast but as much upright as sideways', -30, -900, 600, 'back'],
    ['sideways but slower than a flick', -30, -650, 0, 'back'],
  ] as const)('%s', (_name, offset, vx, vy, expected) => {
    expect(swipeRelease({ offset, width: WIDTH, vx, vy })).toBe(expected);
  });

  it('the rest of a slide takes its part of the time', () => {
    expect(slideMs(0, -WIDTH, WIDTH)).toBe(SWIPE_SLIDE_MS);
    // Time follows the share of the width still to cover: from -150 either end is 150 of 300 px
    // away, so half the time.
    expect(slideMs(-150, -WIDTH, WIDTH)).toBe(SWIPE_SLIDE_MS / 2);
    expect(slideMs(-150, 0, WIDTH)).toBe(SWIPE_SLIDE_MS / 2);
  });
});

describe('the swipe row', () => {
  let width: PropertyDescriptor | undefined;
  beforeAll(() => {
    width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // The row takes both its dismissal line and its slide distance from clientWidth, so this
    // getter makes them 120 and 300 px.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  });
  afterAll(() => {
    if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function row(onDelete: () => Promise<boolean>) {
    const tapped = vi.fn();
    const heights: (number | null)[] = [];
    render(
      <SwipeDeleteRow onDelete={onDelete} onHeight={(px) => heights.push(px)}>
        <div data-testid="card" onClick={tapped}>
          card
        </div>
      </SwipeDeleteRow>,
    );
    const card = screen.getByTestId('card');
    const root = card.closest('.tv-swipe-row') as HTMLElement;
    // The card's direct parent is the layer that slides sideways; the root around it is what
    // collapses.
    const front = card.parentElement as HTMLElement;
    return { card, root, front, tapped, heights };
  }

  /** A finger from x 280 to `toX`, then lifted, in steps of 10 ms. */
  function drag(el: HTMLElement, toX: number, toY = 40) {
    let t = 1000;
    fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 280, clientY: 40 });
    // Moves go to window because the row listens there from press to release. Its offset counts
    // from the move that passes the slop, so the row travels less than the finger.
    for (let i = 1; i <= 10; i++) fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'touch', clientX: 280 + ((toX - 280) * i) / 10, clientY: 40 + ((toY - 40) * i) / 10, timeStamp: (t += 10) });
    // the finger rests before it lifts: no flick
    fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'touch', clientX: toX, clientY: toY, timeStamp: (t += 200) });
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'touch', clientX: toX, clientY: toY });
  }

  function tap(el: HTMLElement) {
    // The press matters: it clears the flag a previous swipe may have left, which would otherwise
    // swallow the click.
    fireEvent.pointerDown(el, { pointerId: 2, isPrimary: true, pointerType: 'touch', clientX: 150, clientY: 40 });
    fireEvent.pointerUp(window, { pointerId: 2, pointerType: 'touch', clientX: 150, clientY: 40 });
    fireEvent.click(el);
  }

  it('swiped past the line it slides away, collapses, and only then deletes; a true keeps it gone', async () => {
    const onDelete = vi.fn(async () => true);
    const { card, root, front, tapped, heights } = row(onDelete);
    drag(card, 100);
    expect(root.dataset.dismissed).toBe('true');
    // The end position is written on release and the transition does the moving, so no time has to
    // pass before this check.
    expect(front.style.transform).toBe(`translate3d(-${WIDTH}px, 0, 0)`);
    // the release's click is no tap
    fireEvent.click(card);
    expect(tapped).not.toHaveBeenCalled();

    // The drag has already covered part of the width, so the slide ends within this time and the
    // collapse is under way, its own timer still pending.
    act(() => void vi.advanceTimersByTime(SWIPE_SLIDE_MS));
    expect(root.classList.contains('tv-swipe-collapsing')).toBe(true);
    expect(root.style.height).toBe('0px');
    expect(root.style.transition).toMatch(/height .*ease/);
    expect(onDelete).not.toHaveBeenCalled();

    // The async advance also lets the promise from onDelete settle, without which the phase would
    // not reach gone.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SWIPE_COLLAPSE_MS)));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(root.dataset.phase).toBe('gone');
    expect(heights.at(-1)).toBe(0);
  });

  it.each([
    ['a refused delete', () => Promise.reject(new Error('refused'))],
    ['nothing to delete', () => Promise.resolve(false)],
  ])('%s brings the row back to its place and its height', async (_name, onDelete) => {
    const { card, root, front, tapped, heights } = row(onDelete);
    drag(card, 60);
    await act(async () => void (await vi.advanceTimersByTimeAsync(SWIPE_SLIDE_MS + SWIPE_COLLAPSE_MS)));
    // The return runs in reverse: the height is restored first, then the row slides back across
    // its full width.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SWIPE_COLLAPSE_MS + SWIPE_SLIDE_MS)));
    expect(root.dataset.phase).toBe('rest');
    expect(root.dataset.dismissed).toBeUndefined();
    expect([root.style.height, front.style.transform]).toEqual(['', '']);
    // A final null tells the list to stop using the reported height for this row.
    expect(heights.at(-1)).toBeNull();
    tap(card);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('let go short of the line, or moved upright, it stays and deletes nothing', async () => {
    const onDelete = vi.fn(async () => true);
    const { card, root, front } = row(onDelete);
    // 80 px of travel stays short of the 120 px line.
    drag(card, 200);
    expect(root.dataset.dismissed).toBeUndefined();
    expect(front.style.transform).toBe('');
    // 200 px down against 30 px left: the row gives up the gesture as a vertical scroll before any
    // drag starts.
    drag(card, 250, 240);
    expect(root.dataset.dismissed).toBeUndefined();
    // to the right the row does not move
    fireEvent.pointerDown(card, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 100, clientY: 40 });
    // This does start a drag, but the offset is capped at 0.
    fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 40 });
    expect(front.style.transform).toBe('');
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 40 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('the delete action is a named button: focused it pulls the row aside, pressed it deletes the same way', async () => {
    const onDelete = vi.fn(async () => true);
    const { front, root } = row(onDelete);
    const button = screen.getByRole('button', { name: '删除' });
    act(() => button.focus());
    // Focus alone shifts the row, without changing its phase, so the button can still start the
    // slide.
    expect(front.style.transform).toMatch(/translate3d\(-\d+px/);
    fireEvent.click(button);
    expect(root.dataset.dismissed).toBe('true');
    await act(async () => void (await vi.advanceTimersByTimeAsync(SWIPE_SLIDE_MS + SWIPE_COLLAPSE_MS)));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
