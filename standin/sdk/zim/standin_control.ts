/**
 * Settings of the messaging stand-in that the real SDK has no word for: where its relay is, and (for tests that run
 * two clients in one process) which simulated device the next `ZIM.create` belongs to.
 */
export interface ZimStandinSettings {
  /** The backend's http(s) origin; the page's own origin when absent. */
  origin?: string;
  /** A WebSocket class for runtimes without one (Node tests pass the `ws` package's). */
  WebSocket?: typeof WebSocket;
}

const settings: ZimStandinSettings & { device: string } = { device: 'default' };

export const zimStandin = {
  configure(s: ZimStandinSettings): void {
    Object.assign(settings, s);
  },
  /** Later `ZIM.create` / `ZIM.getInstance` calls act on this device's one instance. */
  useDevice(name: string): void {
    settings.device = name;
  },
  get device(): string {
    return settings.device;
  },
  origin(): string {
    if (settings.origin) return settings.origin.replace(/\/$/, '');
    return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  },
  hubUrl(): string {
    return `${zimStandin.origin().replace(/^http/, 'ws')}/hub`;
  },
  webSocket(): typeof WebSocket {
    const ctor = settings.WebSocket ?? (typeof WebSocket !== 'undefined' ? WebSocket : undefined);
    if (!ctor) throw new Error('no WebSocket in this runtime: configure one');
    return ctor;
  },
  /** One id per simulated device and browser profile, so a row deleted on this device stays deleted here. */
  deviceId(): string {
    const key = `zim_standin_device_${settings.device}`;
    try {
      const kept = globalThis.localStorage?.getItem(key);
      if (kept) return kept;
      const id = `${settings.device}-${Math.random().toString(36).slice(2, 10)}`;
      globalThis.localStorage?.setItem(key, id);
      return id;
    } catch {
      return `${settings.device}-${Math.random().toString(36).slice(2, 10)}`;
    }
  },
};
