import type {
  GeoPosition,
  LocationFacility,
  LocationFacilityPermission,
  PermissionKind,
  PermissionPort,
  PermissionStatus,
  PlatformPermissionPorts,
  RecorderPermissionPort,
} from './permission_port';
import { standinConfig } from '../platform/standin/standin_host';

/** One permission as a test scripts it: its status now, what a system prompt answers, whether the system would ask again. */
export interface ScriptedPermission {
  status?: PermissionStatus;
  request?: PermissionStatus;
  rationale?: boolean;
}

/**
 * `window.__TAVIK_STANDIN__.permissions`, e.g. `{ camera: 'permanentlyDenied', photos: 'limited',
 * microphone: { status: 'denied', request: 'granted' }, locationService: false, position: null }`:
 * a plain status scripts both the status and the prompt's answer.
 */
export interface PermissionScript {
  [kind: string]: PermissionStatus | ScriptedPermission | boolean | GeoPosition | null | undefined;
  locationService?: boolean;
  /** The device's position; null: none. */
  position?: GeoPosition | null;
}

/** The per-permission script lives under "permissions" of the stand-in host's config. */
function script(): PermissionScript | undefined {
  return standinConfig().permissions as PermissionScript | undefined;
}

function record(method: string, args?: unknown): void {
  standinConfig().calls.push({ plugin: 'permissions', method, args: args ?? null, at: Date.now() });
}

function scripted(kind: PermissionKind): ScriptedPermission | null {
  const v = script()?.[kind];
  if (typeof v === 'string') return { status: v, request: v };
  if (v && typeof v === 'object' && !('latitude' in v)) return v as ScriptedPermission;
  return null;
}

/**
 * Stand-in mode: permissions a test scripted answer as scripted (and a prompt's answer becomes the new status);
 * the rest behave as in the browser.
 */
class StandinPermissionPort implements PermissionPort {
  constructor(private readonly web: PermissionPort) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const s = scripted(kind);
    return s?.status ?? (s?.request ? 'denied' : this.web.status(kind));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const s = scripted(kind);
    record('request', { kind });
    if (!s) return this.web.request(kind);
    const outcome = s.request ?? s.status ?? 'granted';
    s.status = outcome;
    return outcome;
  }

  async shouldShowRequestRationale(kind: PermissionKind): Promise<boolean> {
    const s = scripted(kind);
    if (!s) return this.web.shouldShowRequestRationale(kind);
    return s.rationale ?? (s.status !== 'permanentlyDenied' && s.status !== 'restricted');
  }

  async openAppSettings(): Promise<boolean> {
    record('openAppSettings');
    // `permissions.openAppSettings: false` scripts a system that cannot open the page
    return script()?.openAppSettings !== false;
  }
}

class StandinRecorderPort implements RecorderPermissionPort {
  constructor(
    private readonly permissions: PermissionPort,
    private readonly web: RecorderPermissionPort,
  ) {}

  async hasPermission({ request }: { request: boolean }): Promise<boolean> {
    if (!scripted('microphone')) return this.web.hasPermission({ request });
    const status = request ? await this.permissions.request('microphone') : await this.permissions.status('microphone');
    return status === 'granted' || status === 'limited';
  }
}

const toFacility = (s: PermissionStatus): LocationFacilityPermission =>
  s === 'granted' || s === 'limited' ? 'whileInUse' : s === 'denied' ? 'denied' : 'deniedForever';

class StandinLocationFacility implements LocationFacility {
  constructor(
    private readonly permissions: PermissionPort,
    private readonly web: LocationFacility,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    const v = script()?.locationService;
    return typeof v === 'boolean' ? v : this.web.isLocationServiceEnabled();
  }

  async openLocationSettings(): Promise<boolean> {
    record('openLocationSettings');
    return true;
  }

  async checkPermission(): Promise<LocationFacilityPermission> {
    return scripted('location') ? toFacility(await this.permissions.status('location')) : this.web.checkPermission();
  }

  async requestPermission(): Promise<LocationFacilityPermission> {
    return scripted('location') ? toFacility(await this.permissions.request('location')) : this.web.requestPermission();
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    const s = script();
    return s && 'position' in s ? (s.position ?? null) : this.web.getLastKnownPosition();
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const s = script();
    if (s && 'position' in s) {
      if (!s.position) throw new Error('no position');
      return s.position;
    }
    return this.web.getCurrentPosition();
  }
}

export function standinPermissionPorts(web: PlatformPermissionPorts): PlatformPermissionPorts {
  const permissions = new StandinPermissionPort(web.permissions);
  return {
    permissions,
    recorder: new StandinRecorderPort(permissions, web.recorder),
    location: new StandinLocationFacility(permissions, web.location),
  };
}
