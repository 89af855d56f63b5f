import { WebPermissionPort } from './web_permission_ports';
import { standinPermissionPorts } from './standin_permission_ports';
import type { PlatformPermissionPorts } from './permission_port';

function browserStates(states: Record<string, PermissionState>, getUserMedia: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async ({ name }: { name: string }) => ({ state: states[name] ?? 'prompt' }) },
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
}

const stream = { getTracks: () => [] } as unknown as MediaStream;

describe('browser permissions', () => {
  it.each<[string, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['not asked yet', 'prompt', 'denied'],
    ['blocked by the browser: it will not ask again', 'denied', 'permanentlyDenied'],
  ])('camera %s', async (_label, state, status) => {
    browserStates({ camera: state }, async () => stream);
    expect(await new WebPermissionPort().status('camera')).toBe(status);
  });

  it('needs no permission for picking files', async () => {
    browserStates({}, async () => stream);
    const port = new WebPermissionPort();
    expect(await Promise.all([port.status('photos'), port.status('videos'), port.status('storage')])).toEqual(['granted', 'granted', 'granted']);
  });

  it('asks through the device prompt and reads a refusal back from the browser', async () => {
    const states: Record<string, PermissionState> = { microphone: 'prompt' };
    browserStates(states, async () => {
      states.microphone = 'denied';
      throw new DOMException('denied', 'NotAllowedError');
    });
    expect(await new WebPermissionPort().request('microphone')).toBe('permanentlyDenied');
    browserStates({ microphone: 'prompt' }, async () => stream);
    expect(await new WebPermissionPort().request('microphone')).toBe('granted');
  });
});

describe('stand-in permissions', () => {
  const web = (): PlatformPermissionPorts => ({
    permissions: {
      status: async () => 'granted',
      request: async () => 'granted',
      shouldShowRequestRationale: async () => true,
      openAppSettings: async () => false,
    },
    recorder: { hasPermission: async () => true },
    location: {
      isLocationServiceEnabled: async () => true,
      openLocationSettings: async () => false,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      getLastKnownPosition: async () => null,
      getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    },
  });
  afterEach(() => delete window.__TAVIK_STANDIN__);

  it('answers as scripted, a prompt changes the status, and the rest behave as in the browser', async () => {
    window.__TAVIK_STANDIN__ = { permissions: { camera: { status: 'denied', request: 'granted' }, photos: 'limited', microphone: 'permanentlyDenied' } };
    const ports = standinPermissionPorts(web());
    expect(await ports.permissions.status('camera')).toBe('denied');
    expect(await ports.permissions.request('camera')).toBe('granted');
    expect(await ports.permissions.status('camera')).toBe('granted');
    expect(await ports.permissions.status('photos')).toBe('limited');
    expect(await ports.recorder.hasPermission({ request: true })).toBe(false);
    expect(await ports.permissions.shouldShowRequestRationale('microphone')).toBe(false);
    expect(await ports.permissions.status('location')).toBe('granted');
    expect(window.__TAVIK_STANDIN__.calls?.map((c) => [c.plugin, c.method])).toEqual([
      ['permissions', 'request'],
      ['permissions', 'request'],
    ]);
  });
});
