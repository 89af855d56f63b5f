import type { LocalFile } from '../../core/media/local_file';

export type AvatarSource = 'camera' | 'gallery';

export interface AvatarFlowDeps {
  busy(): boolean;
  isShown(): boolean;
  ensurePermission(source: AvatarSource): Promise<boolean>;
  /** The picked picture, null when cancelled; throws when the picker cannot open. */
  pick(source: AvatarSource): Promise<LocalFile | null>;
  upload(file: LocalFile): Promise<string>;
  /** The picture shows at once; saves wait while the upload runs. */
  picked(file: LocalFile): void;
  /** The page is still shown: keep the URL, end the upload, run the editor's save. */
  uploaded(url: string): Promise<void>;
  /** The editor has gone meanwhile: store the avatar straight away. */
  saveWithoutPage(url: string): Promise<void>;
  /** The upload failed (page shown): drop the local picture and the flag. */
  failed(text: string): void;
  /** The upload ended with the page gone (its flag only). */
  ended(): void;
  failureText(error: unknown): string;
  toast(text: string): void;
}

/** Avatar pick → upload → save. An upload that outlives the editor still stores the new avatar. */
export async function pickAndUploadAvatar(source: AvatarSource, d: AvatarFlowDeps): Promise<void> {
  if (d.busy()) return;
  if (!(await d.ensurePermission(source)) || !d.isShown()) return;
  let file: LocalFile | null;
  try {
    file = await d.pick(source);
  } catch {
    if (d.isShown()) d.toast('打开相册失败，请检查权限后重试');
    return;
  }
  if (!file || !d.isShown()) return;
  d.picked(file);
  let url: string;
  try {
    url = await d.upload(file);
  } catch (e) {
    if (!d.isShown()) {
      d.ended();
      return;
    }
    d.failed(d.failureText(e));
    return;
  }
  if (d.isShown()) await d.uploaded(url);
  else {
    d.ended();
    await d.saveWithoutPage(url);
  }
}

export interface VoiceStoreDeps {
  isShown(): boolean;
  setUploading(v: boolean): void;
  upload(path: string): Promise<string>;
  /** The profile update; true when stored. */
  update(fields: Record<string, unknown>): Promise<boolean>;
  /** The holder's error text after a refused update. */
  errorText(): string | null | undefined;
  stored(url: string, seconds: number): void;
  syncIm(): void;
  toast(text: string): void;
  release(path: string): void;
}

/** Uploads a take and stores it as the voice signature; the take is deleted whatever happens. */
export async function uploadAndSaveVoice(path: string, seconds: number, d: VoiceStoreDeps): Promise<void> {
  d.setUploading(true);
  try {
    const url = await d.upload(path);
    const ok = await d.update({ voice_signature_url: url });
    if (!d.isShown()) return;
    if (ok) {
      d.stored(url, Math.max(1, Math.min(15, Math.trunc(seconds))));
      d.syncIm();
      d.toast('语音签名已保存');
    } else {
      d.toast(d.errorText()?.trim() || '语音签名保存失败');
    }
  } catch {
    if (d.isShown()) d.toast('语音上传失败，请重试');
  } finally {
    if (d.isShown()) d.setUploading(false);
    try {
      d.release(path);
    } catch {
      // already gone
    }
  }
}

/** The recorder's result as path and seconds; nothing to store without both. */
export function readRecordResult(result: unknown): { path: string; seconds: number } | null {
  if (result == null || typeof result !== 'object') return null;
  const r = result as Record<string, unknown>;
  const path = typeof r.path === 'string' ? r.path : '';
  const seconds = typeof r.durationSec === 'number' && Number.isFinite(r.durationSec) ? Math.trunc(r.durationSec) : 0;
  return path && seconds > 0 ? { path, seconds } : null;
}
