/*
 * Checks that a frame's clip path really bounds what the SVGA player draws, by running the
 * player's own canvas renderer with the clipping installed. A one-sprite movie goes through
 * svgaVideoItem, is drawn once onto a canvas that logs its calls, and the tests then read the
 * order of that log. Order matters more than presence here: path, clip, matrix put back, sprite,
 * restore.
 */
import { describe, expect, it } from 'vitest';
// the player's own canvas renderer, as the app's player runs it
import { Renderer } from 'svgaplayerweb/src/Canvas/renderer.js';
import { svgaVideoItem, type SvgaMovie } from './svga_decoder';
import { clipSpritesToFramePaths, svgaClipMask, type SvgaRendererLike } from './svga_clip';

/**
 * A 20 by 20 square, smaller than the 50 by 50 box the sprite draws, so the clip would really cut
 * something off.
 */
const CLIP = 'M0 0 L20 0 L20 20 L0 20 Z';

function movie(clipPath: string): SvgaMovie {
  // Type 1 is the index of 'rect' in the decoder's shape table.
  const rect = { type: 1, shape: null, rect: { x: 0, y: 0, width: 50, height: 50, cornerRadius: 0 }, ellipse: null, styles: { fill: { r: 1, g: 0, b: 0, a: 1 }, stroke: null, strokeWidth: 0, lineCap: 0, lineJoin: 0, miterLimit: 0, lineDashI: 0, lineDashII: 0, lineDashIII: 0 }, transform: null };
  return {
    ver: '2.0',
    params: { viewBox: { width: 100, height: 100 }, fps: 20, frames: 1 },
    sprites: [{ imageKey: 'box', matteKey: null, frames: [{ alpha: 1, layout: { x: 0, y: 0, width: 50, height: 50 }, transform: { a: 1, b: 0, c: 0, d: 1, tx: 30, ty: 40 }, clipPath, shapes: [rect] }] }],
    images: {},
  };
}

type M = { a: number; b: number; c: number; d: number; e: number; f: number };
const IDENTITY: M = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
/**
 * Multiplies two canvas matrices so that n is applied first and m after it, as a canvas does with
 * transform. With m moving by (30, 40) and n by (5, 5), the result moves by (35, 45).
 */
const times = (m: M, n: M): M => ({ a: m.a * n.a + m.c * n.b, b: m.b * n.a + m.d * n.b, c: m.a * n.c + m.c * n.d, d: m.b * n.c + m.d * n.d, e: m.a * n.e + m.c * n.f + m.e, f: m.b * n.e + m.d * n.f + m.f });

/** A canvas that writes down what is done to it (jsdom has no canvas), with its matrix. */
function recordingCanvas() {
  const calls: string[] = [];
  let m = IDENTITY;
  const stack: M[] = [];
  // Calls without an entry of their own fall through to a generic recorder that logs name and
  // arguments. Assignments such as fillStyle are accepted and dropped, because a set trap that
  // returned false would throw in strict code.
  const ctx = new Proxy(
    {
      save: () => (calls.push('save'), stack.push(m)),
      restore: () => (calls.push('restore'), (m = stack.pop() ?? IDENTITY)),
      transform: (a: number, b: number, c: number, d: number, e: number, f: number) => (calls.push(`transform ${e},${f}`), (m = times(m, { a, b, c, d, e, f }))),
      getTransform: () => m,
      setTransform: (x: M) => (calls.push(`setTransform ${x.e},${x.f}`), (m = x)),
      // The log keeps the matrix offset in force at the call, which is how a test can tell in
      // whose space the path was laid out.
      moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y} @${m.e},${m.f}`),
    } as Record<string, unknown>,
    { get: (t, k: string) => t[k] ?? ((...a: unknown[]) => void calls.push(`${k}${a.length ? ' ' + a.join(',') : ''}`)), set: () => true },
  );
  return { ctx, calls };
}

function drawOnce(clipPath: string) {
  const item = svgaVideoItem(movie(clipPath));
  // The bare minimum of a player that the renderer reads from. The global transform is the
  // identity, so an offset seen in the log comes from the frame's transform alone.
  const owner = { _currentFrame: 0, _videoItem: item, _dynamicImage: {}, _dynamicImageTransform: {}, _dynamicText: {}, _globalTransform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 } };
  const renderer = new Renderer(owner) as unknown as SvgaRendererLike & { _bitmapCache: object };
  renderer._bitmapCache = {};
  clipSpritesToFramePaths(renderer);
  const { ctx, calls } = recordingCanvas();
  renderer.drawSprite(item.sprites[0] as never, ctx as never, 0);
  return { item, calls };
}

describe('SVGA clip paths', () => {
  it('a frame carries its clip path as the player\'s path record; none when empty', () => {
    // toEqual treats an undefined property like a missing one, so what this pins down is the path
    // text.
    expect(svgaVideoItem(movie(CLIP)).sprites[0].frames[0].maskPath).toEqual({ _d: CLIP, _transform: undefined, _styles: undefined });
    expect(svgaVideoItem(movie('')).sprites[0].frames[0].maskPath).toBeNull();
    expect(svgaClipMask('  ')).toBeNull();
  });

  it('the sprite is drawn inside its clip, laid out in the sprite\'s own space, and the clip is not painted', () => {
    const { calls } = drawOnce(CLIP);
    const clip = calls.indexOf('clip');
    expect(clip).toBeGreaterThan(-1);
    // the path starts at the sprite's origin, moved by its frame transform (30, 40)
    expect(calls.slice(0, clip)).toContain('moveTo 0,0 @30,40');
    // The path record has no styles, so building it must leave no fill or stroke before the clip.
    expect(calls.slice(0, clip).filter((c) => c === 'fill' || c === 'stroke')).toEqual([]);
    // the matrix is put back before the sprite draws its own transform and its red box
    expect(calls[clip + 1]).toBe('setTransform 0,0');
    expect(calls.slice(clip).some((c) => c === 'fill')).toBe(true);
    // the clip ends with the sprite
    expect(calls.at(-1)).toBe('restore');
    // An unmatched save would leak this sprite's clip into whatever is drawn next.
    expect(calls.filter((c) => c === 'save').length).toBe(calls.filter((c) => c === 'restore').length);
  });

  it('a frame without a clip path draws as before', () => {
    const { calls } = drawOnce('');
    expect(calls).not.toContain('clip');
    expect(calls.some((c) => c === 'fill')).toBe(true);
  });
});
