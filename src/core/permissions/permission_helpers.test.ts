import {
  MissingFacilityError,
  type GeoPosition,
  type LocationFacility,
  type LocationFacilityPermission,
  type PermissionKind,
  type PermissionStatus,
} from './permission_port';
import { setPermissionEnvironment } from './permission_environment';
import { MediaPermissionHelper } from './media_permission_helper';
import { MicrophonePermissionHelper } from './microphone_permission_helper';
import { LocationEnsureFailure, LocationPermissionHelper } from './location_permission_helper';

type Perm = { status: PermissionStatus; request?: PermissionStatus; rationale?: boolean };

interface Script {
  perms?: Partial<Record<PermissionKind, Perm>>;
  confirm?: boolean[]; // answers to the explanations, in order (default: continue)
  settings?: boolean; // answer to a settings dialog
  recorder?: { quiet: boolean; asked: boolean };
  location?: Partial<LocationFacility>;
}

const POS: GeoPosition = { latitude: 22.54, longitude: 114.06 };

function world(script: Script = {}) {
  const log: string[] = [];
  const perms = script.perms ?? {};
  const get = (k: PermissionKind): Perm => perms[k] ?? { status: 'denied' };
  const confirms = [...(script.confirm ?? [])];
  const facility: LocationFacility = {
    isLocationServiceEnabled: async () => true,
    openLocationSettings: async () => (log.push('open location settings'), true),
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getLastKnownPosition: async () => POS,
    getCurrentPosition: async () => POS,
    ...script.location,
  };
  const context = { current: true };
  setPermissionEnvironment({
    ports: {
      permissions: {
        status: async (k) => get(k).status,
        request: async (k) => (log.push(`request ${k}`), get(k).request ?? get(k).status),
        shouldShowRequestRationale: async (k) => get(k).rationale ?? true,
        openAppSettings: async () => (log.push('open app settings'), true),
      },
      recorder: {
        hasPermission: async ({ request }) => (request ? (log.push('request recorder'), script.recorder?.asked ?? false) : (script.recorder?.quiet ?? false)),
      },
      location: facility,
    },
    ui: {
      confirm: async (title) => (log.push(`explain ${title}`), confirms.length ? confirms.shift()! : true),
      toast: (m) => log.push(`toast ${m}`),
      settingsDialog: async ({ title, message }) => (log.push(`settings ${title ?? ''}${message}`), script.settings ?? false),
    },
    preferSystemPhotoPicker: () => log.push('system photo picker'),
  });
  return { log, context };
}

afterEach(() => setPermissionEnvironment(null));

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MediaPermissionHelper, gallery', () => {
  it.each<[string, Script, boolean, string[]]>([
    ['limited photo access counts as granted', { perms: { photos: { status: 'limited' } } }, true, []],
    ['storage granted is enough on older systems', { perms: { storage: { status: 'granted' } } }, true, []],
    ['declined explanation asks nothing and says nothing', { confirm: [false] }, false, ['explain 相册/存储权限说明']],
    [
      'photos granted at the prompt',
      { perms: { photos: { status: 'denied', request: 'granted' } } },
      true,
      ['explain 相册/存储权限说明', 'request photos'],
    ],
    [
      'storage granted after photos were refused',
      { perms: { storage: { status: 'denied', request: 'granted' } } },
      true,
      ['explain 相册/存储权限说明', 'request photos', 'request storage'],
    ],
    [
      'a plain refusal of both toasts',
      {},
      false,
      ['explain 相册/存储权限说明', 'request photos', 'request storage', 'toast 需要相册权限才能继续'],
    ],
    [
      'a permanent refusal of either offers the settings',
      { perms: { photos: { status: 'denied', request: 'permanentlyDenied' } } },
      false,
      ['explain 相册/存储权限说明', 'request photos', 'request storage', 'settings 请在系统设置中开启相册权限'],
    ],
  ])('%s', async (_label, script, answer, steps) => {
    const { log, context } = world(script);
    expect(await MediaPermissionHelper.ensureForImageSource(context, 'gallery')).toBe(answer);
    expect(log).toEqual(['system photo picker', ...steps]);
  });

  it('video library asks for videos and leaves the image picker alone', async () => {
    const { log, context } = world({ perms: { videos: { status: 'denied', request: 'granted' } } });
    expect(await MediaPermissionHelper.ensureForVideoGallery(context)).toBe(true);
    expect(log).toEqual(['explain 相册/存储权限说明', 'request videos']);
  });

  it('"去设置" opens the app settings without holding up the answer', async () => {
    const { log, context } = world({ perms: { photos: { status: 'permanentlyDenied' }, storage: { status: 'permanentlyDenied' } }, settings: true });
    expect(await MediaPermissionHelper.ensureForImageSource(context, 'gallery')).toBe(false);
    await flush();
    expect(log.at(-1)).toBe('open app settings');
  });
});

describe('MediaPermissionHelper, camera', () => {
  it.each<[string, Script, boolean, string[]]>([
    ['granted: nothing shown', { perms: { camera: { status: 'granted' } } }, true, []],
    ['declined explanation never prompts', { confirm: [false] }, false, ['explain 相机权限说明']],
    ['granted at the prompt', { perms: { camera: { status: 'denied', request: 'granted' } } }, true, ['explain 相机权限说明', 'request camera']],
    ['first refusal toasts', {}, false, ['explain 相机权限说明', 'request camera', 'toast 需要相机权限才能继续']],
    [
      'permanent refusal offers the settings instead',
      { perms: { camera: { status: 'denied', request: 'permanentlyDenied' } } },
      false,
      ['explain 相机权限说明', 'request camera', 'settings 请在系统设置中开启相机权限'],
    ],
  ])('%s', async (_label, script, answer, steps) => {
    const { log, context } = world(script);
    expect(await MediaPermissionHelper.ensureForImageSource(context, 'camera')).toBe(answer);
    expect(log).toEqual(steps);
  });

  it('a page that is gone gets false and no dialog', async () => {
    const { log, context } = world();
    context.current = false;
    expect(await MediaPermissionHelper.ensureForImageSource(context, 'camera')).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('MicrophonePermissionHelper', () => {
  const SETTINGS = 'settings 需要麦克风权限请在系统设置中为本应用开启麦克风权限，以便发送语音消息。';
  it.each<[string, Script, boolean, string[]]>([
    ['already held', { recorder: { quiet: true, asked: true } }, true, []],
    ['declined explanation', { confirm: [false] }, false, ['explain 麦克风权限说明']],
    ['granted at the prompt', { recorder: { quiet: false, asked: true } }, true, ['explain 麦克风权限说明', 'request recorder']],
    ['refused, the system would ask again', { perms: { microphone: { status: 'denied', rationale: true } } }, false, ['explain 麦克风权限说明', 'request recorder']],
    ['refused, the system stopped asking', { perms: { microphone: { status: 'denied', rationale: false } } }, false, ['explain 麦克风权限说明', 'request recorder', SETTINGS]],
    ['permanently denied', { perms: { microphone: { status: 'permanentlyDenied' } } }, false, ['explain 麦克风权限说明', 'request recorder', SETTINGS]],
    ['restricted', { perms: { microphone: { status: 'restricted' } } }, false, ['explain 麦克风权限说明', 'request recorder', SETTINGS]],
  ])('%s', async (_label, script, answer, steps) => {
    const { log, context } = world(script);
    expect(await MicrophonePermissionHelper.ensure(context)).toBe(answer);
    expect(log).toEqual(steps);
  });

  it('answers only once the settings dialog has closed, then opens the settings', async () => {
    const { log, context } = world({ perms: { microphone: { status: 'permanentlyDenied' } }, settings: true });
    expect(await MicrophonePermissionHelper.ensure(context)).toBe(false);
    expect(log.at(-1)).toBe('open app settings');
  });
});

describe('LocationPermissionHelper', () => {
  const granted: Script['perms'] = { location: { status: 'granted' } };
  const facilityAnswers = (check: LocationFacilityPermission, request: LocationFacilityPermission): Partial<LocationFacility> => ({
    checkPermission: async () => check,
    requestPermission: async () => request,
  });
  const missing = async (): Promise<never> => {
    throw new MissingFacilityError('geolocation');
  };

  it.each<[string, Script, LocationEnsureFailure, number]>([
    ['declined explanation', { confirm: [false] }, LocationEnsureFailure.permissionDenied, 1],
    ['permanent refusal at the prompt', { perms: { location: { status: 'denied', request: 'permanentlyDenied' } } }, LocationEnsureFailure.permissionPermanentlyDenied, 1],
    ['plain refusal, then granted by the location facility', { location: facilityAnswers('denied', 'whileInUse') }, LocationEnsureFailure.none, 2],
    ['plain refusal, second explanation declined', { confirm: [true, false], location: facilityAnswers('denied', 'always') }, LocationEnsureFailure.permissionDenied, 2],
    ['plain refusal, denied forever by the facility', { location: facilityAnswers('denied', 'deniedForever') }, LocationEnsureFailure.permissionPermanentlyDenied, 2],
    ['plain refusal, no location facility', { location: { checkPermission: missing } }, LocationEnsureFailure.permissionDenied, 1],
  ])('%s', async (_label, script, failure, explanations) => {
    const { log, context } = world(script);
    const result = await LocationPermissionHelper.ensure(context);
    expect(result.failure).toBe(failure);
    expect(result.access).toEqual(failure === LocationEnsureFailure.none ? POS : null);
    expect(log.filter((l) => l.startsWith('explain'))).toHaveLength(explanations);
  });

  it('with the service off opens the location settings, or the app settings when that facility is missing', async () => {
    let w = world({ perms: granted, location: { isLocationServiceEnabled: async () => false } });
    expect((await LocationPermissionHelper.ensure(w.context)).failure).toBe(LocationEnsureFailure.serviceDisabled);
    expect(w.log).toEqual(['open location settings']);

    w = world({ perms: granted, location: { isLocationServiceEnabled: async () => false, openLocationSettings: missing } });
    expect((await LocationPermissionHelper.ensure(w.context)).failure).toBe(LocationEnsureFailure.serviceDisabled);
    expect(w.log).toEqual(['open app settings']);
  });

  it.each<[string, Partial<LocationFacility>, GeoPosition | null]>([
    ['last known position first', { getCurrentPosition: missing }, POS],
    ['current position when none is known', { getLastKnownPosition: async () => null, getCurrentPosition: async () => ({ latitude: 1, longitude: 2 }) }, { latitude: 1, longitude: 2 }],
    [
      'last known again when the current one fails',
      {
        getLastKnownPosition: vi.fn<() => Promise<GeoPosition | null>>().mockResolvedValueOnce(null).mockResolvedValueOnce(POS),
        getCurrentPosition: async () => {
          throw new Error('timeout');
        },
      },
      POS,
    ],
    ['no location facility: no position, service counted as on', { isLocationServiceEnabled: missing, getLastKnownPosition: missing, getCurrentPosition: missing }, null],
  ])('%s', async (_label, location, position) => {
    const { context } = world({ perms: granted, location });
    const result = await LocationPermissionHelper.ensure(context);
    expect(result.access).toEqual(position);
    expect(result.failure).toBe(position ? LocationEnsureFailure.none : LocationEnsureFailure.positionUnavailable);
  });

  it('lets other failures of the permission facility reach the caller', async () => {
    const { context } = world({ perms: granted, location: { isLocationServiceEnabled: async () => Promise.reject(new Error('host crashed')) } });
    await expect(LocationPermissionHelper.ensure(context)).rejects.toThrow('host crashed');
  });
});
