/*
 * Turns the outcome of a location request into calls on the 附近 notifier: a position starts a load,
 * a failure becomes a denied or failed state.
 */
import type { PageContext } from '../../core/state/page_action';
import { LocationEnsureFailure, LocationPermissionHelper } from '../../core/permissions/location_permission_helper';
import { permissionEnvironment } from '../../core/permissions/permission_environment';
import type { NearbyNotifier } from '../../providers/nearby_provider';

export const NEARBY_SERVICE_OFF = '请开启系统定位服务后重试';
export const NEARBY_NO_POSITION = '定位失败，请稍后重试';

/** Asks for the location (and its permission), then loads 附近 with it, or says why it cannot. */
export async function locateAndLoadNearby(pageContext: PageContext, isOpen: () => boolean, nearby: NearbyNotifier): Promise<void> {
  const result = await LocationPermissionHelper.ensure(pageContext);
  // The request may outlast the page, so openness is checked again after the wait; once closed,
  // neither a position nor a failure is written.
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
      // The flag true makes the list offer 去设置, and the retry then opens the settings before
      // asking again.
      nearby.markLocationDenied(true);
      break;
    case LocationEnsureFailure.serviceDisabled:
      nearby.markLocationFailed(NEARBY_SERVICE_OFF);
      break;
    // Any other failure lands here, so the locating state does not stay up without an answer.
    default:
      nearby.markLocationFailed(NEARBY_NO_POSITION);
  }
}

export async function openAppSettings(): Promise<void> {
  await permissionEnvironment().ports.permissions.openAppSettings();
}
