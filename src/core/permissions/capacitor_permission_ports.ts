import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import {
  isMissingFacility,
  MissingFacilityError,
  type GeoPosition,
  type LocationFacility,
  type LocationFacilityPermission,
  type PermissionKind,
  type PermissionPort,
  type PermissionStatus,
  type PlatformPermissionPorts,
} from './permission_port';
import { WebRecorderPermissionPort } from './web_permission_ports';

/**
 * The Android host's permission channel, for what the Capacitor plugins do not cover:
 * storage and microphone statuses, "should show rationale", the app's settings page and the location service.
 */
interface TavikPermissionsPlugin {
  status(opts: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(opts: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  shouldShowRationale(opts: { kind: PermissionKind }): Promise<{ value: boolean }>;
  openAppSettings(): Promise<void>;
  isLocationServiceEnabled(): Promise<{ value: boolean }>;
  openLocationSettings(): Promise<void>;
}

const TavikPermissions = registerPlugin<TavikPermissionsPlugin>('TavikPermissions');

/** Capacitor reports "denied" only once Android stopped asking; before that it says "prompt…". */
function fromCapacitor(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

async function hostCall<T>(call: () => Promise<T>, what: string): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isMissingFacility(e)) throw new MissingFacilityError(what);
    throw e;
  }
}

class CapacitorPermissionPort implements PermissionPort {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return fromCapacitor((await Camera.checkPermissions()).camera);
      case 'photos':
      case 'videos':
        return fromCapacitor((await Camera.checkPermissions()).photos);
      case 'location':
        return fromCapacitor((await Geolocation.checkPermissions()).location);
      default:
        return (await TavikPermissions.status({ kind })).status;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'photos':
      case 'videos':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'location':
        return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      default:
        return (await TavikPermissions.request({ kind })).status;
    }
  }

  async shouldShowRequestRationale(kind: PermissionKind): Promise<boolean> {
    return (await TavikPermissions.shouldShowRationale({ kind })).value;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await TavikPermissions.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}

class CapacitorLocationFacility implements LocationFacility {
  async isLocationServiceEnabled(): Promise<boolean> {
    return (await hostCall(() => TavikPermissions.isLocationServiceEnabled(), 'location service')).value;
  }

  async openLocationSettings(): Promise<boolean> {
    await hostCall(() => TavikPermissions.openLocationSettings(), 'location settings');
    return true;
  }

  async checkPermission(): Promise<LocationFacilityPermission> {
    return toFacility((await hostCall(() => Geolocation.checkPermissions(), 'geolocation')).location);
  }

  async requestPermission(): Promise<LocationFacilityPermission> {
    const s = await hostCall(() => Geolocation.requestPermissions({ permissions: ['location'] }), 'geolocation');
    return toFacility(s.location);
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1000 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return null;
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const p = await hostCall(() => Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 }), 'geolocation');
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}

function toFacility(state: PermissionState): LocationFacilityPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function capacitorPermissionPorts(): PlatformPermissionPorts {
  // Inside the WebView a getUserMedia request becomes Android's RECORD_AUDIO prompt.
  return { permissions: new CapacitorPermissionPort(), recorder: new WebRecorderPermissionPort(), location: new CapacitorLocationFacility() };
}
