import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import { ZegoBeautyService } from '../../services/beauty/zego_beauty_service';
import type { CameraPreview } from '../../services/rtc/rtc_service';
import { BeautyPresetHolder, PREVIEW_CANVAS_TIMEOUT_MS, type BeautyPresetDeps } from './beauty_preset_holder';

function fakePreview(canvas: Promise<{ viewId: number; view: HTMLElement }>) {
  const log: string[] = [];
  const beautyCalls: unknown[][] = [];
  const p: CameraPreview & { log: string[]; beautyCalls: unknown[][]; setEffectsBeauty: (e: boolean, o: unknown) => Promise<void> } = {
    log,
    beautyCalls,
    createCanvas: () => canvas,
    destroyCanvas: (id) => log.push(`destroyCanvas ${id}`),
    enableCamera: async () => void log.push('enableCamera'),
    useFrontCamera: async () => void log.push('useFrontCamera'),
    startPreview: () => log.push('startPreview'),
    stopPreview: () => log.push('stopPreview'),
    close: () => log.push('close'),
    setEffectsBeauty: async (e, o) => void beautyCalls.push([e, o]),
  };
  return p;
}

function setup(over: Partial<BeautyPresetDeps> & { stored?: BeautyPreset; canvas?: Promise<{ viewId: number; view: HTMLElement }> } = {}) {
  const preview = fakePreview(over.canvas ?? Promise.resolve({ viewId: 3, view: document.createElement('div') }));
  const beauty = new ZegoBeautyService();
  const toasts: string[] = [];
  const saved: BeautyPreset[] = [];
  let release: () => void = () => undefined;
  const deps: BeautyPresetDeps = {
    storage: {
      load: async () => over.stored ?? new BeautyPreset(),
      save: (p) => {
        saved.push(p);
        return new Promise<void>((r) => (release = r));
      },
    },
    beauty,
    ensureCamera: async () => true,
    initEngine: async () => {
      throw new Error('engine exists');
    },
    openPreview: async () => {
      beauty.usePreview(preview);
      return preview;
    },
    toast: (t) => toasts.push(t),
    ...over,
  };
  return { session: new BeautyPresetHolder(deps), preview, toasts, saved, finishSave: () => release() };
}

describe('beauty preset page session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a stored 150 is shown and sent as 100, and the first change stores 100; -5 becomes 0', async () => {
    const { session, preview } = setup({ stored: new BeautyPreset(true, 150, 30, 20) });
    await session.bootstrap();
    expect(session.state.previewReady).toBe(true);
    expect(preview.beautyCalls.at(-1)).toEqual([true, { smoothIntensity: 100, whitenIntensity: 30, rosyIntensity: 20, sharpenIntensity: 0 }]);
    session.update({ whiten: -5 });
    expect(session.state.preset).toEqual(new BeautyPreset(true, 100, 0, 20));
    await Promise.resolve();
    expect(preview.beautyCalls.at(-1)).toEqual([true, { smoothIntensity: 100, whitenIntensity: 0, rosyIntensity: 20, sharpenIntensity: 0 }]);
  });

  it('a double tap on save stores once and toasts once', async () => {
    const { session, saved, toasts, finishSave } = setup();
    await session.bootstrap();
    void session.save();
    void session.save();
    expect(session.state.saving).toBe(true);
    finishSave();
    await vi.runAllTimersAsync();
    expect(saved).toHaveLength(1);
    expect(toasts).toEqual(['美颜预设已保存']);
    expect(session.state.saving).toBe(false);
  });

  it('a canvas that does not come within 8 s leaves the placeholder without a toast, and the sliders still apply', async () => {
    const { session, preview, toasts } = setup({ canvas: new Promise(() => undefined) });
    const boot = session.bootstrap();
    await vi.advanceTimersByTimeAsync(PREVIEW_CANVAS_TIMEOUT_MS - 1);
    expect(preview.log).not.toContain('startPreview');
    await vi.advanceTimersByTimeAsync(1);
    await boot;
    expect(session.state.previewReady).toBe(false);
    expect(toasts).toEqual([]);
    session.update({ ruddy: 55 });
    await Promise.resolve();
    expect(preview.beautyCalls.at(-1)?.[1]).toMatchObject({ rosyIntensity: 55 });
  });

  it('denied camera: no preview and no toast, saving works', async () => {
    const { session, toasts, saved, finishSave } = setup({ ensureCamera: async () => false, openPreview: vi.fn() });
    await session.bootstrap();
    expect(session.state.loading).toBe(false);
    const s = session.save();
    finishSave();
    await s;
    expect(saved).toHaveLength(1);
    expect(toasts).toEqual(['美颜预设已保存']);
  });

  it('a preview that fails to open shows the one toast; closing ends the camera after switching beauty off', async () => {
    const failing = setup({ openPreview: async () => Promise.reject(new Error('no device')) });
    await failing.session.bootstrap();
    expect(failing.toasts).toEqual(['预览启动失败，仍可调节并保存参数']);

    const { session, preview } = setup();
    await session.bootstrap();
    session.close();
    await vi.runAllTimersAsync();
    expect(preview.log.slice(-3)).toEqual(['stopPreview', 'destroyCanvas 3', 'close']);
    expect(preview.beautyCalls.at(-1)?.[0]).toBe(false);
  });
});

describe('ZegoBeautyService', () => {
  it('never fails its caller when the stream refuses beauty', async () => {
    const beauty = new ZegoBeautyService();
    beauty.usePreview({ setEffectsBeauty: () => Promise.reject(new Error('unsupported')) });
    await expect(beauty.enableForVideo()).resolves.toBeUndefined();
    await expect(beauty.applyPreset(new BeautyPreset())).resolves.toBeUndefined();
    await expect(beauty.disableForVideo()).resolves.toBeUndefined();
    expect(beauty.effectsStarted).toBe(false);
  });
});
