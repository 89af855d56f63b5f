import {
  MissingFacilityError,
  type GeoPosition,
  type LocationFacility,
  type LocationFacilityPermission,
  type PermissionKind,
  type PermissionPort,
  type PermissionStatus,
  type PlatformPermissionPorts,
  type RecorderPermissionPort,
} from './permission_port';

type BrowserPermissionName = 'camera' | 'microphone' | 'geolocation';

/** Picking files needs no permission in a browser; only devices and location do. */
function browserName(kind: PermissionKind): BrowserPermissionName | null {
  switch (kind) {
    case 'camera':
      return 'camera';
    case 'microphone':
      return 'microphone';
    case 'location':
      return 'geolocation';
    default:
      return null;
  }
}

async function queryState(name: BrowserPermissionName): Promise<PermissionState | null> {
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return result.state;
  } catch {
    return null; // this browser cannot query that name
  }
}

/** A browser that answered "denied" will not prompt again: the user must change it in the site settings. */
function fromState(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function promptDevice(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) throw new MissingFacilityError('getUserMedia');
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new MissingFacilityError('geolocation');
  return navigator.geolocation;
}

function positionOf(options: PositionOptions): Promise<GeoPosition> {
  const geo = geolocation();
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition((p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }), reject, options),
  );
}

/** The location permission as a prompt: a position answer means granted. */
async function promptLocation(): Promise<boolean> {
  try {
    await positionOf({ maximumAge: Infinity, timeout: 30_000 });
    return true;
  } catch (e) {
    return (e as GeolocationPositionError).code !== 1; // only PERMISSION_DENIED is a refusal
  }
}

export class WebPermissionPort implements PermissionPort {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = browserName(kind);
    return name ? fromState(await queryState(name)) : 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const name = browserName(kind);
    if (!name) return 'granted';
    const before = await queryState(name);
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    const ok =
      name === 'geolocation' ? await promptLocation() : await promptDevice(name === 'camera' ? { video: true } : { audio: true });
    if (ok) return 'granted';
    return fromState(await queryState(name));
  }

  async shouldShowRequestRationale(kind: PermissionKind): Promise<boolean> {
    const name = browserName(kind);
    return name ? (await queryState(name)) !== 'denied' : false;
  }

  async openAppSettings(): Promise<boolean> {
    return false; // a page cannot open the browser's site settings
  }
}

export class WebRecorderPermissionPort implements RecorderPermissionPort {
  async hasPermission({ request }: { request: boolean }): Promise<boolean> {
    if ((await queryState('microphone')) === 'granted') return true;
    return request ? promptDevice({ audio: true }) : false;
  }
}

export class WebLocationFacility implements LocationFacility {
  async isLocationServiceEnabled(): Promise<boolean> {
    geolocation();
    return true; // browsers do not tell; a switched-off service shows up as no position
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<LocationFacilityPermission> {
    geolocation();
    const state = await queryState('geolocation');
    return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationFacilityPermission> {
    const current = await this.checkPermission();
    if (current !== 'denied') return current;
    if (await promptLocation()) return 'whileInUse';
    return (await queryState('geolocation')) === 'denied' ? 'deniedForever' : 'denied';
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      // a cached fix only: time-out 0 fails at once when the browser holds none
      return await positionOf({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return positionOf({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 });
  }
}

export function webPermissionPorts(): PlatformPermissionPorts {
  return { permissions: new WebPermissionPort(), recorder: new WebRecorderPermissionPort(), location: new WebLocationFacility() };
}
