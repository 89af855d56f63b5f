import { failureText, failureTexts } from '../core/network/error_texts';
import { Notifier, notifierProvider } from '../core/state/notifier';
import { provider, type Container } from '../core/state/container';
import type { JsonMap } from '../core/network/api_response';
import type { MomentModel } from '../models/moment_model';
import { momentApiServiceProvider, type MomentApiService, type MomentListResponse } from '../services/moment/moment_service';
import { messageApiServiceProvider, type MessageApiService } from '../services/message/message_service';

/** A moments list: the moments shown, paging and the last load's failure (shown by no view). */
export class MomentListState {
  constructor(
    readonly moments: readonly MomentModel[] = [],
    readonly isLoading: boolean = false,
    readonly hasMore: boolean = true,
    readonly nextCursor: number | null = null,
    readonly error: string | null = null,
  ) {}

  /** `hasMore` and `nextCursor` are carried over; `error` is always replaced (omitted clears it). */
  copyWith(changes: { moments?: readonly MomentModel[]; isLoading?: boolean; error?: string | null }): MomentListState {
    return new MomentListState(changes.moments ?? this.moments, changes.isLoading ?? this.isLoading, this.hasMore, this.nextCursor, changes.error ?? null);
  }
}

/** `page` after `listed`, without the ids already listed (rows are keyed by id) or repeated within the page. */
function appendNew(listed: readonly MomentModel[], page: readonly MomentModel[]): MomentModel[] {
  const seen = new Set(listed.map((m) => m.id));
  const out = [...listed];
  for (const m of page) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}

type MomentsApi = Pick<MomentApiService, 'getRecommend' | 'getUserMoments' | 'toggleLike' | 'deleteMoment'>;

/**
 * The paging shared by the two lists; each list keeps its own moments. A load runs unless one shown as loading
 * does; a refresh leaves the list on screen (no loading mark), so it blocks nothing. Every reply is applied when it
 * arrives, except those of loads started before the newest refresh, which would put old pages on a new list.
 */
abstract class PagedMomentsNotifier extends Notifier<MomentListState> {
  private _loadedOnce = false;
  private _seq = 0;
  /** Replies of loads numbered below this are stale. */
  private _staleBelow = 0;
  private _disposed = false;

  protected constructor(
    container: Container,
    protected readonly api: MomentsApi,
  ) {
    super(container, new MomentListState());
  }

  protected get live(): boolean {
    return this.mounted && !this._disposed;
  }

  protected async runLoad(refresh: boolean, fetch: (cursor: number | null) => Promise<MomentListResponse>): Promise<void> {
    const s = this.state;
    if (s.isLoading || (!refresh && !s.hasMore)) return;
    const seq = ++this._seq;
    if (refresh) this._staleBelow = seq;
    // the first load shows as loading; later a pull keeps the list under its indicator, a next page shows loading
    this.setState(s.copyWith({ isLoading: this._loadedOnce ? !refresh : true, error: null }));
    const cursor = refresh ? null : s.nextCursor;
    try {
      const page = await fetch(cursor);
      this._loadedOnce = true;
      if (!this._isCurrent(seq)) return;
      const moments = refresh ? appendNew([], page.list) : appendNew(this.state.moments, page.list);
      // more pages without a cursor would ask for the first page again: the list ends there
      const hasMore = page.hasMore && page.nextCursor != null;
      this.setState(new MomentListState(moments, false, hasMore, page.nextCursor, null));
    } catch (e) {
      this._loadedOnce = true;
      if (!this._isCurrent(seq)) return;
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(e, failureTexts.load) }));
    }
  }

  private _isCurrent(seq: number): boolean {
    return this.live && seq >= this._staleBelow;
  }

  /**
   * Flips the like on the backend and writes the answer into this list; a failure changes nothing. Never fails:
   * true when the answer was written.
   */
  async toggleLike(momentId: number): Promise<boolean> {
    try {
      const answer: JsonMap = await this.api.toggleLike(momentId);
      const count = answer.like_count;
      if (typeof count !== 'number' || !Number.isSafeInteger(count)) return false;
      const liked = typeof answer.liked === 'boolean' ? answer.liked : null;
      this.applyLikeResult(momentId, liked, count);
      return true;
    } catch {
      // a failed like shows nothing
      return false;
    }
  }

  /** Writes a like result into every listed moment of that id (a `liked` of null keeps the old mark). */
  applyLikeResult(momentId: number, liked: boolean | null, likeCount: number): void {
    if (!this.live) return;
    const moments = this.state.moments.map((m) => (m.id === momentId ? m.copyWith({ isLiked: liked, likeCount }) : m));
    this.setState(this.state.copyWith({ moments }));
  }

  /** Drops every listed moment of that id, without a request. */
  removeMoment(momentId: number): void {
    if (!this.live) return;
    this.setState(this.state.copyWith({ moments: this.state.moments.filter((m) => m.id !== momentId) }));
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

/** The recommended feed of the "动态" tab; lives as long as the state container. */
export class MomentListNotifier extends PagedMomentsNotifier {
  constructor(container: Container, api: MomentsApi = container.read(momentApiServiceProvider)) {
    super(container, api);
  }

  /** The first page (refresh) or the next one; never fails. */
  loadRecommend(opts: { refresh?: boolean } = {}): Promise<void> {
    return this.runLoad(opts.refresh ?? false, (cursor) => this.api.getRecommend(cursor));
  }
}

/** The signed-in user's own moments. */
export class MyMomentsNotifier extends PagedMomentsNotifier {
  private _userId: number | null = null;

  constructor(container: Container, api: MomentsApi = container.read(momentApiServiceProvider)) {
    super(container, api);
  }

  load(userId: number, opts: { refresh?: boolean } = {}): Promise<void> {
    this._userId = userId;
    return this.runLoad(opts.refresh ?? false, (cursor) => this.api.getUserMoments(userId, { cursor }));
  }

  async loadMore(): Promise<void> {
    if (this._userId == null) return;
    await this.load(this._userId);
  }

  /** True once the backend deleted it and the list dropped it; false on any failure, the list untouched. */
  async deleteMoment(momentId: number): Promise<boolean> {
    try {
      await this.api.deleteMoment(momentId);
    } catch {
      return false;
    }
    this.removeMoment(momentId);
    return true;
  }
}

type RelationApi = Pick<MessageApiService, 'getRelationStatus'>;

export const FOLLOW_PREFETCH_CHUNK = 4;

/** Whether the signed-in user follows each author seen on the feed cards. */
export class MomentFollowStatusNotifier extends Notifier<ReadonlyMap<number, boolean>> {
  private readonly _inFlight = new Map<number, Promise<void>>();

  constructor(
    container: Container,
    private readonly api: RelationApi = container.read(messageApiServiceProvider),
  ) {
    super(container, new Map());
  }

  /** Loads every new id (at least 1, not `exceptUserId`), 4 at a time; completes when all have finished. */
  async prefetch(userIds: Iterable<number>, opts: { exceptUserId?: number | null } = {}): Promise<void> {
    const todo: number[] = [];
    for (const id of userIds) {
      if (!(id >= 1) || id === opts.exceptUserId) continue;
      if (this.state.has(id) || this._inFlight.has(id) || todo.includes(id)) continue;
      todo.push(id);
    }
    for (let i = 0; i < todo.length; i += FOLLOW_PREFETCH_CHUNK) {
      await Promise.all(todo.slice(i, i + FOLLOW_PREFETCH_CHUNK).map((id) => this._ensureLoaded(id)));
    }
  }

  /** One id's status, sharing a load in flight. A failed load counts as not following and is not asked again. */
  private _ensureLoaded(userId: number): Promise<void> {
    if (this.state.has(userId)) return Promise.resolve();
    const running = this._inFlight.get(userId);
    if (running) return running;
    const load = (async () => {
      try {
        const status = await this.api.getRelationStatus(userId);
        // a follow made on a card meanwhile is newer than this answer
        if (!this.state.has(userId)) this.setState(new Map(this.state).set(userId, MomentFollowStatusNotifier._isFollowing(status)));
      } catch {
        if (!this.state.has(userId)) this.setState(new Map(this.state).set(userId, false));
      } finally {
        this._inFlight.delete(userId);
      }
    })();
    this._inFlight.set(userId, load);
    return load;
  }

  private static _isFollowing(status: JsonMap): boolean {
    return status.is_following === true || status.following === true;
  }

  setFollowing(userId: number, following: boolean): void {
    if (this.state.get(userId) === following) return;
    this.setState(new Map(this.state).set(userId, following));
  }
}

export const momentListProvider = notifierProvider('momentList', (c) => new MomentListNotifier(c));

export const momentFollowStatusProvider = notifierProvider('momentFollowStatus', (c) => new MomentFollowStatusNotifier(c));

/**
 * The own moments list lives only while a page holds it: each holder takes it with `acquire` and gives it back
 * with `release`; when the last one goes it is disposed, so the next visit starts empty.
 */
export class MyMomentsScope {
  private _current: MyMomentsNotifier | null = null;
  private _holders = 0;

  constructor(private readonly create: () => MyMomentsNotifier) {}

  acquire(): MyMomentsNotifier {
    this._holders += 1;
    return (this._current ??= this.create());
  }

  release(): void {
    if (this._holders === 0) return;
    this._holders -= 1;
    if (this._holders > 0) return;
    this._current?.dispose();
    this._current = null;
  }

  dispose(): void {
    this._current?.dispose();
    this._current = null;
    this._holders = 0;
  }
}

export const myMomentsProvider = provider('myMoments', (c) => new MyMomentsScope(() => new MyMomentsNotifier(c)));
