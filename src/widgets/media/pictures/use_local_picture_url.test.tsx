/*
 * Checks how large a preview is drawn and which blob the hook ends up showing for a picked
 * picture. The fake createObjectURL records the blob behind each URL, so a test can look up the
 * hook's result and compare blobs by identity. Small pictures resolve during the first render,
 * while big ones wait for the fake worker or the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { useLocalPictureUrl } from './use_local_picture_url';
import { PREVIEW_FROM_BYTES, previewSize } from '../../../core/media/image_preview_math';

describe('previewSize', () => {
  // The longer side becomes 1080 and the other follows: 3000 * 1080 / 4000 = 810. For 20000×10 it
  // would be 0.54, yet 1 is expected, and null means no copy is needed.
  it.each([
    [4000, 3000, { width: 1080, height: 810 }],
    [3000, 4000, { width: 810, height: 1080 }],
    [20000, 10, { width: 1080, height: 1 }],
    [1080, 1080, null],
    [640, 480, null],
  ])('%i×%i → %o', (w, h, size) => expect(previewSize(w, h)).toEqual(size));
});

const big = () => new Blob([new Uint8Array(PREVIEW_FROM_BYTES + 1)], { type: 'image/png' });
const small = () => new Blob([new Uint8Array(100)], { type: 'image/png' });

/** URL.createObjectURL as jsdom lacks it: each blob's URL names which blob it was. */
function objectUrls() {
  const made = new Map<string, Blob>();
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => { const u = `blob:${made.size}`; made.set(u, b); return u; }, revokeObjectURL: () => undefined }));
  return made;
}

/** A worker that answers every picture with `reply` (null: it could not decode it). */
function fakeWorker(reply: Blob | null) {
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', () => undefined);
  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((ev: { data: unknown }) => void) | null = null;
      postMessage() {
        // Answers after postMessage has returned, so a handler set just after posting is still
        // found.
        queueMicrotask(() => this.onmessage?.({ data: { blob: reply } }));
      }
      terminate() {}
    },
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('useLocalPictureUrl', () => {
  it('shows a small picture from its own bytes at once', () => {
    const made = objectUrls();
    fakeWorker(small());
    // Made outside the hook callback: a new blob on each render would rerun the effect and never
    // match the one shown.
    const file = small();
    const { result } = renderHook(() => useLocalPictureUrl(file));
    // No waiting is needed, as renderHook flushes the effect that sets the URL.
    expect(made.get(result.current!)).toBe(file);
  });

  it('shows a big picture as the copy the worker drew', async () => {
    const made = objectUrls();
    const copy = small();
    fakeWorker(copy);
    const file = big();
    const { result } = renderHook(() => useLocalPictureUrl(file));
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(made.get(result.current!)).toBe(copy);
  });

  // In both cases picturePreview has to resolve with null, not reject, because the hook falls back
  // to the picture only inside its then callback.
  it.each([
    ['the worker could not decode it', () => fakeWorker(null)],
    ['the platform has no OffscreenCanvas', () => vi.stubGlobal('OffscreenCanvas', undefined)],
  ])('shows a big picture itself when %s', async (_, setUp) => {
    const made = objectUrls();
    setUp();
    const file = big();
    const { result } = renderHook(() => useLocalPictureUrl(file));
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(made.get(result.current!)).toBe(file);
  });
});
