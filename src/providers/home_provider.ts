import { failureText, failureTexts } from '../core/network/error_texts';
import { Notifier, notifierProvider } from '../core/state/notifier';
import { provider, type Container } from '../core/state/container';
import type { JsonMap } from '../core/network/api_response';
import type { UserCardListResponse, UserCardModel } from '../models/home/user_card_model';
import { TokenStorage } from '../core/storage/token_storage';
import { HomeApiService } from '../services/home/home_service';
import { HttpClient } from '../core/network/http_client';
import { takeEarlyReply } from '../core/startup/early_replies';
import { withEarlyReply } from '../core/network/early_reply_adapter';

/** The recommend list's filter: only the default exists, and it adds no query parameters. */
export class HomeFilter {
  static readonly defaultFilter = new HomeFilter();
  private constructor() {}
  toParams(): JsonMap {
    return {};
  }
}

export interface HomeListChanges {
  users?: readonly UserCardModel[];
  isLoading?: boolean;
  isLoadingMore?: boolean;
  hasMore?: boolean;
  nextCursor?: number | null;
  error?: string | null;
  locationPermissionDenied?: boolean;
  hasAttemptedLoad?: boolean;
  locationPermanentlyDenied?: boolean;
}

/** One discovery list (recommend, nearby, search). */
export class HomeListState {
  constructor(
    readonly users: readonly UserCardModel[] = [],
    readonly isLoading: boolean = false,
    readonly isLoadingMore: boolean = false,
    readonly hasMore: boolean = true,
    readonly nextCursor: number | null = null,
    readonly error: string | null = null,
    readonly filter: HomeFilter = HomeFilter.defaultFilter,
    readonly locationPermissionDenied: boolean = false,
    readonly hasAttemptedLoad: boolean = false,
    readonly locationPermanentlyDenied: boolean = false,
  ) {}

  static readonly initial = new HomeListState();

  /** Omitted fields keep their value, except `nextCursor` and `error`, which are cleared when omitted. */
  copyWith(c: HomeListChanges): HomeListState {
    return new HomeListState(
      c.users ?? this.users,
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.hasMore ?? this.hasMore,
      c.nextCursor ?? null,
      c.error ?? null,
      HomeFilter.defaultFilter,
      c.locationPermissionDenied ?? this.locationPermissionDenied,
      c.hasAttemptedLoad ?? this.hasAttemptedLoad,
      c.locationPermanentlyDenied ?? this.locationPermanentlyDenied,
    );
  }
}

/** `current`, then each card of `page` whose id is new; shown cards are never replaced or moved. */
export function mergeUsers(current: readonly UserCardModel[], page: readonly UserCardModel[]): readonly UserCardModel[] {
  if (page.length === 0) return current;
  const seen = new Set(current.map((u) => u.id));
  const out = [...current];
  for (const u of page) {
    if (u.id <= 0 || seen.has(u.id)) continue;
    seen.add(u.id);
    out.push(u);
  }
  return out;
}

export type HomeApi = Pick<HomeApiService, 'getRecommend' | 'getNearby' | 'search'>;

/**
 * Loads are numbered: a first-page load supersedes every load still running on this list, whose replies are then
 * dropped (a superseded further page still releases its flag).
 */
export abstract class HomeListNotifier extends Notifier<HomeListState> {
  private _generation = 0;
  protected _isFetchingMore = false;

  protected constructor(
    container: Container,
    protected readonly _service: HomeApi,
  ) {
    super(container, HomeListState.initial);
  }

  /** Starts a new first-page load; everything running before it is stale from now on. */
  protected supersede(): () => boolean {
    const gen = ++this._generation;
    return () => gen === this._generation && this.mounted;
  }

  protected current(): () => boolean {
    const gen = this._generation;
    return () => gen === this._generation && this.mounted;
  }

  /** A further page merged into the list of the moment; failures are silent. */
  protected async fetchMore(canPage: boolean, fetch: (cursor: number | null) => Promise<UserCardListResponse>): Promise<void> {
    const s = this.state;
    if (!canPage || this._isFetchingMore || s.isLoadingMore || !s.hasMore) return;
    this._isFetchingMore = true;
    const isCurrent = this.current();
    try {
      const page = await fetch(s.nextCursor);
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ users: mergeUsers(this.state.users, page.users), isLoadingMore: false, hasMore: page.hasMore, nextCursor: page.nextCursor }));
    } catch {
      // a further page that fails is tried again at the next scroll end
    } finally {
      this._isFetchingMore = false;
    }
  }
}

/** An early first page older than this is asked again. */
export const EARLY_RECOMMEND_MAX_AGE_MS = 30_000;

/** "推荐". */
export class RecommendNotifier extends HomeListNotifier {
  private _hasLoadedOnce = false;
  private _loadStarted = false;
  private _early: { reply: Promise<UserCardListResponse>; token: string; at: number } | null = null;
  /** The early page put in place before any load asked for it. */
  private _shownEarly: { token: string; at: number } | null = null;

  /**
   * `earlyService`: the list service over the document's early first page, when one waits (taken once); the
   * prefetch asks through it, and it answers with that reply only where the request and the token are the same.
   */
  constructor(
    container: Container,
    service: HomeApi,
    private readonly _earlyService: () => HomeApi | null = () => null,
  ) {
    super(container, service);
  }

  /**
   * Asks the first page ahead of the page that shows it (a cold start does so beside the profile: the list needs
   * the token, not the profile). The first `load` with the same token soon after takes that reply instead of asking
   * again; anything else drops it. A reply that comes before any load is put in place at once, so the page's first
   * render already draws the cards.
   */
  prefetchFirstPage(token: string): void {
    if (this._loadStarted || this._early || !token) return;
    const reply = (this._earlyService() ?? this._service).getRecommend(HomeFilter.defaultFilter.toParams());
    // a failure is the load's to show, if a load takes this reply
    reply.catch(() => undefined);
    const early = { reply, token, at: Date.now() };
    this._early = early;
    void reply.then(
      (page) => {
        if (this._early !== early || this._loadStarted || !this.mounted || !this._isFresh(early)) return;
        this._early = null;
        this._shownEarly = early;
        this._hasLoadedOnce = true;
        this.setState(this.state.copyWith({ users: page.users, isLoading: false, hasMore: page.hasMore, nextCursor: page.nextCursor }));
      },
      () => undefined,
    );
  }

  private _isFresh(early: { token: string; at: number }): boolean {
    return early.token === TokenStorage.tokenSync && Date.now() - early.at <= EARLY_RECOMMEND_MAX_AGE_MS;
  }

  /** The early reply when it was asked with the token of now and is fresh; taken once. */
  private _takeEarly(): Promise<UserCardListResponse> | null {
    const early = this._early;
    this._early = null;
    return early && this._isFresh(early) ? early.reply : null;
  }

  /** `sessionDecided`: the first load of a start whose session is still being restored asks once it stands. */
  async load(sessionDecided?: Promise<boolean>): Promise<void> {
    if (sessionDecided) {
      // the spinner now, the request with the restore's verdict (and its renewed token)
      this.setState(this.state.copyWith({ isLoading: !this._hasLoadedOnce, error: null }));
      if (!(await sessionDecided)) return;
    }
    const isCurrent = this.supersede();
    this._loadStarted = true;
    const shown = this._shownEarly;
    this._shownEarly = null;
    // the first load finds the early page in place: nothing to ask
    if (shown && this._isFresh(shown)) return;
    // the full-list spinner only on the very first load; a refresh keeps the list on screen
    this.setState(this.state.copyWith({ isLoading: !this._hasLoadedOnce, error: null }));
    try {
      const page = await (this._takeEarly() ?? this._service.getRecommend(HomeFilter.defaultFilter.toParams()));
      this._hasLoadedOnce = true;
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ users: page.users, isLoading: false, hasMore: page.hasMore, nextCursor: page.nextCursor }));
    } catch (e) {
      this._hasLoadedOnce = true;
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(e, failureTexts.listLoad) }));
    }
  }

  loadMore(): Promise<void> {
    return this.fetchMore(true, (cursor) => this._service.getRecommend(HomeFilter.defaultFilter.toParams(), { cursor }));
  }
}

/** One list service for the three holders, made on first use. */
export const homeApiServiceProvider = provider<HomeApi>('homeApiService', () => new HomeApiService());

/** The cold start's first list, sent by the document beside the profile: its service, or null when none waits. */
function earlyHomeListService(): HomeApi | null {
  const early = takeEarlyReply('homeList');
  return early ? new HomeApiService(withEarlyReply(HttpClient.instance.transport, early)) : null;
}

export const recommendProvider = notifierProvider('recommendProvider', (c) => new RecommendNotifier(c, c.read(homeApiServiceProvider), earlyHomeListService));
