/*
 * Checks which pictures `decodeAtWidth` replaces with a small file and which it hands back
 * untouched. A fake `createImageBitmap` and `OffscreenCanvas` stand in for the browser's and
 * record what was asked and drawn. Untouched results are compared with `toBe`, so an equal copy
 * would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAtWidth } from './feed_image_decode';

const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])], { type: 'image/jpeg' });
/**
 * With no type on the blob, the decision falls to its first bytes.
 */
const UNTYPED_GIF = new Blob([new TextEncoder().encode('GIF89a......')]);
/**
 * The leading spaces matter: the check has to skip white space before the opening bracket.
 */
const UNTYPED_SVG = new Blob([new TextEncoder().encode('  <svg xmlns="http://www.w3.org/2000/svg"/>')]);

/** A browser's bitmap and canvas as far as the decode step uses them; `natural` is the file's own size. */
function fakeBrowser(natural = { width: 1200, height: 800 }, encoded = new Blob(['small'], { type: 'image/webp' })) {
  const bitmaps: { width: number; height: number; close: () => void }[] = [];
  const create = vi.fn(async (_b: Blob, o?: ImageBitmapOptions) => {
    // The height follows the width as in a browser: 1200 × 800 asked at 640 wide gives 800 * 640 /
    // 1200 = 426.67, rounded to 427.
    const width = o?.resizeWidth ?? natural.width;
    const bm = { width, height: Math.round((natural.height * width) / natural.width), close: vi.fn() };
    bitmaps.push(bm);
    return bm;
  });
  const drawn: number[][] = [];
  class Canvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return { drawImage: () => drawn.push([this.width, this.height]) };
    }
    convertToBlob = vi.fn(async () => encoded);
  }
  vi.stubGlobal('createImageBitmap', create);
  vi.stubGlobal('OffscreenCanvas', Canvas);
  return { create, bitmaps, drawn };
}

// Removes the fake browser after each test; the last test relies on finding none.
afterEach(() => vi.unstubAllGlobals());

describe('decoding a list picture at its shown width', () => {
  it('a photo is scaled to the decode width with its aspect ratio and handed back as the small file', async () => {
    const b = fakeBrowser();
    const out = await decodeAtWidth(JPEG, 640);
    expect(b.create).toHaveBeenCalledWith(JPEG, { resizeWidth: 640, resizeQuality: 'low' });
    expect(b.drawn).toEqual([[640, 427]]);
    expect(await out.text()).toBe('small');
    expect(b.bitmaps[0].close).toHaveBeenCalled();
  });

  it.each([
    ['a GIF by its type', new Blob(['GIF89a'], { type: 'image/gif' })],
    ['a GIF by its bytes', UNTYPED_GIF],
    ['an SVG by its bytes', UNTYPED_SVG],
  ])('%s is kept as it is', async (_n, blob) => {
    const b = fakeBrowser();
    expect(await decodeAtWidth(blob, 128)).toBe(blob);
    expect(b.create).not.toHaveBeenCalled();
  });

  it('a picture the browser cannot scale, or an empty encoding, keeps the original', async () => {
    // `undefined` keeps the default natural size, while the encoding has zero bytes, which counts
    // as a failure to encode.
    const b = fakeBrowser(undefined, new Blob([]));
    expect(await decodeAtWidth(JPEG, 128)).toBe(JPEG);
    // Rejects just the next call, so this covers a failed bitmap and the line above a failed
    // encoding.
    b.create.mockRejectedValueOnce(new Error('undecodable'));
    expect(await decodeAtWidth(JPEG, 128)).toBe(JPEG);
  });

  it('without createImageBitmap the picture is shown as it is', async () => {
    expect(await decodeAtWidth(JPEG, 128)).toBe(JPEG);
  });
});
