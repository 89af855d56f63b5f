/*
 * Drives the video cover and the inline player through their stages with the device bridges and
 * media element methods mocked. The cover tests fire image errors and follow data-stage from cover
 * image to storage snapshot to device frame. The player tests fire metadata and error events on a
 * video element whose properties are faked, then count calls to play and to the external player.
 * Those counts matter as much as what is drawn, since a frame is asked for once per pair of URLs
 * and a failure is handed over once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, fireEvent, render as renderBare, waitFor } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/container_scope';
import { VideoThumbnailBridge } from '../../../core/platform/video_thumbnail_bridge';
import { ExternalVideoPlayerBridge } from '../../../core/platform/external_video_player_bridge';
import { MomentVideoCover, MomentVideoPlayer } from './moment_video';

/** The widgets live in a page of the app, inside its state container. */
const render = (ui: ReactElement) => renderBare(ui, { wrapper: ({ children }) => <ContainerScope>{children}</ContainerScope> });

const CLIP = 'https://media.orvane.com/moments/videos/a.mp4';
/**
 * Reads the outer tile, because the fallback inside it carries a data-stage of its own.
 */
const stageOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.tv-mv-cover')!.dataset.stage;
const coverImg = (root: HTMLElement) => root.querySelector<HTMLImageElement>('.tv-feed-image img');

// jsdom has no object URLs, so both functions are assigned rather than spied on; a device frame
// then shows as blob:frame.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:frame');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('MomentVideoCover', () => {
  it('moves from a failed cover to the storage snapshot, then asks the device for one frame', async () => {
    const getFrame = vi.spyOn(VideoThumbnailBridge, 'getFrame').mockResolvedValue(new Uint8Array([1, 2, 3]));
    const view = render(<MomentVideoCover videoUrl={CLIP} coverUrl="https://media.orvane.com/c.jpg" />);
    expect([stageOf(view.container), coverImg(view.container)?.src]).toEqual(['0', 'https://media.orvane.com/c.jpg']);
    // The error view moves the stage on from a zero timeout after it is drawn, hence the waitFor
    // calls that follow.
    fireEvent.error(coverImg(view.container)!);
    await waitFor(() => expect(stageOf(view.container)).toBe('1'));
    await waitFor(() => expect(coverImg(view.container)?.src).toBe(`${CLIP}?vframe/jpg/offset/0`));
    fireEvent.error(coverImg(view.container)!);
    await waitFor(() => expect(view.container.querySelector<HTMLImageElement>('.tv-mv-frame')?.src).toBe('blob:frame'));
    // One request in the whole run, at DEVICE_FRAME_QUALITY, and only after both image URLs had
    // failed.
    expect(getFrame.mock.calls).toEqual([[CLIP, 70]]);
  });

  it('goes straight to the device frame when there is neither a cover nor a snapshot, spinning until it comes', async () => {
    // Holds the resolver of the pending frame request, so the spinner can be seen before the
    // answer arrives.
    let answer!: (v: Uint8Array | null) => void;
    vi.spyOn(VideoThumbnailBridge, 'getFrame').mockImplementation(() => new Promise((r) => (answer = r)));
    const view = render(<MomentVideoCover videoUrl="https://cn-file.zego.im/play?id=3" coverUrl={null} />);
    expect(stageOf(view.container)).toBe('2');
    await waitFor(() => expect(view.container.querySelector('.adm-spin-loading')).toBeTruthy());
    // A null answer leaves no frame and ends the loading state, so the camera icon takes the
    // spinner's place.
    await act(async () => answer(null));
    expect(view.getByLabelText('视频')).toBeTruthy();
  });

  it('shows the camera icon without asking the device when there is no video and no cover', async () => {
    const getFrame = vi.spyOn(VideoThumbnailBridge, 'getFrame');
    const view = render(<MomentVideoCover videoUrl="  " coverUrl="" />);
    // A string label has to match in full, so this finds the camera icon and not the tile, whose
    // label is longer.
    await waitFor(() => expect(view.getByLabelText('视频')).toBeTruthy());
    expect(getFrame).not.toHaveBeenCalled();
  });

  it('keeps its stage for the same URLs and starts over for new ones', async () => {
    const getFrame = vi.spyOn(VideoThumbnailBridge, 'getFrame').mockResolvedValue(null);
    const view = render(<MomentVideoCover videoUrl="https://cn-file.zego.im/v1" coverUrl="https://media.orvane.com/c.jpg" />);
    fireEvent.error(coverImg(view.container)!);
    // This video address yields no snapshot, so the failed cover goes from stage 0 straight to 2.
    await waitFor(() => expect(stageOf(view.container)).toBe('2'));
    view.rerender(<MomentVideoCover videoUrl="https://cn-file.zego.im/v1" coverUrl="https://media.orvane.com/c.jpg" />);
    expect(stageOf(view.container)).toBe('2');
    // The cover is keyed by both URLs, so changing the video alone remounts it at stage 0 although
    // the cover URL is the same.
    view.rerender(<MomentVideoCover videoUrl="https://cn-file.zego.im/v2" coverUrl="https://media.orvane.com/c.jpg" />);
    expect(stageOf(view.container)).toBe('0');
    fireEvent.error(coverImg(view.container)!);
    // One request for each pair of URLs; the rerender with equal URLs added none.
    await waitFor(() => expect(getFrame).toHaveBeenCalledTimes(2));
  });
});

/** A video element that reports what the test says. */
function fakeVideo(root: HTMLElement, opts: { error?: { code: number; message: string } | null; width?: number; height?: number } = {}) {
  const v = root.querySelector('video')!;
  // An own property hides the read-only getter of the prototype, and configurable lets a test
  // redefine it later.
  Object.defineProperty(v, 'error', { configurable: true, get: () => opts.error ?? null });
  Object.defineProperty(v, 'videoWidth', { configurable: true, get: () => opts.width ?? 0 });
  Object.defineProperty(v, 'videoHeight', { configurable: true, get: () => opts.height ?? 0 });
  return v;
}

describe('MomentVideoPlayer', () => {
  let play: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Has to return a promise, because the player calls catch on the result of play.
    play = vi.fn(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // Releasing the element calls pause and load, which jsdom does not implement.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });

  it('is ready on its metadata, takes the video’s aspect and starts by itself only with autoPlay', () => {
    const auto = render(<MomentVideoPlayer url={CLIP} autoPlay />);
    fireEvent.loadedMetadata(fakeVideo(auto.container, { width: 720, height: 1280 }));
    const box = auto.container.querySelector<HTMLElement>('.tv-mv-player')!;
    expect([box.dataset.phase, box.style.aspectRatio]).toEqual(['ready', '720 / 1280']);
    expect(play).toHaveBeenCalledTimes(1);
    // Queries search the whole document body, so the first player has to go before the second
    // one's button is looked up by the same label.
    auto.unmount();
    const inline = render(<MomentVideoPlayer url={CLIP} />);
    // With no size given, width and height are 0 and the aspect stays 16 / 9.
    fireEvent.loadedMetadata(fakeVideo(inline.container));
    expect(play).toHaveBeenCalledTimes(1);
    fireEvent.click(inline.getByLabelText('播放'));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('hands a failure after ready over once, and the button does nothing while that hand-over runs', async () => {
    let opened!: (v: boolean) => void;
    const open = vi.spyOn(ExternalVideoPlayerBridge, 'open').mockImplementation(() => new Promise((r) => (opened = r)));
    const view = render(<MomentVideoPlayer url={CLIP} autoPlay />);
    const v = fakeVideo(view.container, { width: 16, height: 9 });
    // The error is still null here; otherwise the metadata handler would fail the player before it
    // became ready.
    fireEvent.loadedMetadata(v);
    Object.defineProperty(v, 'error', { get: () => ({ code: 3, message: 'decode' }) });
    fireEvent.error(v);
    // The first failure sets failedRef and removes the video from the page, so a repeat starts no
    // second hand-over.
    fireEvent.error(v);
    expect(view.getByText('内置播放失败')).toBeTruthy();
    fireEvent.click(view.getByText('用系统播放器打开'));
    // The automatic hand-over is still pending, so the click adds no call.
    expect(open.mock.calls).toEqual([[CLIP]]);
    // Settles the first hand-over inside act, after which the button may start another.
    await act(async () => opened(true));
    fireEvent.click(view.getByText('用系统播放器打开'));
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('fails an element that reports an error with its metadata, and a blank URL without any hand-over', () => {
    const open = vi.spyOn(ExternalVideoPlayerBridge, 'open').mockResolvedValue(true);
    const broken = render(<MomentVideoPlayer url={CLIP} />);
    fireEvent.loadedMetadata(fakeVideo(broken.container, { error: { code: 4, message: 'unsupported' } }));
    expect(broken.getByText('内置播放失败')).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(1);
    broken.unmount();
    // A blank URL starts in the failed phase with failedRef already set, so fail never gets as far
    // as the hand-over and the count stays at 1.
    const blank = render(<MomentVideoPlayer url="   " autoPlay />);
    expect(blank.getByText('内置播放失败')).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
