/*
 * Obtains a picture or video from the album or camera and sends it to the chat's peer; voice
 * recordings use the same sending path. The two source sheets lead to a picker, which passes the
 * gates, asks for permissions, gets a LocalFile and hands it to startMediaSend. There the outbox
 * drives the job through two callbacks: post uploads the file and records the message, deliver
 * passes it to the messaging service. The page can close during a wait, so the picking steps check
 * chat.isOpen again before they go on.
 */
import type { Container } from '../../../core/state/container';
import type { OverlayHost } from '../../../core/overlay/overlay_host';
import type { PageContext } from '../../../core/state/page_action';
import { LocalFiles, type LocalFile } from '../../../core/media/local_file';
import { ImageCompressor } from '../../../core/media/image_compressor';
import { chooseFileInput, takeNativePhoto } from '../../../core/media/photo_capture';
import { AndroidAlbumPicker } from '../../../core/platform/android_album_picker';
import { MediaPermissionHelper } from '../../../core/permissions/media_permission_helper';
import { MicrophonePermissionHelper } from '../../../core/permissions/microphone_permission_helper';
import { logDebug } from '../../../core/log/logger';
import { Capacitor } from '@capacitor/core';
import { MessageModel } from '../../../models/message/message_model';
import { uploadServiceProvider } from '../../../services/upload/upload_service';
import { chatOutboxProvider } from '../../../services/chat/chat_outbox';
import { imServiceProvider } from '../../../services/im/im_provider';
import type { IMMessage } from '../../../services/im/im_service';
import albumIcon from '../../../assets/images/chatroom/xiangce_icon.svg';
import cameraIcon from '../../../assets/images/chatroom/xiangji_icon.svg';
import videoIcon from '../../../assets/images/chatroom/shipintonghua_icon.svg';
import type { ChatGates } from './chat_gates';
import type { ChatPageHolder } from './chat_page_holder';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { CallTypeRow } from './chat_call_entry';
import { videoDurationSeconds } from '../../../core/media/video_duration';
import { instantText } from './chat_im_mapper';

export const IM_NOT_READY = '即时通讯未就绪，请稍后重试';
export const CAMERA_VIDEO_MAX_SEC = 60;
/**
 * Wait between a sheet's choice and the chosen row's action.
 */
const ROW_ACTION_DELAY_MS = 200;

export type MediaKind = 'image' | 'video' | 'voice';

const FOLDERS: Record<MediaKind, string> = { image: 'messages/image/', video: 'messages/video/', voice: 'messages/voice/' };
export const FAIL_PREFIX: Record<MediaKind, string> = { image: '图片发送失败: ', video: '视频发送失败: ', voice: '语音发送失败: ' };

/** A video's declared length: whole seconds, within 1..300. */
export function clampVideoSeconds(seconds: number): number {
  // NaN would pass through trunc, max and min unchanged, and Infinity would become 300; both count
  // as 1 second instead.
  if (!Number.isFinite(seconds)) return 1;
  // Fractions are cut before the bounds apply: 0.6 becomes 0 and then 1, 12.9 becomes 12, and 1000
  // becomes 300.
  return Math.min(300, Math.max(1, Math.trunc(seconds)));
}

export interface MediaSendEnv {
  readonly container: Container;
  readonly chat: ChatPageHolder;
  toast(text: string): void;
}

/**
 * One file to send. For an image the seconds are not read, so callers pass 0.
 */
export interface MediaJob {
  kind: MediaKind;
  file: LocalFile;
  seconds: number;
}

/**
 * Builds the delivery step without running it. The messaging service is read from the container at
 * each call, so a later retry uses the one current then. It sends from the local path, not the
 * uploaded URL, so the file must outlive the upload.
 */
function deliverFor(container: Container, peer: string, job: MediaJob): () => Promise<IMMessage> {
  const im = () => container.read(imServiceProvider);
  if (job.kind === 'image') return () => im().sendImageMessage(peer, job.file.path);
  if (job.kind === 'video') return () => im().sendVideoMessage(peer, job.file.path, job.seconds);
  return () => im().sendAudioMessage(peer, job.file.path, job.seconds);
}

/**
 * Shows a picture or video at once as a pending own entry (a voice shows nothing until it is delivered), then
 * uploads it, has the backend record (and charge) it and delivers it — in the outbox, which finishes even when the
 * chat closes and keeps a charged but undelivered message with its retry. A failure before the backend took it
 * marks the entry failed (no retry) and drops a voice recording. Resolves after the first delivery attempt.
 */
export function startMediaSend(env: MediaSendEnv, job: MediaJob): Promise<void> {
  const { chat, container } = env;
  const extra: Record<string, unknown> = { fileLocalPath: job.file.path };
  if (job.kind !== 'image') extra.duration = job.seconds;
  const at = instantText(new Date());
  // The id is the negated clock time, so it is below zero. Content and fileLocalPath both hold the
  // local path, because no uploaded URL exists yet.
  const pending = new MessageModel(-Date.now(), chat.view.currentUserId ?? 0, chat.targetId, job.kind, job.file.path, extra, true, false, 0, at).copyWith({
    identity: { isSelf: true, sendState: 'sending' },
  });
  // The key finds this bubble again once the outbox answers. It is null for a voice, and the later
  // steps then leave the list alone.
  const key = job.kind === 'voice' ? null : chat.appendLocal(pending);
  const outbox = container.read(chatOutboxProvider);
  const deliver = deliverFor(container, chat.peerIdText, job);
  // Only a voice sends its duration to the backend; a video's length goes to the outbox entry and
  // the messaging service.
  const restExtra = job.kind === 'voice' ? { duration: job.seconds } : undefined;
  return outbox
    .submit({
      peerId: chat.targetId,
      kind: job.kind,
      content: job.file.path,
      extra: job.kind === 'image' ? { fileLocalPath: job.file.path } : { fileLocalPath: job.file.path, duration: job.seconds },
      // The upload must finish first, since the message is recorded with the URL it returns. If
      // either call throws, the post fails.
      post: async () => {
        const url = await container.read(uploadServiceProvider).uploadFile(job.file, FOLDERS[job.kind]);
        return chat.messageApi.sendMessage(chat.targetId, url, job.kind, restExtra ? { extra: restExtra } : {});
      },
      deliver: () => deliver(),
    })
    .then(
      (submitted) => {
        // the pending bubble becomes the outbox's entry where it stands: its row neither moves nor is drawn anew
        const entry = outbox.state.find((e) => e.id === submitted.entryId);
        // A bubble whose entry is no longer in the outbox state is removed. Otherwise it is marked
        // sent, takes the entry's posting time and links to the entry's id and state.
        if (key != null) {
          if (!entry) chat.removeLocal(key);
          else chat.patchLocal(key, (m) => m.copyWith({ isRead: false, createdAt: instantText(new Date(entry.postedAt)), identity: { sendState: 'sent', outbox: { id: entry.id, state: entry.state } } }));
        }
        chat.scheduleIntimacyRefresh();
        // The file is released only when delivery yields a message. An empty result keeps it,
        // because a retry sends from the same local path.
        return submitted.delivery.then((m) => {
          if (m) LocalFiles.release(job.file);
        });
      },
      (e: unknown) => {
        logDebug('[Chat] ', `${job.kind} send failed: `, e);
        // This comes before the isOpen check so that a failed recording is released even after the
        // chat has closed. A picture or video keeps its file, which its failed bubble still points
        // to.
        if (job.kind === 'voice') LocalFiles.release(job.file);
        if (!chat.isOpen) return;
        if (key != null) chat.patchLocal(key, (m) => m.copyWith({ identity: { sendState: 'failed' } }));
        env.toast(FAIL_PREFIX[job.kind] + failureText(e, failureTexts.chatOperation));
      },
    );
}

type Source = 'album' | 'camera';

/** The four gates of a media send and the messaging mode; false when the send must not go on. */
async function mayPick(gates: ChatGates, chat: ChatPageHolder, toast: (t: string) => void): Promise<boolean> {
  // The gate may wait, so the chat can close before it answers; a closed chat stops here without a
  // toast.
  if (!(await gates.pass('media')) || !chat.isOpen) return false;
  if (!chat.view.useIm) {
    toast(IM_NOT_READY);
    return false;
  }
  return true;
}

async function capturePhoto(): Promise<LocalFile | null> {
  // The native camera scales and compresses the shot itself. In a browser a file input asks for
  // the rear camera, and null means no file was chosen.
  if (Capacitor.isNativePlatform()) {
    return takeNativePhoto('chat', ({ CameraDirection }) => ({ quality: 80, targetWidth: 1280, targetHeight: 1280, cameraDirection: CameraDirection.Rear }));
  }
  const file = await chooseFileInput({ accept: 'image/*', capture: 'environment', tag: 'camera', cancelOnFocus: true });
  return file ? LocalFiles.fromBlob(file, file.name) : null;
}

async function captureVideo(): Promise<LocalFile | null> {
  const file = await chooseFileInput({ accept: 'video/*', capture: 'environment', tag: 'camera-video', cancelOnFocus: true });
  return file ? LocalFiles.fromBlob(file, file.name) : null;
}

export async function pickAndSendImage(env: MediaSendEnv, gates: ChatGates, ctx: PageContext, source: Source): Promise<void> {
  if (!(await mayPick(gates, env.chat, env.toast))) return;
  // The permission must be settled before the picker opens, and it depends on the source: gallery
  // for the album, camera for a shot.
  if (!(await MediaPermissionHelper.ensureForImageSource(ctx, source === 'album' ? 'gallery' : 'camera')) || !env.chat.isOpen) return;
  let file: LocalFile | null;
  try {
    file = source === 'album' ? await AndroidAlbumPicker.pickImage() : await capturePhoto();
  } catch (e) {
    logDebug('[Chat] ', 'image pick failed: ', e);
    if (env.chat.isOpen) env.toast(source === 'album' ? '打开相册失败，请检查权限后重试' : '打开相机失败，请检查权限后重试');
    return;
  }
  // No file means the pick was cancelled, which ends quietly; only a thrown error shows a toast.
  if (!file || !env.chat.isOpen) return;
  // a camera shot is re-encoded like an album pick; the compressor never fails (the picked file comes back)
  const ready = await ImageCompressor.compress(file, { force: source === 'camera' });
  if (!env.chat.isOpen) return;
  // Not awaited, so the picker ends once the job is handed over and does not wait for upload or
  // delivery.
  void startMediaSend(env, { kind: 'image', file: ready, seconds: 0 });
}

export async function pickAndSendVideo(env: MediaSendEnv, gates: ChatGates, ctx: PageContext, source: Source): Promise<void> {
  if (!(await mayPick(gates, env.chat, env.toast))) return;
  // Filming needs both camera and microphone. The && asks for the microphone only after the camera
  // is granted.
  const granted = source === 'album' ? await MediaPermissionHelper.ensureForVideoGallery(ctx) : (await MediaPermissionHelper.ensureForImageSource(ctx, 'camera')) && (await MicrophonePermissionHelper.ensure(ctx));
  if (!granted || !env.chat.isOpen) return;
  let file: LocalFile | null;
  try {
    file = source === 'album' ? await AndroidAlbumPicker.pickVideo() : await captureVideo();
  } catch (e) {
    logDebug('[Chat] ', 'video pick failed: ', e);
    if (env.chat.isOpen) env.toast(source === 'album' ? '打开相册失败，请检查权限后重试' : '打开相机失败，请检查权限后重试');
    return;
  }
  if (!file || !env.chat.isOpen) return;
  const picked = file;
  // An unknown duration counts as 1 second. Since fractions are cut, a camera take of 60.9 seconds
  // counts as 60 and passes the limit below, while 61.2 counts as 61 and is refused.
  const seconds = clampVideoSeconds((await videoDurationSeconds(picked)) ?? 1);
  if (!env.chat.isOpen) return;
  // the web camera cannot be told to stop at 60 s: a longer take is refused here
  if (source === 'camera' && seconds > CAMERA_VIDEO_MAX_SEC) {
    // The refused take never reaches the outbox, so its file is released here.
    LocalFiles.release(picked);
    env.toast('视频时长不能超过60秒');
    return;
  }
  void startMediaSend(env, { kind: 'video', file: picked, seconds });
}

interface ChoiceItem {
  iconAsset: string;
  title: string;
  onTap: () => void;
}

/**
 * Draws one row per item and reports the tapped row's index; the cancel button reports no index.
 */
function ChoiceSheet({ items, onPick }: { items: ChoiceItem[]; onPick: (i?: number) => void }) {
  return (
    <div className="tv-call-sheet">
      <div className="tv-call-card">
        {items.map((it, i) => (
          <div key={it.title}>
            {i > 0 ? <div className="tv-call-divider" /> : null}
            <CallTypeRow iconAsset={it.iconAsset} title={it.title} priceLabel="" onTap={() => onPick(i)} />
          </div>
        ))}
      </div>
      <button type="button" className="tv-call-card tv-call-cancel" onClick={() => onPick()}>
        取消
      </button>
    </div>
  );
}

async function showChatChoiceSheet(overlays: OverlayHost, items: ChoiceItem[]): Promise<void> {
  const i = await overlays.show<number>((close) => <ChoiceSheet items={items} onPick={(n) => close(n)} />, { placement: 'bottom', className: 'tv-call-sheet-layer' });
  // The loose comparison matters: the first row's index is 0, which a plain falsy test would treat
  // as a cancel.
  if (i == null) return;
  // The returned promise resolves once the timer is set, before the chosen action has run.
  setTimeout(items[i].onTap, ROW_ACTION_DELAY_MS);
}

/**
 * The promise covers the sheet only, not the pick or send that follows.
 */
export function showAlbumSourceSheet(env: MediaSendEnv, gates: ChatGates, ctx: PageContext, overlays: OverlayHost): Promise<void> {
  return showChatChoiceSheet(overlays, [
    { iconAsset: albumIcon, title: '选择图片', onTap: () => void pickAndSendImage(env, gates, ctx, 'album') },
    { iconAsset: videoIcon, title: '选择视频', onTap: () => void pickAndSendVideo(env, gates, ctx, 'album') },
  ]);
}

export function showCaptureSourceSheet(env: MediaSendEnv, gates: ChatGates, ctx: PageContext, overlays: OverlayHost): Promise<void> {
  return showChatChoiceSheet(overlays, [
    { iconAsset: cameraIcon, title: '拍照', onTap: () => void pickAndSendImage(env, gates, ctx, 'camera') },
    { iconAsset: videoIcon, title: '拍视频', onTap: () => void pickAndSendVideo(env, gates, ctx, 'camera') },
  ]);
}
