import { countsAsGranted, isMissingFacility, type GeoPosition, type LocationFacility } from './permission_port';
import { permissionEnvironment, type PageContext } from './permission_environment';
import { PermissionRationale, PermissionTexts } from './permission_rationale';

export type LocationAccess = GeoPosition;

export enum LocationEnsureFailure {
  none = 'none',
  permissionDenied = 'permissionDenied',
  permissionPermanentlyDenied = 'permissionPermanentlyDenied',
  serviceDisabled = 'serviceDisabled',
  positionUnavailable = 'positionUnavailable',
}

/** `access` is present exactly when `failure` is `none`. */
export type LocationEnsureResult =
  | { readonly access: LocationAccess; readonly failure: LocationEnsureFailure.none }
  | { readonly access: null; readonly failure: Exclude<LocationEnsureFailure, LocationEnsureFailure.none> };

interface PermissionResult {
  granted: boolean;
  permanentlyDenied: boolean;
  cancelled: boolean;
}

const refused = (failure: Exclude<LocationEnsureFailure, LocationEnsureFailure.none>): LocationEnsureResult => ({ access: null, failure });

export const LocationPermissionHelper = {
  async ensure(context: PageContext): Promise<LocationEnsureResult> {
    const permission = await requestPermission(context);
    if (!permission.granted) {
      return refused(permission.permanentlyDenied ? LocationEnsureFailure.permissionPermanentlyDenied : LocationEnsureFailure.permissionDenied);
    }
    const { location, permissions } = permissionEnvironment().ports;
    if (!(await serviceEnabled(location))) {
      if (context.current) {
        try {
          await location.openLocationSettings();
        } catch (e) {
          if (!isMissingFacility(e)) throw e;
          await permissions.openAppSettings();
        }
      }
      return refused(LocationEnsureFailure.serviceDisabled);
    }
    const position = await resolvePosition(location);
    return position ? { access: position, failure: LocationEnsureFailure.none } : refused(LocationEnsureFailure.positionUnavailable);
  },
};

const result = (granted: boolean, permanentlyDenied = false, cancelled = false): PermissionResult => ({ granted, permanentlyDenied, cancelled });

async function confirmLocation(context: PageContext): Promise<boolean> {
  return PermissionRationale.confirm(context, PermissionTexts.location.message, PermissionTexts.location.title);
}

async function requestPermission(context: PageContext): Promise<PermissionResult> {
  const { permissions, location } = permissionEnvironment().ports;
  if (countsAsGranted(await permissions.status('location'))) return result(true);
  if (!(await confirmLocation(context)) || !context.current) return result(false, false, true);
  const outcome = await permissions.request('location');
  if (countsAsGranted(outcome)) return result(true);
  if (outcome === 'permanentlyDenied') return result(false, true);

  // A plain refusal: some devices only grant through the location facility's own prompt.
  try {
    let facility = await location.checkPermission();
    if (facility === 'denied') {
      if (!(await confirmLocation(context)) || !context.current) return result(false, false, true);
      facility = await location.requestPermission();
    }
    if (facility === 'deniedForever') return result(false, true);
    return result(facility === 'always' || facility === 'whileInUse');
  } catch (e) {
    if (isMissingFacility(e)) return result(false);
    throw e;
  }
}

async function serviceEnabled(location: LocationFacility): Promise<boolean> {
  try {
    return await location.isLocationServiceEnabled();
  } catch (e) {
    if (isMissingFacility(e)) return true;
    throw e;
  }
}

/** Any failure while reading positions means no position. */
async function resolvePosition(location: LocationFacility): Promise<LocationAccess | null> {
  const lastKnown = async () => {
    try {
      return await location.getLastKnownPosition();
    } catch {
      return null;
    }
  };
  const last = await lastKnown();
  if (last) return last;
  try {
    return await location.getCurrentPosition();
  } catch (e) {
    if (isMissingFacility(e)) return null;
    return lastKnown();
  }
}
