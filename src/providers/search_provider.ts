import { failureText, failureTexts } from '../core/network/error_texts';
import { notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { homeApiServiceProvider, HomeListNotifier, HomeListState, mergeUsers, type HomeApi } from './home_provider';

// the search page's holder: it comes with that page's code, not with the home tab's first list

/** The search page's results; a reply applies only to the search it answers. */
export class SearchNotifier extends HomeListNotifier {
  /** The keyword the list belongs to; further pages page it, whatever the field holds now. */
  private _keyword = '';

  constructor(container: Container, service: HomeApi) {
    super(container, service);
  }

  get keyword(): string {
    return this._keyword;
  }

  async search(keyword: string): Promise<void> {
    const isCurrent = this.supersede();
    this._keyword = keyword;
    if (!keyword) {
      this.setState(HomeListState.initial);
      return;
    }
    this.setState(this.state.copyWith({ isLoading: true, isLoadingMore: false, error: null, users: [] }));
    try {
      const page = await this._service.search(keyword);
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ users: page.users, isLoading: false, hasMore: page.hasMore, nextCursor: page.nextCursor }));
    } catch (e) {
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(e, failureTexts.listLoad) }));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    const keyword = this._keyword;
    if (!keyword || s.isLoading || s.isLoadingMore || !s.hasMore) return;
    const isCurrent = this.current();
    this.setState(s.copyWith({ isLoadingMore: true, nextCursor: s.nextCursor }));
    try {
      const page = await this._service.search(keyword, { cursor: s.nextCursor });
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ users: mergeUsers(this.state.users, page.users), isLoadingMore: false, hasMore: page.hasMore, nextCursor: page.nextCursor }));
    } catch {
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ isLoadingMore: false, nextCursor: this.state.nextCursor }));
    }
  }
}

export const searchProvider = notifierProvider('searchProvider', (c) => new SearchNotifier(c, c.read(homeApiServiceProvider)));
