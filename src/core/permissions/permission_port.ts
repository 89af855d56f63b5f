/** The permissions the app asks for at run time. */
export type PermissionKind = 'camera' | 'photos' | 'videos' | 'storage' | 'microphone' | 'location';

/**
 * What the system says about one permission. `denied` may still be asked again;
 * `permanentlyDenied` will not show a system prompt any more; `restricted` is refused by policy.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Partial photo access ("limited") is enough for every feature of the app. */
export function countsAsGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The runtime-permission facility of the platform. */
export interface PermissionPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Whether the system would still explain and prompt again (false once it stopped asking). */
  shouldShowRequestRationale(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's page in the system settings; false when that cannot be done here. */
  openAppSettings(): Promise<boolean>;
}

/** The sound-recording facility, used only to learn whether the microphone may be used. */
export interface RecorderPermissionPort {
  hasPermission(opts: { request: boolean }): Promise<boolean>;
}

/** The location facility's own view of its permission. */
export type LocationFacilityPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/**
 * The device's location facility. Any call may fail with `MissingFacilityError`
 * when the device or build has none.
 */
export interface LocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the system's location settings; false when it could not. */
  openLocationSettings(): Promise<boolean>;
  checkPermission(): Promise<LocationFacilityPermission>;
  requestPermission(): Promise<LocationFacilityPermission>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
  getCurrentPosition(): Promise<GeoPosition>;
}

/** The platform lacks the facility (no plugin, no browser API). */
export class MissingFacilityError extends Error {
  constructor(what: string) {
    super(`missing platform facility: ${what}`);
    this.name = 'MissingFacilityError';
  }
}

/** Capacitor's "not implemented on this platform" counts as a missing facility too. */
export function isMissingFacility(e: unknown): boolean {
  if (e instanceof MissingFacilityError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

export interface PlatformPermissionPorts {
  permissions: PermissionPort;
  recorder: RecorderPermissionPort;
  location: LocationFacility;
}
