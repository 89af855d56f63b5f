import { failureText, failureTexts } from '../core/network/error_texts';
import { notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { homeApiServiceProvider, HomeListNotifier, type HomeApi } from './home_provider';

// the 附近 tab's holder: read only once the tab is selected, so it comes with the tab's code, not the first list

/** "附近": loads at a position the page found; the position of the last load is kept for later visits. */
export class NearbyNotifier extends HomeListNotifier {
  private _latitude: number | null = null;
  private _longitude: number | null = null;

  constructor(container: Container, service: HomeApi) {
    super(container, service);
  }

  get hasStoredPosition(): boolean {
    return this._latitude != null && this._longitude != null;
  }

  async loadWithLocation(latitude: number, longitude: number): Promise<void> {
    const isCurrent = this.supersede();
    this._latitude = latitude;
    this._longitude = longitude;
    this.setState(this.state.copyWith({ isLoading: this.state.users.length === 0, error: null, locationPermissionDenied: false, locationPermanentlyDenied: false }));
    try {
      const page = await this._service.getNearby(latitude, longitude);
      if (!isCurrent()) return;
      this.setState(
        this.state.copyWith({ users: page.users, isLoading: false, hasMore: page.hasMore, nextCursor: page.nextCursor, hasAttemptedLoad: true, locationPermissionDenied: false }),
      );
    } catch (e) {
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(e, failureTexts.listLoad), hasAttemptedLoad: true }));
    }
  }

  loadMore(): Promise<void> {
    const lat = this._latitude;
    const lng = this._longitude;
    return this.fetchMore(lat != null && lng != null, (cursor) => this._service.getNearby(lat!, lng!, { cursor }));
  }

  /** A new position is being found: what runs before it is stale. The users stay as they are. */
  beginLocationCheck({ clearUsers = true }: { clearUsers?: boolean } = {}): void {
    this.supersede();
    const s = this.state;
    const empty = s.users.length === 0;
    this.setState(
      s.copyWith({ isLoading: empty, error: null, locationPermissionDenied: false, locationPermanentlyDenied: false, hasAttemptedLoad: clearUsers && empty ? false : s.hasAttemptedLoad }),
    );
  }

  async reloadWithCachedLocation(): Promise<void> {
    if (this._latitude != null && this._longitude != null) await this.loadWithLocation(this._latitude, this._longitude);
  }

  markLocationFailed(message: string): void {
    this.supersede();
    this.setState(this.state.copyWith({ isLoading: false, users: [], error: message, locationPermissionDenied: false, locationPermanentlyDenied: false, hasAttemptedLoad: true }));
  }

  markLocationDenied(permanentlyDenied: boolean): void {
    this.supersede();
    this.setState(this.state.copyWith({ isLoading: false, users: [], error: null, locationPermissionDenied: true, locationPermanentlyDenied: permanentlyDenied, hasAttemptedLoad: true }));
  }
}

export const nearbyProvider = notifierProvider('nearbyProvider', (c) => new NearbyNotifier(c, c.read(homeApiServiceProvider)));
