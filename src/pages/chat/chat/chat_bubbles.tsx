import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useContainer } from '../../../core/state/hooks';
import { palette, sp } from '../../../core/theme/app_theme';
import { LocalFiles } from '../../../core/media/local_file';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { FeedCachedImage } from '../../../widgets/media/pictures/feed_cached_image';
import { LocalFileImage } from '../../../widgets/media/pictures/local_file_image';
import { BrokenImageIcon } from '../../../widgets/media/pictures/broken_image_icon';
import { openGallery, openVideo } from './chat_viewers';
import type { MessageModel } from '../../../models/message/message_model';
import { formatMessageTime } from './chat_list_rules';
import { ChatImMapper, isOwnLocalEntry } from './chat_im_mapper';
import { ChatVoiceMessageBubble } from './chat_voice_bubble';
import { PersonIcon } from './chat_header';
import { isOutboxEntry, OutboxStatus } from './use_outbox_in_chat';
import { useLongPress } from './use_long_press';
import { callSignalText, giftRowOf, imageDisplaySource, isFailed, isPending, parseCallSignalPayload, parseGiftSendPayload, videoCoverSource, videoPlaySource } from './chat_bubble_rules';
import { open as routes } from '../../../core/router/route_openers';

/** Pictures in the list decode small whatever their stored size. */
const LIST_DECODE_PX = 640;

const AVATAR_RADIUS = 18;

/** `src` is already loaded once for the page (two avatars for every row); none, or one that fails, is the person icon. */
function Avatar({ src, onTap, label }: { src: string; onTap: () => void; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <button type="button" className="tv-chat-avatar chat-avatar" aria-label={label} onClick={onTap}>
      {src && failed !== src ? <img src={src} alt="" width={AVATAR_RADIUS * 2} height={AVATAR_RADIUS * 2} decoding="async" onError={() => setFailed(src)} /> : <PersonIcon size={AVATAR_RADIUS} />}
    </button>
  );
}

/** Over a pending or failed own picture; a tap goes through to the picture (the viewer or the player). */
function Veil({ failed }: { failed: boolean }) {
  return (
    <div className="tv-chat-veil">
      {failed ? (
        <>
          <span className="tv-chat-veil-err">!</span>
          <span style={{ fontSize: sp(12) }}>发送失败</span>
        </>
      ) : (
        <SpinLoading color="white" style={{ '--size': '22px' }} />
      )}
    </div>
  );
}

function Picture({ source, width, height, fit }: { source: string; width: number; height: number; fit: 'cover' | 'contain' }) {
  const local = LocalFiles.isLocalPath(source) ? LocalFiles.get(source) : null;
  if (local) return <LocalFileImage file={local} alt="" className="tv-chat-local-pic" style={{ maxWidth: width, maxHeight: height, objectFit: fit }} />;
  return <FeedCachedImage url={source} layoutWidth={width} layoutHeight={height} width={width} height={height} fit={fit} maxDecodePixels={LIST_DECODE_PX} errorIconSize={24} />;
}

function ChatImage({ m }: { m: MessageModel }) {
  const container = useContainer();
  const source = imageDisplaySource(m);
  return (
    <div className="tv-chat-media" role="button" aria-label="图片消息" onClick={() => source && openGallery(container, [source])}>
      {source ? (
        <Picture source={source} width={200} height={260} fit="cover" />
      ) : (
        <div className="tv-chat-media-empty">
          <BrokenImageIcon size={28} />
        </div>
      )}
      {isPending(m) || isFailed(m) ? <Veil failed={isFailed(m)} /> : null}
    </div>
  );
}

function VideoCameraIcon({ size = 28, color = palette.white }: { size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={color} d="M15 8.5V7a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2v-1.5l5 3.5V5l-5 3.5Z" />
    </svg>
  );
}

function PhoneIcon({ size = 18, color }: { size?: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={color} d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2Z" />
    </svg>
  );
}

function GiftCardIcon({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={palette.brand} d="M20 7h-2.2A3 3 0 0 0 12 4.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3h18V8a1 1 0 0 0-1-1Zm-9 0H9a1 1 0 1 1 1-1l1 1Zm4 0h-2l1-1a1 1 0 1 1 1 1ZM4 13v6a1 1 0 0 0 1 1h6v-7H4Zm9 7h6a1 1 0 0 0 1-1v-6h-7v7Z" />
    </svg>
  );
}

function ChatVideo({ m }: { m: MessageModel }) {
  const container = useContainer();
  const cover = videoCoverSource(m);
  const pending = isPending(m);
  const failed = isFailed(m);
  const open = () => {
    if (pending) return;
    const src = videoPlaySource(m);
    if (src) openVideo(container, src);
  };
  return (
    <div className="tv-chat-media tv-chat-video" role="button" aria-label="视频消息" onClick={open}>
      {cover ? (
        <Picture source={cover} width={200} height={160} fit="cover" />
      ) : (
        <div className="tv-chat-video-empty">
          <VideoCameraIcon />
        </div>
      )}
      {pending || failed ? (
        <Veil failed={failed} />
      ) : (
        <span className="tv-chat-play" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="22" height="22">
            <path fill={palette.white} d="M8 5v14l11-7z" />
          </svg>
        </span>
      )}
    </div>
  );
}

/** The content by kind; `bare` contents stand without a bubble. */
function content(m: MessageModel, isMine: boolean, prepareVoice?: (m: MessageModel) => Promise<string | null>): { node: ReactNode; bare: boolean } {
  if (m.type === 'voice' || m.type === 'audio') {
    // a relative path in the content is no source here: the bubble reports "语音地址无效" then
    const bubble = (
      <ChatVoiceMessageBubble
        source={ChatImMapper.voicePlaySource(m)}
        durationSec={ChatImMapper.voiceDurationSec(m)}
        isMine={isMine}
        ownLocal={isOwnLocalEntry(m)}
        onPrepareSource={prepareVoice ? () => prepareVoice(m) : undefined}
      />
    );
    return { node: bubble, bare: true };
  }
  if (m.type === 'image') return { node: <ChatImage m={m} />, bare: true };
  if (m.type === 'video') return { node: <ChatVideo m={m} />, bare: false };
  const call = parseCallSignalPayload(m);
  if (call) {
    const video = call.call_type === 'video';
    const color = isMine ? palette.white : palette.textBody;
    return {
      node: (
        <span className="tv-chat-call">
          {video ? <VideoCameraIcon size={18} color={color} /> : <PhoneIcon color={color} />}
          <span>{callSignalText(call, isMine)}</span>
        </span>
      ),
      bare: false,
    };
  }
  const giftPayload = parseGiftSendPayload(m);
  if (giftPayload) {
    const g = giftRowOf(giftPayload);
    return {
      node: (
        <span className="tv-chat-gift">
          {g.iconUrl ? <FeedCachedImage url={g.iconUrl} layoutWidth={28} layoutHeight={28} width={28} height={28} fit="contain" maxDecodePixels={LIST_DECODE_PX} errorIconSize={14} /> : <GiftCardIcon />}
          <span className="tv-chat-text">{g.text}</span>
        </span>
      ),
      bare: false,
    };
  }
  return { node: <ChatText text={m.content} />, bare: false };
}

/** How much of a text one frame lays out: a very long text is drawn a piece a frame, so no frame stalls. */
export const TEXT_PIECE_CHARS = 2000;

/**
 * A very long text cut into pieces of about `TEXT_PIECE_CHARS`, each ending after a line break where one is near,
 * so each piece is a paragraph of its own and adding one lays out only it.
 */
export function textPieces(text: string, size = TEXT_PIECE_CHARS): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    if (end < text.length) {
      const nl = text.lastIndexOf('\n', end - 1);
      if (nl >= at + size / 2) end = nl + 1;
    }
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

/** A text as sent (its line breaks kept by the bubble); a very long one comes in piece by piece, whole in the end. */
function ChatText({ text }: { text: string }) {
  const pieces = useMemo(() => (text.length > TEXT_PIECE_CHARS ? textPieces(text) : null), [text]);
  const [shown, setShown] = useState(1);
  const total = pieces?.length ?? 1;
  useEffect(() => {
    if (shown >= total) return;
    const id = requestAnimationFrame(() => setShown((n) => n + 1));
    return () => cancelAnimationFrame(id);
  }, [shown, total]);
  if (!pieces) return <span className="tv-chat-text">{text}</span>;
  return (
    <span className="tv-chat-text">
      {pieces.slice(0, shown).map((p, i) => (
        // a paragraph each: the break that ends a piece is the paragraph's end
        <span key={i} className="tv-chat-text-piece">
          {p.endsWith('\n') ? p.slice(0, -1) : p}
        </span>
      ))}
    </span>
  );
}

export interface ChatBubbleProps {
  readonly message: MessageModel;
  readonly isMine: boolean;
  /** A loaded picture source (object URL or URL); empty shows the placeholder. */
  readonly avatarSrc: string;
  /** The user page to open from the avatar; 0 opens nothing. */
  readonly userId: number;
  readonly onMenu: ((m: MessageModel) => void) | null;
  /** A voice message without a playable source of its own gets one here (downloaded over messaging). */
  readonly prepareVoice?: (m: MessageModel) => Promise<string | null>;
}

/** One message: a revoked line, or avatar, content and the status line. */
export const ChatBubble = memo(function ChatBubble({ message: m, isMine, avatarSrc, userId, onMenu, prepareVoice }: ChatBubbleProps) {
  const nav = useAppNavigator();
  const press = useLongPress(onMenu && !m.isRevoked ? () => onMenu(m) : null);
  if (m.isRevoked) {
    return (
      <div className="tv-chat-revoked" style={{ fontSize: sp(12) }}>
        {isMine ? '你撤回了一条消息' : '对方撤回了一条消息'}
      </div>
    );
  }
  const c = content(m, isMine, prepareVoice);
  const time = formatMessageTime(m);
  const avatar = <Avatar src={avatarSrc} label={isMine ? '我的头像' : '对方头像'} onTap={() => userId > 0 && nav.push(routes.user({ userId: userId }))} />;
  return (
    <div className={`tv-chat-msg ${isMine ? 'is-mine' : 'is-peer'}`} data-testid="chat-message">
      <div className="tv-chat-msg-row">
        {isMine ? null : avatar}
        <div className="tv-chat-msg-body">
          <div className={c.bare ? 'tv-chat-bare' : m.type === 'video' ? 'tv-chat-bubble is-media' : 'tv-chat-bubble'} style={{ fontSize: sp(15) }} {...press}>
            {c.node}
          </div>
          <div className="tv-chat-status" style={{ fontSize: sp(11) }}>
            {isMine ? isOutboxEntry(m) ? <OutboxStatus message={m} /> : <span className={m.isRead ? 'tv-chat-read' : 'tv-chat-unread'}>{m.isRead ? '已读' : '未读'}</span> : null}
            {time ? <span>{time}</span> : null}
          </div>
        </div>
        {isMine ? avatar : null}
      </div>
    </div>
  );
});
