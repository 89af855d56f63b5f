import { LocalFiles } from '../../core/media/local_file';
import { permissionEnvironment } from '../../core/permissions/permission_environment';
import { provider } from '../../core/state/container';

/** A finished take: its local file key and the wall-clock length. */
export interface VoiceTake {
  durationMs: number;
  path: string;
}

export type VoiceFormat = 'm4a' | 'wav';

/** The device's microphone recorder. */
export interface PlatformAudioRecorder {
  hasPermission(request: boolean): Promise<boolean>;
  /** Starts recording in that format; throws when it cannot. */
  start(format: VoiceFormat): Promise<void>;
  /** Ends the recording and gives its bytes (null when nothing was recorded). */
  stop(): Promise<Blob | null>;
  /** Ends the recording and drops what it holds. */
  cancel(): Promise<void>;
  dispose(): void;
}

/** Only AAC in MP4 counts: the bare "audio/mp4" gives Opus in Chromium, which other clients cannot play. */
export const AAC_MIME = 'audio/mp4;codecs=mp4a.40.2';

/**
 * Records the microphone to a temporary file named "voice_<start ms>.m4a" (AAC) or ".wav" (the fallback).
 * Each page that records has its own.
 */
export class VoiceRecorderService {
  private _recording = false;
  private _currentName: string | null = null;
  private _startedAt: number | null = null;

  constructor(private readonly _recorder: PlatformAudioRecorder = new WebAudioRecorder()) {}

  get isRecording(): boolean {
    return this._recording;
  }

  async start(): Promise<boolean> {
    if (this._recording) return true;
    if (!(await this._recorder.hasPermission(false)) && !(await this._recorder.hasPermission(true))) return false;
    const ms = Date.now();
    for (const format of ['m4a', 'wav'] as const) {
      try {
        await this._recorder.start(format);
        this._recording = true;
        this._currentName = `voice_${ms}.${format}`;
        this._startedAt = ms;
        return true;
      } catch {
        // the next format
      }
    }
    return false;
  }

  /** The take, which now belongs to the caller; null when nothing was recording or nothing came of it. */
  async stop(): Promise<VoiceTake | null> {
    if (!this._recording) return null;
    const name = this._currentName;
    const startedAt = this._startedAt ?? Date.now();
    this._recording = false;
    this._currentName = null;
    this._startedAt = null;
    const blob = await this._recorder.stop().catch(() => null);
    if (!blob || blob.size === 0 || !name) return null;
    return { durationMs: Date.now() - startedAt, path: LocalFiles.fromBlob(blob, name).path };
  }

  /** Stops a running recording and drops its unfinished file. */
  async cancel(): Promise<void> {
    if (!this._recording) return;
    this._recording = false;
    this._currentName = null;
    this._startedAt = null;
    await this._recorder.cancel().catch(() => undefined);
  }

  dispose(): void {
    void this.cancel();
    this._recorder.dispose();
  }
}

/** MediaRecorder for AAC where the WebView can encode it, else 16-bit PCM WAV of the microphone's samples. */
export class WebAudioRecorder implements PlatformAudioRecorder {
  private stream: MediaStream | null = null;
  private media: { recorder: MediaRecorder; chunks: Blob[] } | null = null;
  private pcm: { ctx: AudioContext; node: ScriptProcessorNode; source: MediaStreamAudioSourceNode; buffers: Float32Array[][]; rate: number } | null = null;

  hasPermission(request: boolean): Promise<boolean> {
    return permissionEnvironment().ports.recorder.hasPermission({ request });
  }

  async start(format: VoiceFormat): Promise<void> {
    if (format === 'm4a' && !(typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(AAC_MIME))) throw new Error('no AAC encoder');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, sampleRate: 44100 } });
    this.stream = stream;
    try {
      if (format === 'm4a') {
        const recorder = new MediaRecorder(stream, { mimeType: AAC_MIME, audioBitsPerSecond: 128_000 });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        };
        recorder.start();
        this.media = { recorder, chunks };
      } else {
        const ctx = new AudioContext({ sampleRate: 44100 });
        const source = ctx.createMediaStreamSource(stream);
        const channels = Math.min(2, Math.max(1, source.channelCount));
        const node = ctx.createScriptProcessor(4096, channels, channels);
        const buffers: Float32Array[][] = [];
        node.onaudioprocess = (e) => {
          const frame: Float32Array[] = [];
          for (let c = 0; c < channels; c++) frame.push(new Float32Array(e.inputBuffer.getChannelData(c)));
          buffers.push(frame);
        };
        source.connect(node);
        node.connect(ctx.destination);
        if (ctx.state === 'suspended') await ctx.resume();
        this.pcm = { ctx, node, source, buffers, rate: ctx.sampleRate };
      }
    } catch (e) {
      this.release();
      throw e;
    }
  }

  async stop(): Promise<Blob | null> {
    try {
      if (this.media) {
        const { recorder, chunks } = this.media;
        if (recorder.state !== 'inactive') {
          await new Promise<void>((resolve) => {
            recorder.onstop = () => resolve();
            recorder.stop();
          });
        }
        return chunks.length ? new Blob(chunks, { type: 'audio/mp4' }) : null;
      }
      if (this.pcm) {
        const { buffers, rate } = this.pcm;
        return buffers.length ? encodeWav(buffers, rate) : null;
      }
      return null;
    } finally {
      this.release();
    }
  }

  async cancel(): Promise<void> {
    if (this.media && this.media.recorder.state !== 'inactive') this.media.recorder.stop();
    this.release();
  }

  dispose(): void {
    this.release();
  }

  private release(): void {
    if (this.pcm) {
      this.pcm.node.onaudioprocess = null;
      this.pcm.source.disconnect();
      this.pcm.node.disconnect();
      void this.pcm.ctx.close().catch(() => undefined);
      this.pcm = null;
    }
    this.media = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

/** A RIFF/WAVE file of 16-bit PCM from frames of per-channel float samples. */
export function encodeWav(frames: readonly Float32Array[][], sampleRate: number): Blob {
  const channels = frames[0]?.length ?? 1;
  const samples = frames.reduce((n, f) => n + (f[0]?.length ?? 0), 0);
  const dataBytes = samples * channels * 2;
  const view = new DataView(new ArrayBuffer(44 + dataBytes));
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (const frame of frames) {
    const n = frame[0]?.length ?? 0;
    for (let i = 0; i < n; i++) {
      for (let c = 0; c < channels; c++) {
        const s = Math.max(-1, Math.min(1, frame[c]![i]!));
        view.setInt16(at, s < 0 ? s * 0x8000 : s * 0x7fff, true);
        at += 2;
      }
    }
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** Makes a recorder per use (each holds one take); a test hands in its own through the container. */
export const voiceRecorderFactoryProvider = provider<() => VoiceRecorderService>('voiceRecorderFactoryProvider', () => () => new VoiceRecorderService());
