import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageCompressor, type ImageEncoder } from './image_compressor';
import { VideoCompressor } from './video_compressor';
import { fitWithinLimit, minSideTarget } from './image_compress_math';
import { LocalFiles } from './local_file';

const fileOf = (bytes: number, name: string) => LocalFiles.fromBlob(new Blob([new Uint8Array(bytes)]), name);
const jpeg = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

describe('ImageCompressor', () => {
  const saved = ImageCompressor.encoder;
  afterEach(() => {
    ImageCompressor.encoder = saved;
  });

  it.each([
    ['photo.JPG', true],
    ['a/b.heic', true],
    ['x.webp', true],
    ['clip.mp4', false],
    ['noext', false],
    ['dir.png/file', false],
  ])('isImagePath(%s) = %s', (path, yes) => {
    expect(ImageCompressor.isImagePath(path)).toBe(yes);
  });

  it.each([
    // first pass fails: only pictures above 200 KiB go on to the fallback
    [204_800, null, 'given'],
    [204_801, null, 'fallback'],
    // a first pass that is not smaller counts as not helping
    [300_000, 300_000, 'fallback'],
    [300_000, 120_000, 'first'],
  ])('a %i-byte picture whose first pass gives %s → %s', async (size, firstSize, expected) => {
    const calls: string[] = [];
    ImageCompressor.encoder = (async (_b, mode) => {
      calls.push(mode);
      if (mode === 'native') return firstSize === null ? null : jpeg(firstSize);
      return jpeg(100_000);
    }) satisfies ImageEncoder;
    const given = fileOf(size, 'p.png');
    const out = await ImageCompressor.compress(given);
    if (expected === 'given') expect(out).toBe(given);
    else expect(out.blob.size).toBe(expected === 'first' ? firstSize : 100_000);
    if (expected !== 'given') expect(out.name).toMatch(/^up_img_\d+\.jpg$/);
    expect(calls).toEqual(expected === 'fallback' ? ['native', 'fallback'] : ['native']);
  });

  it('returns the given file when nothing helps or the encoder throws (an undecodable HEIC)', async () => {
    const big = fileOf(500_000, 'x.heic');
    ImageCompressor.encoder = async () => null;
    expect(await ImageCompressor.compress(big)).toBe(big);
    ImageCompressor.encoder = async () => {
      throw new Error('decode failed');
    };
    expect(await ImageCompressor.compress(big)).toBe(big);
  });

  it('leaves a file without an image extension alone unless forced', async () => {
    const encoder = vi.fn<ImageEncoder>(async () => jpeg(10));
    ImageCompressor.encoder = encoder;
    const blobFile = fileOf(50_000, 'blob');
    expect(await ImageCompressor.compress(blobFile)).toBe(blobFile);
    expect(encoder).not.toHaveBeenCalled();
    expect((await ImageCompressor.compress(blobFile, { force: true })).blob.size).toBe(10);
  });

  it.each([
    [3000, 2000, { width: 1440, height: 960 }],
    [2000, 3000, { width: 960, height: 1440 }],
    [1440, 1440, { width: 1440, height: 1440 }],
    [2000, 2000, { width: 1440, height: 1440 }],
    [800, 600, { width: 800, height: 600 }],
  ])('the fallback fits %i × %i within 1440 as %o', (w, h, size) => {
    expect(fitWithinLimit(w, h)).toEqual(size);
  });

  it.each([
    [3000, 2000, { width: 2160, height: 1440 }],
    [1000, 4000, { width: 1000, height: 4000 }],
    [800, 600, { width: 800, height: 600 }],
  ])('the first pass keeps both sides of %i × %i at least 1440: %o', (w, h, size) => {
    expect(minSideTarget(w, h)).toEqual(size);
  });
});

describe('VideoCompressor', () => {
  const saved = VideoCompressor.transcoder;
  afterEach(() => {
    VideoCompressor.transcoder = saved;
  });

  it('never touches a video of at most 2 MiB', async () => {
    const transcoder = vi.fn(async () => jpeg(1));
    VideoCompressor.transcoder = transcoder;
    const small = fileOf(2_097_152, 'v.mp4');
    expect(await VideoCompressor.compress(small)).toBe(small);
    expect(transcoder).not.toHaveBeenCalled();
  });

  it.each([
    ['a smaller result', 1_000_000, true],
    ['a larger result', 4_000_000, false],
    ['no result (the device cannot encode)', null, false],
  ])('keeps %s only when it is smaller', async (_, outSize, used) => {
    VideoCompressor.transcoder = async () => (outSize === null ? null : new Blob([new Uint8Array(outSize)], { type: 'video/mp4' }));
    const big = fileOf(3_000_000, 'clip.mov');
    const out = await VideoCompressor.compress(big);
    if (used) expect(out).toMatchObject({ name: 'clip_c.mp4', blob: expect.objectContaining({ size: outSize }) });
    else expect(out).toBe(big);
  });

  it('runs one compression at a time: a second caller gets its file back; a failure frees the slot', async () => {
    let release!: () => void;
    VideoCompressor.transcoder = () => new Promise((r) => (release = () => r(new Blob([new Uint8Array(10)]))));
    const a = fileOf(3_000_000, 'a.mp4');
    const b = fileOf(3_000_000, 'b.mp4');
    const first = VideoCompressor.compress(a);
    expect(await VideoCompressor.compress(b)).toBe(b);
    release();
    expect((await first).blob.size).toBe(10);

    VideoCompressor.transcoder = async () => {
      throw new Error('encoder refused');
    };
    expect(await VideoCompressor.compress(a)).toBe(a);
    VideoCompressor.transcoder = async () => new Blob([new Uint8Array(5)]);
    expect((await VideoCompressor.compress(b)).blob.size).toBe(5);
  });
});
