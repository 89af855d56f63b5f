import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type RefObject } from 'react';
import { RenderFaultBoundary } from '../../../core/router/render_fault_boundary';
import { NetworkImageCache } from '../../../core/media/network_image_cache';
import { SpinLoading } from '../../../widgets/controls/spin_loading';
import { VirtualList } from '../../../widgets/lists/virtual_list';
import { useContainer, useWatch } from '../../../core/state/hooks';
import { sp } from '../../../core/theme/app_theme';
import { userProvider } from '../../../providers/user_provider';
import type { MessageModel } from '../../../models/message/message_model';
import { buildChatEntries, type ChatListEntry } from './chat_list_rules';
import type { ChatPageHolder, ChatView } from './chat_page_holder';
import { ChatBubble } from './chat_bubbles';
import { showMessageMenu } from './chat_message_menu';
import { chatPageSlots, type ChatSlotProps } from './chat_slots';
import { useChatMessages, useChatView } from './use_chat_page';

type Lead = 'card' | 'more';

/** The image cache's database opens after the chat's entry (its opening is a long task on a slow phone). */
const IMAGE_CACHE_OPEN_DELAY_MS = 1500;

/** One picture for many rows: read through the image cache once, handed to every row as the same source. */
function useCachedSrc(url: string): string {
  const [src, setSrc] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let owned: string | null = null;
    let current = true;
    const cache = NetworkImageCache.instance;
    if (!cache.isReady) void cache.warmUp(IMAGE_CACHE_OPEN_DELAY_MS);
    void (cache.isReady ? cache.load(url) : Promise.resolve(null)).then((blob) => {
      if (!current) return;
      owned = blob ? URL.createObjectURL(blob) : null;
      setSrc({ url, src: owned ?? url });
    });
    return () => {
      current = false;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [url]);
  return src && src.url === url ? src.src : url;
}

/** A spinner drawn by CSS alone: the older-history row may stay on screen for long, and must cost no script. */
function CssSpinner({ size }: { size: number }) {
  return <span className="tv-chat-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size }} />;
}

const DateDivider = memo(function DateDivider({ label }: { label: string }) {
  return (
    <div className="tv-chat-label">
      <span style={{ fontSize: sp(12) }}>{label}</span>
    </div>
  );
});

function estimate(entry: ChatListEntry | undefined, lead: Lead | undefined): number {
  if (lead === 'card') return 1;
  if (lead) return 40;
  if (!entry || entry.kind === 'label') return 36;
  const t = entry.message.type;
  return t === 'image' ? 300 : t === 'video' ? 200 : 76;
}

/** The scroll element as the state sees it: its position, and a jump to the bottom. */
function useScrollPort(chat: ChatPageHolder) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const resizes = useRef<{ disconnect(): void } | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      chat.attachScroller(
        el
          ? {
              metrics: () => ({ offset: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight }),
              jumpToBottom: () => {
                el.scrollTop = el.scrollHeight;
              },
            }
          : null,
      );
      resizes.current?.disconnect();
      resizes.current = null;
      if (el && typeof ResizeObserver === 'function') {
        // new rows measured, a picture loaded, the frame resized: the follower keeps a reader at the bottom there
        const ro = new ResizeObserver(() => chat.onContentResize());
        ro.observe(el);
        const watchRows = () => {
          for (const child of el.children) ro.observe(child);
        };
        watchRows();
        // the first screen's plain rows give way to the windowed list: its element is watched too
        const mo = new MutationObserver(watchRows);
        mo.observe(el, { childList: true });
        resizes.current = { disconnect: () => (ro.disconnect(), mo.disconnect()) };
      }
    },
    [chat],
  );
  useEffect(
    () => () => {
      resizes.current?.disconnect();
      chat.attachScroller(null);
    },
    [chat],
  );
  return { scroller, attach };
}

/** The rows before the messages: the peer card, then the older-history row while older history may exist. */
function ListLead({ lead, slot }: { lead: Lead; slot: ChatSlotProps }) {
  const PeerCard = chatPageSlots.PeerCard;
  if (lead === 'card') return PeerCard ? <PeerCard {...slot} /> : null;
  return (
    <div className="tv-chat-more">
      <CssSpinner size={16} />
    </div>
  );
}

/** The rows as the list draws them: the leads, then date labels and bubbles. `sizes`: heights already seen, by row key. */
function useChatRows(chat: ChatPageHolder, slot: ChatSlotProps, view: ChatView, messages: readonly MessageModel[], sizes: ReadonlyMap<string, number>) {
  const container = useContainer();
  const me = useWatch(userProvider).user;
  const entries = useMemo(() => buildChatEntries(messages), [messages]);
  const leadKey = [chatPageSlots.PeerCard ? 'card' : '', view.hasMore ? 'more' : ''].filter(Boolean).join(',');
  const leads = useMemo(() => (leadKey ? leadKey.split(',') : []) as Lead[], [leadKey]);
  const onMenu = useCallback((m: MessageModel) => void showMessageMenu(container, chat, m), [container, chat]);
  const peerAvatar = useCachedSrc(chat.peerInfo.peerAvatarUrl);
  const myAvatar = useCachedSrc(chat.peerInfo.myAvatarUrl);
  const myId = me?.id ?? 0;
  const renderRow = useCallback(
    (i: number) => {
      if (i < leads.length) return <ListLead lead={leads[i]} slot={slot} />;
      const entry = entries[i - leads.length];
      if (entry.kind === 'label') return <DateDivider label={entry.dateLabel} />;
      return (
        <RenderFaultBoundary where="chat bubble" fallback={() => <div className="tv-chat-unknown">[消息]</div>}>
          <MessageRow chat={chat} message={entry.message} peerAvatar={peerAvatar} myAvatar={myAvatar} myId={myId} onMenu={onMenu} />
        </RenderFaultBoundary>
      );
    },
    [leads, entries, chat, slot, peerAvatar, myAvatar, myId, onMenu],
  );
  const rowKey = useCallback((i: number): Key => (i < leads.length ? `lead-${leads[i]}` : entries[i - leads.length].key), [entries, leads]);
  const rowSize = useCallback((i: number) => sizes.get(String(rowKey(i))) ?? estimate(entries[i - leads.length], leads[i]), [sizes, rowKey, entries, leads]);
  return { count: leads.length + entries.length, renderRow, rowSize, rowKey };
}

/** How much of the newest rows the first frame draws, in screen heights by the rows' guessed sizes. */
const FIRST_SCREENS = 1.5;
/** The longest the plain first screen waits for an idle moment before the virtual list takes over. */
const HANDOVER_MAX_MS = 300;

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * The first frame draws the newest screenful plainly, in the page's flow: nothing is measured before the page's
 * own layout, so the chat shows with its first frame. Once the list is shown and the thread idle, the virtual
 * list takes over with the plain rows' heights as their sizes, at the same distance from the bottom.
 */
function usePlainFirstScreen(scroller: RefObject<HTMLDivElement | null>, listVisible: boolean, rowKey: { current: (i: number) => Key }) {
  const [plain, setPlain] = useState(true);
  const [sizes] = useState(() => new Map<string, number>());
  useEffect(() => {
    if (!plain || !listVisible) return;
    const handOver = () => {
      const el = scroller.current;
      if (el) {
        // whole pixels, as the virtual list measures: it finds each row as seeded and moves nothing
        for (const row of el.querySelectorAll<HTMLElement>('.tv-chat-slot[data-index]')) sizes.set(String(rowKey.current(Number(row.dataset.index))), row.offsetHeight);
      }
      setPlain(false);
    };
    const w = window as IdleWindow;
    if (w.requestIdleCallback && w.cancelIdleCallback) {
      const id = w.requestIdleCallback(handOver, { timeout: HANDOVER_MAX_MS });
      return () => w.cancelIdleCallback?.(id);
    }
    const t = setTimeout(handOver, 0);
    return () => clearTimeout(t);
  }, [plain, listVisible, scroller, sizes, rowKey]);
  return { plain, sizes };
}

/** The first row of the newest that fill the first screens, by their guessed sizes (the leads only when every row fits). */
function plainFirstRow(count: number, rowSize: (i: number) => number): number {
  // the screen's height, not the window's: reading the window's would lay out the page mid-render
  const want = (window.screen?.height || 900) * FIRST_SCREENS;
  let first = count;
  for (let h = 0; first > 0 && h < want; ) h += rowSize(--first);
  return first;
}

/**
 * The message list: the peer card, the older-history row, then date labels and bubbles, rendered only where
 * on screen. Pinning and keeping the bottom are the state's; this view lends it the scroll element.
 */
export function ChatMessageList({ chat, slot }: { chat: ChatPageHolder; slot: ChatSlotProps }) {
  const view = useChatView(chat);
  const messages = useChatMessages(chat);
  const { scroller, attach } = useScrollPort(chat);
  const rowKeyNow = useRef<(i: number) => Key>(String);
  const first = usePlainFirstScreen(scroller, view.listVisible, rowKeyNow);
  const rows = useChatRows(chat, slot, view, messages, first.sizes);
  useLayoutEffect(() => {
    rowKeyNow.current = rows.rowKey;
  });

  if (view.loading && messages.length === 0) {
    return (
      <div className="tv-chat-center">
        <SpinLoading color="primary" />
      </div>
    );
  }
  return (
    <div className="tv-chat-list-wrap">
      <div
        className="tv-chat-scroll"
        ref={attach}
        data-testid="chat-scroll"
        style={{ opacity: view.listVisible ? 1 : 0 }}
        onScroll={() => chat.onScroll()}
        onWheel={() => {
          chat.noteReaderInput();
          chat.onScroll();
        }}
        onTouchStart={() => chat.noteReaderInput()}
        onPointerDown={() => chat.noteReaderInput()}
        onKeyDown={() => chat.noteReaderInput()}
        onTouchMove={() => {
          // a drag closes the keyboard; at the very top it also asks for the next page
          (document.activeElement as HTMLElement | null)?.blur?.();
          chat.noteReaderInput();
          chat.onScroll();
        }}
      >
        <VirtualList
          {...rows}
          scroller={scroller}
          measured
          startAtEnd
          plainFrom={first.plain ? plainFirstRow(rows.count, rows.rowSize) : undefined}
          overscan={6}
          paddingEnd={12}
          className="tv-chat-inner"
          rowClassName="tv-chat-slot"
        />
      </div>
      {view.listVisible ? null : (
        <div className="tv-chat-center tv-chat-cover">
          <CssSpinner size={28} />
        </div>
      )}
    </div>
  );
}

function MessageRow({ chat, message, peerAvatar, myAvatar, myId, onMenu }: { chat: ChatPageHolder; message: MessageModel; peerAvatar: string; myAvatar: string; myId: number; onMenu: (m: MessageModel) => void }) {
  const mine = chat.isMine(message);
  return <ChatBubble message={message} isMine={mine} avatarSrc={mine ? myAvatar : peerAvatar} userId={mine ? myId : chat.targetId} onMenu={mine ? onMenu : null} prepareVoice={chat.prepareVoicePlaySource} />;
}
