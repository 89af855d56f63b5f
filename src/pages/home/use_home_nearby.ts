import { useCallback } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { usePageContext, usePageOpen } from '../../core/state/page_action';
import { nearbyProvider } from '../../providers/home_provider';

// asking for the location (its permission code too) loads when 附近 first needs it, not with the first list
const locate = () => import('./home_nearby_locate');

/** The 附近 list's loads: from the stored position, or after asking for the location (and its permission). */
export function useHomeNearby() {
  const pageContext = usePageContext();
  const isOpen = usePageOpen();
  const nearby = useNotifier(nearbyProvider);

  const loadNearbyWithLocation = useCallback(
    async ({ forceRefreshLocation = false }: { forceRefreshLocation?: boolean } = {}) => {
      if (!isOpen()) return;
      if (!forceRefreshLocation && nearby.hasStoredPosition) {
        nearby.beginLocationCheck({ clearUsers: false });
        await nearby.reloadWithCachedLocation();
        return;
      }
      nearby.beginLocationCheck();
      const { locateAndLoadNearby } = await locate();
      if (!isOpen()) return;
      await locateAndLoadNearby(pageContext, isOpen, nearby);
    },
    [isOpen, nearby, pageContext],
  );

  const retryNearbyLocation = useCallback(async () => {
    if (nearby.state.locationPermanentlyDenied) {
      try {
        await (await locate()).openAppSettings();
      } catch {
        // the check below tells the user what is still missing
      }
    }
    await loadNearbyWithLocation({ forceRefreshLocation: true });
  }, [nearby, loadNearbyWithLocation]);

  return { nearby, loadNearbyWithLocation, retryNearbyLocation };
}
