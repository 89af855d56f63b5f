/*
 * Checks the gallery's zoom and paging arithmetic as plain functions, with nothing rendered. Every
 * case uses one 400 by 800 screen, so the expected shifts can be worked out by hand. Pinch results
 * come back already clamped, so those cases cover the limits as well as the geometry.
 */
import { describe, expect, it } from 'vitest';
import { GALLERY_MAX_SCALE, GALLERY_MIN_SCALE, GALLERY_NO_ZOOM, canPanSideways, clampZoom, pageTarget, pinchZoom } from './image_gallery_zoom';

const VIEW = { width: 400, height: 800 };
const CENTRE = { x: 200, y: 400 };

describe('gallery zoom', () => {
  it.each([
    ['fingers closing to a tenth rest at the minimum, centred', 300, 30, { scale: GALLERY_MIN_SCALE, x: 0, y: 0 }],
    ['closing to 0.75 stays at 0.75 (no snap back to 1)', 200, 150, { scale: 0.75, x: 0, y: 0 }],
    ['spreading twentyfold stops at the maximum', 20, 400, { scale: GALLERY_MAX_SCALE, x: 0, y: 0 }],
    ['doubling about the centre doubles', 100, 200, { scale: 2, x: 0, y: 0 }],
  ])('%s', (_name, from, to, expected) => {
    // Both middles lie on the centre, so only the ratio counts: 300 to 30 gives 0.1, raised to
    // 0.5, and 20 to 400 gives 20, cut to 5.
    expect(pinchZoom(GALLERY_NO_ZOOM, CENTRE, from, CENTRE, to, VIEW)).toEqual(expected);
  });

  it('the point under the fingers stays under them, within the picture box', () => {
    // doubled about a point 100 px right of the centre: that point stays, so the picture shifts left by 100
    expect(pinchZoom(GALLERY_NO_ZOOM, { x: 300, y: 400 }, 100, { x: 300, y: 400 }, 200, VIEW)).toEqual({ scale: 2, x: -100, y: 0 });
    // the fingers moving together carry the picture, but never past its box's edge
    expect(pinchZoom(GALLERY_NO_ZOOM, CENTRE, 100, { x: 600, y: 400 }, 200, VIEW)).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('clamping keeps the scale within 0.5 to 5 and a smaller picture centred', () => {
    // Below scale 1 the allowed shift is 0; toEqual tells -0 from 0, so clampZoom must turn -0
    // into 0.
    expect(clampZoom({ scale: 0.2, x: 30, y: -30 }, VIEW)).toEqual({ scale: 0.5, x: 0, y: 0 });
    expect(clampZoom({ scale: 9, x: 5000, y: -5000 }, VIEW)).toEqual({ scale: 5, x: 800, y: -1600 });
  });

  // At scale 2 the shift limit is 200 px, less half a pixel of tolerance: x = -200 is not above
  // -199.5, so the page gets the drag.
  it.each([
    ['at scale 1 there is no room', { scale: 1, x: 0, y: 0 }, -10, false],
    ['zoomed at the centre, either way', { scale: 2, x: 0, y: 0 }, -10, true],
    ['at its right edge a finger to the left still moves it', { scale: 2, x: 200, y: 0 }, -10, true],
    ['at its left edge a finger to the left turns the page', { scale: 2, x: -200, y: 0 }, -10, false],
  ])('panning sideways: %s', (_name, zoom, dx, expected) => {
    expect(canPanSideways(zoom, dx, VIEW)).toBe(expected);
  });

  // Slow drags round: -100 of 400 px gives 1.25, so page 1, and -250 gives 1.625, so page 2. From
  // 300 px/s the direction alone decides.
  it.each([
    ['a quarter drag at rest goes back', 1, 3, -100, 0, 1],
    ['past half way turns', 1, 3, -250, 0, 2],
    ['a quick flick turns however short', 1, 3, -40, -900, 2],
    ['a flick back to the right', 1, 3, 40, 900, 0],
    ['no page after the last', 2, 3, -300, -900, 2],
    ['no page before the first', 0, 3, 300, 900, 0],
  ])('the page after a drag: %s', (_name, index, count, drag, vx, expected) => {
    expect(pageTarget(index, count, drag, VIEW.width, vx)).toBe(expected);
  });
});
