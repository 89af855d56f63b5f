/*
 * Draws the notices published by a SystemMessageHolder as a virtual list and sends scrolling back
 * to it. Notices come from the store's window or from the view's own list, depending on the
 * source, and are turned into label and notice rows that the list draws by index. While more pages
 * are expected, a spinner takes index 0 and shifts the rows by one, so the callbacks for drawing,
 * size and key share one offset. Scrolling near the top asks the holder for an older page, while a
 * raised bottomTick or a new newest key glides the list to its end.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { VirtualList } from '../../../widgets/lists/virtual_list';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { useContainer } from '../../../core/state/hooks';
import { palette, sp } from '../../../core/theme/app_theme';
import { LocalFiles } from '../../../core/media/local_file';
import { ListEmptyPlaceholder } from '../../../widgets/lists/list_empty_placeholder';
import { showImageGalleryViewer } from '../../../widgets/media/pictures/image_gallery_viewer';
import { FeedCachedImage } from '../../../widgets/media/pictures/feed_cached_image';
import type { MessageModel } from '../../../models/message/message_model';
import { useImWindow } from '../../../providers/im_window';
import { buildSystemRows, imageDisplaySource, noticeKey, SYSTEM_CONVERSATION_ID, systemImNotices, type SystemRow } from './system_messages';
import { SystemMessageHolder, type SystemMessagesView } from './system_message_holder';
import { usePageHolder } from '../../../core/state/use_page_holder';
import './system_message_page.css';

/** Near the top by this much, an older page loads. */
const OLDER_PAGE_EDGE_PX = 50;
/** Pictures (the avatar, images) decode at most this large. */
const DECODE_PX = 640;
/** The scroll to the newest message: this long, easing out. */
const SCROLL_MS = 200;

/** CSS's ease-out (cubic-bezier(0, 0, 0.58, 1)) at the time fraction t. */
function easeOut(t: number): number {
  // the curve's x(u) = 3(1-u)u²·0.58 + u³ grows with u: bisect for x(u) = t, then y(u) = 3(1-u)²u·0 + 3(1-u)u² + u³
  let lo = 0;
  let hi = 1;
  // Twenty halvings narrow u to about one millionth. For t = 0.5 they settle near u = 0.626, which
  // gives about 0.68, so half the time covers two thirds of the way.
  for (let i = 0; i < 20; i++) {
    const u = (lo + hi) / 2;
    if (3 * (1 - u) * u * u * 0.58 + u * u * u < t) lo = u;
    else hi = u;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

/** Scrolls to the end over 200 ms with an ease-out, following an end that moves while rows are measured. */
function animateToEnd(el: HTMLElement): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    // Read afresh in each step: an end kept from the start would leave the list short of its last
    // row once measured rows grow.
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  // The variable holds the latest request, so this cancels the pending step even after several
  // have run.
  return () => cancelAnimationFrame(frame);
}

/**
 * Takes the avatar's place both while its address is null and when its picture fails to load.
 */
function Bell() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path fill={palette.white} d="M12 22a2.2 2.2 0 0 0 2.2-2.2H9.8A2.2 2.2 0 0 0 12 22Zm6.6-6.1V11a6.6 6.6 0 0 0-5.2-6.5V3.8a1.4 1.4 0 1 0-2.8 0v.7A6.6 6.6 0 0 0 5.4 11v4.9L3.6 17.7v.9h16.8v-.9Z" />
    </svg>
  );
}

function Picture({ message }: { message: MessageModel }) {
  const container = useContainer();
  const source = imageDisplaySource(message);
  // The initializer makes the object URL once at mount, not on each render, which would leave a
  // new URL behind every time. A path with no file held gives null, and the source itself is used.
  const [localUrl] = useState(() => {
    const f = LocalFiles.isLocalPath(source) ? LocalFiles.get(source) : null;
    return f ? URL.createObjectURL(f.blob) : null;
  });
  // An object URL keeps its blob alive until revoked, so it is released at unmount.
  useEffect(() => () => void (localUrl && URL.revokeObjectURL(localUrl)), [localUrl]);
  const src = localUrl ?? source;
  if (!src) return <div className="tv-sysmsg-picture-empty" />;
  // The viewer gets the same address as the thumbnail. An object URL begins with "blob:", not
  // "http", so local pictures take the plain img branch and bypass FeedCachedImage.
  return (
    <button type="button" className="tv-sysmsg-picture" onClick={() => showImageGalleryViewer(container, [src])}>
      {src.startsWith('http') ? (
        <FeedCachedImage url={src} layoutWidth={200} layoutHeight={260} fit="cover" maxDecodePixels={DECODE_PX} alt="图片消息" />
      ) : (
        <img src={src} alt="图片消息" loading="lazy" decoding="async" />
      )}
    </button>
  );
}

/**
 * The memo skips a row whose object and avatar are unchanged, for example when only the view's
 * loading flag changes.
 */
const Row = memo(function Row({ row, avatar }: { row: SystemRow; avatar: string | null }) {
  if (row.kind === 'label') {
    return (
      <div className="tv-sysmsg-label">
        <span style={{ fontSize: sp(12) }}>{row.text}</span>
      </div>
    );
  }
  const m = row.message;
  // Tested before the type, so a revoked picture or text shows this line instead of its content.
  if (m.isRevoked) {
    return (
      <div className="tv-sysmsg-revoked" style={{ fontSize: sp(12) }}>
        一条消息已撤回
      </div>
    );
  }
  return (
    <div className="tv-sysmsg-row">
      <div className="tv-sysmsg-avatar">{avatar ? <FeedCachedImage url={avatar} layoutWidth={36} layoutHeight={36} width={36} height={36} fit="cover" maxDecodePixels={DECODE_PX} errorBuilder={() => <Bell />} /> : <Bell />}</div>
      <div className="tv-sysmsg-body">
        {m.type === 'image' ? (
          <Picture message={m} />
        ) : (
          <div className="tv-sysmsg-bubble" style={{ fontSize: sp(15) }}>
            {m.content}
          </div>
        )}
        {row.time ? (
          <div className="tv-sysmsg-time" style={{ fontSize: sp(11) }}>
            {row.time}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** The notices shown: in messaging mode the system conversation's window of the store, else REST mode's own list. */
function useShownNotices(view: SystemMessagesView): readonly MessageModel[] {
  // Called in REST mode too, because hooks must run in the same order on every render; the result
  // is then ignored.
  const window = useImWindow(SYSTEM_CONVERSATION_ID);
  const im = view.source === 'im';
  const ownId = view.ownId;
  const fromIm = useMemo(() => (im ? systemImNotices(window, ownId) : null), [im, window, ownId]);
  // Null means REST mode. An empty messaging list is not null, so it stays empty and never falls
  // back to REST notices.
  return fromIm ?? view.messages;
}

function MessageList({ holder, view }: { holder: SystemMessageHolder; view: SystemMessagesView }) {
  const messages = useShownNotices(view);
  const rows = useMemo(() => buildSystemRows(messages, view.source), [messages, view.source]);
  // messaging mode moves to the newest notice whenever a newer one shows (the first page's included)
  const newest = view.source === 'im' ? (messages.length > 0 ? noticeKey(messages[messages.length - 1]) : '') : '';
  // With the spinner present, list index 1 is rows[0]; without it, index 0 is.
  const lead = view.hasMore ? 1 : 0;
  const scroller = useRef<HTMLDivElement>(null);
  const avatar = view.avatar;
  const renderRow = useCallback(
    (i: number) =>
      i < lead ? (
        <div className="tv-sysmsg-more">
          <SpinLoading style={{ '--size': '16px' }} />
        </div>
      ) : (
        <Row row={rows[i - lead]} avatar={avatar} />
      ),
    [rows, lead, avatar],
  );
  const rowSize = useCallback((i: number) => (i < lead ? 32 : rows[i - lead]?.kind === 'label' ? 40 : 76), [rows, lead]);
  // Keys come from the row, not from its index, because an older page put in front shifts the
  // indexes of the rows already shown.
  const rowKey = useCallback((i: number) => (i < lead ? 'more' : rows[i - lead].key), [rows, lead]);
  // after the next frame, the list glides to its newest message
  useEffect(() => {
    const el = scroller.current;
    // A tick of 0 with no newest key means nothing has arrived yet, and the element is null while
    // the spinner or the empty placeholder stands in for the list. An older page changes neither
    // dependency, so reading back does not throw the user to the end.
    if ((!view.bottomTick && !newest) || !el) return;
    let stop = () => {};
    const frame = requestAnimationFrame(() => (stop = animateToEnd(el)));
    // Either the frame is still waiting or the glide is running; undoing both keeps two glides
    // from writing scrollTop at once.
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [view.bottomTick, newest]);

  // This return comes after the hooks so that their order holds. Loading replaces the content only
  // while there are no notices; an older page loads with the list in place.
  if (messages.length === 0) {
    return view.loading ? (
      <div className="tv-sysmsg-center">
        <SpinLoading color="primary" />
      </div>
    ) : (
      <ListEmptyPlaceholder message="暂无系统消息" />
    );
  }
  // Scroll events near the top come in bursts; loadOlder returns at once while a page is loading
  // or none is left, so no throttle is needed here.
  return (
    <div className="tv-sysmsg-scroll" ref={scroller} tabIndex={0} data-testid="system-messages" onScroll={(e) => e.currentTarget.scrollTop <= OLDER_PAGE_EDGE_PX && holder.loadOlder()}>
      <VirtualList
        count={rows.length + lead}
        scroller={scroller}
        renderRow={renderRow}
        rowSize={rowSize}
        rowKey={rowKey}
        measured
        overscan={8}
        paddingStart={8}
        paddingEnd={16}
        className="tv-sysmsg-inner"
        rowClassName="tv-sysmsg-slot"
      />
    </div>
  );
}

/** "/system-messages": the system account's notices, read-only, grouped by day. */
export function SystemMessagePage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const [holder, view] = usePageHolder(
    () => new SystemMessageHolder(container),
    (h) => void h.start(),
  );
  return (
    <div className="tv-sysmsg-page" data-bar-icons="light">
      <NavBar className="tv-sysmsg-bar" onBack={() => nav.pop()}>
        系统消息
      </NavBar>
      <MessageList holder={holder} view={view} />
    </div>
  );
}
