// The 附近 tab's code: its list, its location steps and its holder. It loads when the tab is first selected: the
// first page shows 推荐.
import { lazy, Suspense } from 'react';
import type { Container } from '../../core/state/container';
import { useWatch } from '../../core/state/hooks';
import type { PageContext } from '../../core/state/page_action';
import { nearbyProvider } from '../../providers/nearby_provider';
import { EmptyList, ErrorView, Filler, HomeCardList, NearbyLocating, type SliverProps } from './home_list';
import { locateAndLoadNearby, openAppSettings } from './home_nearby_locate';

// the denied state brings the UI library's button: it loads when shown, in the box it will fill; a failed fetch
// shows its words and a plain button, not the tab's fault view
const LocationDeniedState = lazy(() =>
  import('./home_list_states').then(
    (m) => ({ default: m.LocationDeniedState }),
    () => ({
      default: ({ text, actionText, onAction }: { text: string; actionText: string; onAction: () => void }) => (
        <>
          <div className="tv-home-denied">{text}</div>
          <button type="button" onClick={onAction}>
            {actionText}
          </button>
        </>
      ),
    }),
  ),
);

/** The 附近 list, by its holder's state. */
export function NearbySliver(p: SliverProps) {
  const { users, isLoading, error, hasMore, locationPermissionDenied, locationPermanentlyDenied } = useWatch(nearbyProvider);
  if (isLoading && users.length === 0) return <NearbyLocating minHeight={p.restHeight} />;
  if (locationPermissionDenied) {
    return (
      <Filler minHeight={p.restHeight}>
        <Suspense fallback={null}>
          <LocationDeniedState
            text={locationPermanentlyDenied ? '定位权限已关闭，请在系统设置中开启' : '需要定位权限才能查看附近的人'}
            actionText={locationPermanentlyDenied ? '去设置' : '授权定位'}
            onAction={p.actions.locationAction}
          />
        </Suspense>
      </Filler>
    );
  }
  if (error != null && users.length === 0) return <ErrorView text={error} onRetry={p.actions.retryNearby} minHeight={p.restHeight} />;
  if (users.length === 0) return <EmptyList message="附近暂无用户" minHeight={p.restHeight} />;
  return (
    <HomeCardList users={users} hasMore={hasMore} showDistance markFirst={false} scrollRef={p.scrollRef} scrollMargin={p.scrollMargin} onOpenUser={p.actions.openUser} onGreet={p.actions.greet} virtualList={p.virtualList} />
  );
}

/** What a 附近 load needs of its page. */
export interface NearbyScope {
  container: Container;
  pageContext: PageContext;
  isOpen: () => boolean;
}

/** Loads 附近: at the stored position, or after asking for the location (and its permission). */
export async function loadNearby({ container, pageContext, isOpen }: NearbyScope, { forceRefreshLocation = false }: { forceRefreshLocation?: boolean } = {}): Promise<void> {
  if (!isOpen()) return;
  const nearby = container.read(nearbyProvider);
  if (!forceRefreshLocation && nearby.hasStoredPosition) {
    nearby.beginLocationCheck({ clearUsers: false });
    await nearby.reloadWithCachedLocation();
    return;
  }
  nearby.beginLocationCheck();
  await locateAndLoadNearby(pageContext, isOpen, nearby);
}

/** The denied state's action: the system settings first when the permission is off for good, then a new location. */
export async function retryNearbyLocation(scope: NearbyScope): Promise<void> {
  if (scope.container.read(nearbyProvider).state.locationPermanentlyDenied) {
    try {
      await openAppSettings();
    } catch {
      // the check below tells the user what is still missing
    }
  }
  await loadNearby(scope, { forceRefreshLocation: true });
}

export function loadMoreNearby({ container }: NearbyScope): Promise<void> {
  return container.read(nearbyProvider).loadMore();
}
