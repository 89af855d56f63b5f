import { useCallback } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { usePageContext, usePageOpen } from '../../core/state/page_action';
import { nearbyProvider } from '../../providers/home_provider';

export const NEARBY_SERVICE_OFF = '请开启系统定位服务后重试';
export const NEARBY_NO_POSITION = '定位失败，请稍后重试';

// the permission code loads when 附近 is first asked, not with the first list
const locationPermissions = () => import('../../core/permissions/location_permission_helper');
const permissionPorts = () => import('../../core/permissions/permission_environment').then((m) => m.permissionEnvironment().ports);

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
      const { LocationEnsureFailure, LocationPermissionHelper } = await locationPermissions();
      if (!isOpen()) return;
      const result = await LocationPermissionHelper.ensure(pageContext);
      if (!isOpen()) return;
      if (result.access) {
        await nearby.loadWithLocation(result.access.latitude, result.access.longitude);
        return;
      }
      switch (result.failure) {
        case LocationEnsureFailure.permissionDenied:
          nearby.markLocationDenied(false);
          break;
        case LocationEnsureFailure.permissionPermanentlyDenied:
          nearby.markLocationDenied(true);
          break;
        case LocationEnsureFailure.serviceDisabled:
          nearby.markLocationFailed(NEARBY_SERVICE_OFF);
          break;
        default:
          nearby.markLocationFailed(NEARBY_NO_POSITION);
      }
    },
    [isOpen, nearby, pageContext],
  );

  const retryNearbyLocation = useCallback(async () => {
    if (nearby.state.locationPermanentlyDenied) {
      try {
        await (await permissionPorts()).permissions.openAppSettings();
      } catch {
        // the check below tells the user what is still missing
      }
    }
    await loadNearbyWithLocation({ forceRefreshLocation: true });
  }, [nearby, loadNearbyWithLocation]);

  return { nearby, loadNearbyWithLocation, retryNearbyLocation };
}
