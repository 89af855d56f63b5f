import { failureTexts } from '../../core/network/error_texts';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { REPEAT_TAP_HOLD_MS, usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { logDebug } from '../../core/log/logger';
import type { CommentModel, MomentModel } from '../../models/moment_model';
import { momentListProvider } from '../../providers/moment_provider';
import { userProvider } from '../../providers/user_provider';
import { momentApiServiceProvider, type MomentApiService } from '../../services/moment/moment_service';
import { showImageGalleryViewer } from '../../widgets/media/pictures/image_gallery_viewer';
import { MomentActionSheet, type MomentMenuKey } from './moment_card';
import { COMMENT_HINT, insertComment, isOwnMoment, replyHint } from './moment_detail_rules';
import { open } from '../../core/router/route_openers';
import { askMomentDelete } from './moment_delete_dialog';
import { LikeNotApplied } from './use_like_taps';

/** The next comment page is asked this close to the end of the list. */
export const COMMENT_PAGE_EDGE_PX = 200;


type DetailApi = Pick<MomentApiService, 'getDetail' | 'getComments' | 'toggleLike' | 'deleteMoment' | 'addComment'>;

interface Loaded {
  loading: boolean;
  error: string | null;
  moment: MomentModel | null;
  comments: readonly CommentModel[];
  nextCursor: number | null;
  hasMore: boolean;
}

type Shown = Omit<Loaded, 'loading' | 'error'>;

const INITIAL: Loaded = { loading: true, error: null, moment: null, comments: [], nextCursor: null, hasMore: true };

/** What the comments' paging needs: the loaded page and a way to change it. */
interface DetailData {
  data: Loaded;
  latest: RefObject<Loaded>;
  setData: (change: (s: Shown) => Shown) => void;
}

/**
 * The post and its first comments, then a comment page each time the end comes near. The post is this page's own:
 * only its like and its comments change it, never a list's reply.
 */
function useDetailLoad(service: DetailApi, momentId: number) {
  const detail = usePageLoad(
    async (): Promise<Shown> => {
      const moment = await service.getDetail(momentId);
      const page = await service.getComments(momentId);
      return { moment, comments: page.list, nextCursor: page.nextCursor, hasMore: page.hasMore && page.nextCursor != null };
    },
    [service, momentId],
    {
      failure: failureTexts.momentDetailLoad,
      onFailure: (e) => logDebug('[MomentDetail] ', 'load failed: ', e),
    },
  );
  const { state } = detail;
  const data: Loaded = useMemo(() => {
    if (state.status === 'ready' || state.status === 'refreshing') return { ...state.data, loading: false, error: null };
    return { ...INITIAL, loading: state.status === 'loading', error: state.status === 'failed' ? state.text : null };
  }, [state]);
  const latest = useRef(data);
  latest.current = data;
  return { data, latest, setData: detail.update, ready: state.status === 'ready', retry: detail.restart };
}

/** Comment pages at the end of the list; a failed page is asked again by the next scroll near the end. */
function useCommentPaging(service: DetailApi, momentId: number, { data, latest, setData }: DetailData, ready: boolean) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { run } = usePageAction((cursor: number | null) => service.getComments(momentId, { cursor }), {
    failure: false,
    onDone: (page) => setData((s) => ({ ...s, comments: [...s.comments, ...page.list], nextCursor: page.nextCursor, hasMore: page.hasMore && page.nextCursor != null })),
  });

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    const d = latest.current;
    if (!el || !ready || !d?.hasMore) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > COMMENT_PAGE_EDGE_PX) return;
    void run(d.nextCursor);
  }, [latest, ready, run]);

  // a short first page leaves nothing to scroll: its end is already on screen
  useEffect(() => {
    if (!data.loading && data.moment) onScroll();
  }, [data.loading, data.moment, data.comments.length, onScroll]);

  return { scrollRef, onScroll };
}

/**
 * The like: the backend's answer goes into this page's moment and into the feed's copies. One at a time, and a
 * counted like holds further taps for `REPEAT_TAP_HOLD_MS`, so a double tap does not take it back.
 */
function useMomentLike(service: DetailApi, momentId: number, { latest, setData }: Pick<DetailData, 'latest' | 'setData'>) {
  const isOpen = usePageOpen();
  const feed = useNotifier(momentListProvider);
  const like = usePageAction(
    async () => {
      if (!latest.current?.moment) return;
      const answer = await service.toggleLike(momentId);
      if (!isOpen()) return;
      const count = answer.like_count;
      if (typeof count !== 'number' || !Number.isInteger(count)) throw new LikeNotApplied();
      const liked = typeof answer.liked === 'boolean' ? answer.liked : null;
      setData((s) => (s.moment ? { ...s, moment: s.moment.copyWith({ isLiked: liked, likeCount: count }) } : s));
      feed.applyLikeResult(momentId, liked, count);
    },
    // a failed like shows nothing
    { failure: false, holdMs: REPEAT_TAP_HOLD_MS },
  );
  const { run } = like;
  return useCallback(() => void run(), [run]);
}

/** The comment field: a reply target with its hint, the text, and one send at a time. */
function useCommentComposer(service: DetailApi, momentId: number, setData: DetailData['setData']) {
  const feed = useNotifier(momentListProvider);
  const [replyTarget, setReplyTarget] = useState(0);
  const [hint, setHint] = useState(COMMENT_HINT);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);

  const startReply = useCallback((comment: CommentModel) => {
    setReplyTarget(comment.id);
    setHint(replyHint(comment));
    inputRef.current?.focus();
  }, []);

  const cancelReply = useCallback(() => {
    setReplyTarget(0);
    setHint(COMMENT_HINT);
  }, []);

  const send = usePageAction(
    async (content: string, target: number) => {
      const sent = await service.addComment(momentId, content, target);
      return { sent, target };
    },
    {
      failure: failureTexts.momentComment,
      onDone: ({ sent, target }) => {
        setData((s) => ({ ...s, comments: insertComment(s.comments, sent, target), moment: s.moment?.copyWith({ commentCount: s.moment.commentCount + 1 }) ?? null }));
        setText('');
        cancelReply();
        void feed.loadRecommend({ refresh: true });
      },
    },
  );

  const sendComment = useCallback(() => {
    // the keyboard's send key as well as the button: one send at a time
    if (send.busy) return;
    const content = text.trim();
    if (!content) return;
    void send.run(content, replyTarget);
  }, [send, text, replyTarget]);

  return { startReply, cancelReply, replying: replyTarget !== 0, hint, text, setText, inputRef, sending: send.busy, sendComment };
}

/** The post's menu: delete (own) or report; a deleted moment leaves every list and the page closes. */
function useMomentMenu(service: DetailApi, latest: RefObject<Loaded>, myId: number | null) {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const feed = useNotifier(momentListProvider);
  const isOpen = usePageOpen();
  const remove = usePageAction(
    async (moment: MomentModel): Promise<boolean> => {
      const yes = await askMomentDelete(overlays, 'red');
      if (yes !== true || !isOpen()) return false;
      await service.deleteMoment(moment.id);
      feed.removeMoment(moment.id);
      return true;
    },
    { failure: failureTexts.momentDelete, onDone: (done) => done && nav.pop() },
  );

  return useCallback(() => {
    const m = latest.current?.moment;
    if (!m) return;
    const mine = isOwnMoment(myId, m.user?.id);
    void overlays
      .show<MomentMenuKey>((close) => <MomentActionSheet own={mine} hasAuthor={m.user != null} onSelect={close} deleteTone="red" />, { placement: 'bottom', className: 'tv-mc-sheet-layer' })
      .then((key) => {
        if (!key || !isOpen()) return;
        if (key === 'delete') void remove.run(m);
        else if (key === 'report_moment') void nav.push(open.report({ targetId: m.id, targetType: 'moment' }));
        else if (key === 'report_user' && m.user) void nav.push(open.report({ targetId: m.user.id, targetType: 'user' }));
      });
  }, [overlays, myId, isOpen, remove, nav, latest]);
}

/** State and actions of one moment's page: the post, its comments, the field and the menu. */
export function useMomentDetailPage(momentId: number, api?: DetailApi) {
  const shared = useService(momentApiServiceProvider);
  const service = api ?? shared;
  const container = useContainer();
  const nav = useAppNavigator();
  const { user } = useWatch(userProvider);
  const { data, latest, setData, ready, retry } = useDetailLoad(service, momentId);
  const { scrollRef, onScroll } = useCommentPaging(service, momentId, { data, latest, setData }, ready);
  const toggleLike = useMomentLike(service, momentId, { latest, setData });
  const composer = useCommentComposer(service, momentId, setData);
  const myId = user && user.id >= 1 ? user.id : null;
  const openMenu = useMomentMenu(service, latest, myId);

  const openAuthor = useMemo(() => {
    const author = data.moment?.user;
    return author ? () => void nav.push(open.user({ userId: author.id })) : null;
  }, [data.moment?.user, nav]);

  const openImage = useCallback(
    (index: number) => {
      const m = latest.current.moment;
      if (m) showImageGalleryViewer(container, m.images, { initialIndex: index });
    },
    [container, latest],
  );

  return {
    ...data,
    own: isOwnMoment(myId, data.moment?.user?.id),
    retry,
    scrollRef,
    onScroll,
    toggleLike,
    openMenu,
    openAuthor,
    openImage,
    ...composer,
    back: () => nav.pop(),
  };
}
