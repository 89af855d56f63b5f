import { ShanyanHost, SHANYAN_EVENTS } from '../../core/platform/plugins/shanyan_plugin';
import type { OneClickHostChannel, OneClickHostMethod } from './one_click_host';

/** Capacitor resolves objects: plain answers come wrapped as { value }. */
function unwrap(answer: unknown): unknown {
  return answer != null && typeof answer === 'object' && 'value' in answer ? (answer as { value: unknown }).value : answer;
}

/** The plugin carries the SDK's inner code in `data.code`; the service reads it as the error's details. */
function asPlatformError(e: unknown): unknown {
  if (e == null || typeof e !== 'object') return e;
  const err = e as { code?: unknown; message?: unknown; data?: unknown };
  if (typeof err.code !== 'string') return e;
  const data = err.data;
  const details = data != null && typeof data === 'object' && 'code' in data ? (data as { code: unknown }).code : data;
  return { code: err.code, message: typeof err.message === 'string' ? err.message : null, details };
}

/** An event as the host sends it: a flag (wrapped as { value }) or a map with "mobileDataEnabled". */
function mobileDataEvent(e: unknown): unknown {
  if (e != null && typeof e === 'object' && !('mobileDataEnabled' in e) && 'value' in e) return (e as { value: unknown }).value;
  return e;
}

/** The carrier SDK through the host's shanyan plugin. */
export function defaultOneClickHostChannel(): OneClickHostChannel {
  const calls: Record<OneClickHostMethod, (args?: Record<string, unknown>) => Promise<unknown>> = {
    init: (args) => ShanyanHost.init({ appId: String(args?.appId ?? '') }),
    preGetPhoneNumber: () => ShanyanHost.preGetPhoneNumber(),
    openLoginAuth: () => ShanyanHost.openLoginAuth(),
    finishAuth: () => ShanyanHost.finishAuth(),
    isMobileDataEnabled: () => ShanyanHost.isMobileDataEnabled(),
  };
  return {
    invoke: async (method, args) => {
      try {
        return unwrap(await calls[method](args));
      } catch (e) {
        throw asPlatformError(e);
      }
    },
    listenMobileData: (onEvent, onError) => {
      let cancelled = false;
      const handle = ShanyanHost.addListener(SHANYAN_EVENTS, (e) => onEvent(mobileDataEvent(e)));
      handle.then(
        (h) => {
          if (cancelled) void h.remove();
        },
        (e: unknown) => onError(e),
      );
      return {
        cancel: () => {
          cancelled = true;
          void handle.then((h) => h.remove(), () => undefined);
        },
      };
    },
  };
}
