import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';

/**
 * The scriptable host of stand-in mode: every stand-in plugin answers through it, so a browser test scripts
 * results, failures and events for all host channels in one place, and reads back every call made.
 *
 * Shape of `window.__TAVIK_STANDIN__` (a test sets it with `page.addInitScript` before the app starts; in a dev
 * session it may also come as JSON from localStorage "tavik_standin"):
 *
 *   {
 *     <plugin>: {                       // e.g. "openinstall", "bugly", "shanyan", "album", "wechat"
 *       <method>: <answer> | <answer>[] // a list answers one call each; its last entry repeats
 *     },
 *     calls: [{ plugin, method, args, at }],   // filled in by the app: every call, in order
 *     emit(event, payload),                    // filled in by the app: fires a plugin event to its listeners
 *   }
 *
 *   <answer> is one of
 *     { result: value }                         the call resolves with value
 *     { error: { code, message, data } }        the call rejects like a native platform error
 *     { unimplemented: true }                   the host lacks the channel (code "UNIMPLEMENTED")
 *     { never: true }                           the call never answers
 *     { delayMs: n, ...one of the above }       answered after n ms
 *   and any other value is taken as { result: value }. A method with no script gets the plugin's own default,
 *   which is the success road.
 */
export interface StandinScriptedAnswer {
  result?: unknown;
  error?: { code?: string; message?: string; data?: unknown };
  unimplemented?: boolean;
  never?: boolean;
  delayMs?: number;
}

export interface StandinCall {
  plugin: string;
  method: string;
  args: unknown;
  at: number;
}

export interface StandinConfig {
  calls: StandinCall[];
  emit: (event: string, payload?: unknown) => void;
  [plugin: string]: unknown;
}

declare global {
  interface Window {
    __TAVIK_STANDIN__?: Partial<StandinConfig> & Record<string, unknown>;
  }
}

const emitters = new Set<StandinPlugin>();

/** The one config object, made complete on first use. */
export function standinConfig(): StandinConfig {
  const w = window;
  if (!w.__TAVIK_STANDIN__) {
    let stored: Record<string, unknown> = {};
    try {
      stored = JSON.parse(localStorage.getItem('tavik_standin') ?? '{}') as Record<string, unknown>;
    } catch {
      stored = {};
    }
    w.__TAVIK_STANDIN__ = stored;
  }
  const cfg = w.__TAVIK_STANDIN__;
  if (!Array.isArray(cfg.calls)) cfg.calls = [];
  if (typeof cfg.emit !== 'function') {
    cfg.emit = (event: string, payload?: unknown) => {
      for (const p of emitters) p.fire(event, payload);
    };
  }
  return cfg as StandinConfig;
}

function takeAnswer(plugin: string, method: string): unknown {
  const scripts = standinConfig()[plugin] as Record<string, unknown> | undefined;
  if (!scripts || !(method in scripts)) return undefined;
  const s = scripts[method];
  if (!Array.isArray(s)) return s;
  if (s.length > 1) return s.shift();
  return s[0];
}

const isAnswerObject = (a: unknown): a is StandinScriptedAnswer =>
  a != null && typeof a === 'object' && !Array.isArray(a) && ['result', 'error', 'unimplemented', 'never', 'delayMs'].some((k) => k in a);

/** Base of every stand-in plugin: records the call and answers from the script or the given default. */
export class StandinPlugin extends WebPlugin {
  constructor(private readonly pluginName: string) {
    super();
    standinConfig();
    emitters.add(this);
  }

  /** Fires an event to this plugin's listeners (only events it has listeners for). */
  fire(event: string, payload: unknown): void {
    if (this.hasListeners(event)) this.notifyListeners(event, payload);
  }

  protected async answer<T>(method: string, args: unknown, fallback: () => T | Promise<T>): Promise<T> {
    const cfg = standinConfig();
    cfg.calls.push({ plugin: this.pluginName, method, args: args === undefined ? null : structuredCloneSafe(args), at: Date.now() });
    const a = takeAnswer(this.pluginName, method);
    if (a === undefined) return fallback();
    if (!isAnswerObject(a)) return a as T;
    if (a.delayMs) await new Promise((r) => setTimeout(r, Number(a.delayMs)));
    if (a.never) return new Promise<T>(() => {});
    if (a.unimplemented) throw new CapacitorException(`${this.pluginName}.${method} is not implemented on this host`, ExceptionCode.Unimplemented);
    if (a.error) {
      const e = a.error;
      throw new CapacitorException(e.message ?? 'platform error', e.code as ExceptionCode | undefined, e.data as never);
    }
    return ('result' in a ? a.result : undefined) as T;
  }
}

function structuredCloneSafe(v: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(v));
  } catch {
    return String(v);
  }
}
