/**
 * Scripting of the audio/video stand-in through `__TAVIK_STANDIN__` (the same object the host stand-ins use):
 *
 *   __TAVIK_STANDIN__.express = {
 *     <method>: <answer> | <answer>[]    // a list answers one call each; its last entry repeats
 *   }
 *   <answer>: { delayMs, error: { code, msg }, result, never }, or a bare value taken as the result
 *     e.g. loginRoom: false, createZegoStream: { error: { code: 1103061, msg: 'no device' } },
 *          setEffectsBeauty: 'unsupported', create: { error: { code: 1100001, msg: 'bad app id' } }
 *   __TAVIK_STANDIN__.calls             // every call, in order: { plugin: 'express', method, args, at }
 *   __TAVIK_STANDIN__.rtcHub            // unit tests: an in-process RoomHub used in place of the WebSocket
 */
export interface ExpressAnswer {
  delayMs?: number;
  error?: { code?: number | string; msg?: string };
  result?: unknown;
  never?: boolean;
}

interface StandinGlobal {
  __TAVIK_STANDIN__?: Record<string, unknown> & { calls?: unknown[] };
}

export function standinRoot(): Record<string, unknown> & { calls: unknown[] } {
  const g = globalThis as unknown as StandinGlobal;
  g.__TAVIK_STANDIN__ ??= {};
  const root = g.__TAVIK_STANDIN__;
  if (!Array.isArray(root.calls)) root.calls = [];
  return root as Record<string, unknown> & { calls: unknown[] };
}

function safeArgs(args: unknown[]): unknown {
  return args.map((a) => {
    if (a == null || typeof a !== 'object') return a;
    if (typeof (a as { getTracks?: unknown }).getTracks === 'function') return `[stream ${(a as { id?: string }).id ?? ''}]`;
    if (typeof (a as { _standinStreamId?: unknown })._standinStreamId === 'string') return `[stream ${(a as { _standinStreamId: string })._standinStreamId}]`;
    if (typeof Element !== 'undefined' && a instanceof Element) return `[element]`;
    try {
      return JSON.parse(JSON.stringify(a));
    } catch {
      return String(a);
    }
  });
}

export function record(method: string, args: unknown[]): void {
  standinRoot().calls.push({ plugin: 'express', method, args: safeArgs(args), at: Date.now() });
}

/** The scripted answer of the next call of a method, if any. */
export function takeAnswer(method: string): ExpressAnswer | undefined {
  const scripts = standinRoot().express as Record<string, unknown> | undefined;
  if (!scripts || !Object.prototype.hasOwnProperty.call(scripts, method)) return undefined;
  let s = scripts[method];
  if (Array.isArray(s)) s = s.length > 1 ? s.shift() : s[0];
  if (s != null && typeof s === 'object' && ['delayMs', 'error', 'result', 'never'].some((k) => k in (s as object))) return s as ExpressAnswer;
  return { result: s };
}

/** Applies a scripted delay, hang or rejection; gives the scripted result (undefined for "no script"). */
export async function scripted(method: string): Promise<{ result?: unknown; scripted: boolean }> {
  const a = takeAnswer(method);
  if (!a) return { scripted: false };
  if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
  if (a.never) await new Promise(() => {});
  if (a.error) throw { code: a.error.code ?? -1, msg: a.error.msg ?? 'scripted failure' };
  return 'result' in a ? { result: a.result, scripted: true } : { scripted: false };
}
