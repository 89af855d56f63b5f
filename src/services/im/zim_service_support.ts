import type { ZIMEventHandler, ZIMMessageSendConfig } from 'zego-zim-web';
import { LocalFiles } from '../../core/media/local_file';
import { IMConnectionState, IMLoginLostReason, IMSdkException, IM_PEER_NOT_ON_IM_CODE } from './im_service';
import { ZIM_PRIORITY_MEDIUM, ZimConnectionEvent, ZimConnectionState } from './zim_constants';

export { IM_PEER_NOT_ON_IM_CODE };

// The ZIM service's fixed settings and small helpers, apart from the service itself.

export type ZimModule = typeof import('zego-zim-web');

const MIN_MEDIA_SECONDS = 1;
const MAX_MEDIA_SECONDS = 300;

/** The same for all five sends: a read receipt asked for, and no resend by the SDK. */
export const SEND_CONFIG: ZIMMessageSendConfig = {
  priority: ZIM_PRIORITY_MEDIUM,
  hasReceipt: true,
  isNotifyMentionedUsers: true,
  isRetrySend: false,
  disableUnreadMessageCount: false,
  isAllowMultipleMessagePartialFailed: false,
};

/** The event slots the service fills, and empties again in `destroy`. */
export const EVENT_SLOTS: readonly (keyof ZIMEventHandler)[] = [
  'connectionStateChanged',
  'peerMessageReceived',
  'messageRevokeReceived',
  'conversationChanged',
  'conversationTotalUnreadMessageCountUpdated',
  'messageReceiptChanged',
  'conversationMessageReceiptChanged',
  'tokenWillExpire',
];

export const CONNECTION_STATES: Record<number, IMConnectionState> = {
  [ZimConnectionState.disconnected]: IMConnectionState.disconnected,
  [ZimConnectionState.connecting]: IMConnectionState.connecting,
  [ZimConnectionState.connected]: IMConnectionState.connected,
  [ZimConnectionState.reconnecting]: IMConnectionState.reconnecting,
};

export const LOST_REASONS: Record<number, IMLoginLostReason> = {
  [ZimConnectionEvent.tokenExpired]: IMLoginLostReason.tokenExpired,
  [ZimConnectionEvent.loginTimeout]: IMLoginLostReason.loginTimeout,
  [ZimConnectionEvent.loginInterrupted]: IMLoginLostReason.loginInterrupted,
  [ZimConnectionEvent.unregistered]: IMLoginLostReason.unregistered,
};

export const CONNECTION_EVENT_NAMES = ['success', 'activeLogin', 'loginTimeout', 'loginInterrupted', 'kickedOut', 'tokenExpired', 'unregistered'];

/** The SDK is loaded on the first `init` only, so it never weighs on the start-up bundle. */
export async function loadZim(): Promise<ZimModule> {
  const m = (await import('zego-zim-web')) as ZimModule & { default?: ZimModule };
  return m.ZIM ? m : (m.default as ZimModule);
}

/** Some SDK builds say "the peer has no account" only in the message text, under other codes. */
export function isPeerNotOnImText(message: string): boolean {
  return message.includes('109001') || message.toLowerCase().includes('peer user not exist');
}

/** SDK refusals are plain `{code, message}` objects; the app sees its own exception type. */
export function toImError(e: unknown): unknown {
  if (e instanceof Error) return e;
  if (e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'number') {
    const z = e as { code: number; message?: unknown };
    const message = String(z.message ?? '');
    return new IMSdkException(isPeerNotOnImText(message) ? IM_PEER_NOT_ON_IM_CODE : z.code, message);
  }
  return e;
}

export function sdk<T>(p: Promise<T>): Promise<T> {
  return p.catch((e: unknown) => {
    throw toImError(e);
  });
}

export function clampSeconds(seconds: number): number {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : MIN_MEDIA_SECONDS;
  return Math.min(MAX_MEDIA_SECONDS, Math.max(MIN_MEDIA_SECONDS, s));
}

/** The registered blob behind a local path, as the `File` the web SDK uploads. */
export function fileOf(localPath: string): File {
  const f = LocalFiles.get(localPath);
  if (!f) throw new Error('文件不存在');
  return f.blob instanceof File ? f.blob : new File([f.blob], f.name, { type: f.blob.type });
}
