/**
 * Clip paths of SVGA frames. The player clips only sprites that draw a bitmap, and fills the clip path before it
 * clips; a frame's clip path bounds everything its sprite draws (bitmap and shapes), and is never painted itself.
 */

/** The player's path record ({ _d, _transform, _styles }); no styles, so drawing it builds the path and paints nothing. */
export interface SvgaMaskPath {
  _d: string;
  _transform: undefined;
  _styles: undefined;
}

/** The clip of a frame, from its SVG path data; null when the frame has none. */
export function svgaClipMask(d: string): SvgaMaskPath | null {
  return d.trim() ? { _d: d, _transform: undefined, _styles: undefined } : null;
}

type Matrix = { a: number; b: number; c: number; d: number; tx: number; ty: number };

interface ClipCanvas {
  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform(): DOMMatrix;
  setTransform(m: DOMMatrix): void;
  clip(): void;
}

/** What the clipping needs of the player's renderer and its owner (the player). */
export interface SvgaRendererLike {
  drawSprite(sprite: { frames: { maskPath?: SvgaMaskPath | null; transform: Matrix }[] }, ctx: ClipCanvas, frame: number): void;
  drawBezier(ctx: ClipCanvas, path: SvgaMaskPath): void;
  _owner: { _currentFrame: number; _globalTransform?: Matrix };
}

/**
 * Makes the renderer clip each sprite to its frame's clip path: the path is laid out in the sprite's space (the
 * movie's placement, then the frame's transform), the drawing matrix is put back, and the sprite draws inside it.
 */
export function clipSpritesToFramePaths(renderer: SvgaRendererLike): void {
  const draw = renderer.drawSprite.bind(renderer);
  renderer.drawSprite = (sprite, ctx, frame) => {
    const f = sprite.frames[renderer._owner._currentFrame];
    const mask = f?.maskPath;
    if (!mask) return draw(sprite, ctx, frame);
    const g = renderer._owner._globalTransform;
    ctx.save();
    const m = ctx.getTransform();
    if (g) ctx.transform(g.a, g.b, g.c, g.d, g.tx, g.ty);
    ctx.transform(f.transform.a, f.transform.b, f.transform.c, f.transform.d, f.transform.tx, f.transform.ty);
    renderer.drawBezier(ctx, mask);
    ctx.clip();
    ctx.setTransform(m);
    try {
      draw(sprite, ctx, frame);
    } finally {
      ctx.restore();
    }
  };
}
