import { isLocalMode } from './env';

/** Deployment settings of the audio/video service (each read by name, so no other build variable enters the bundle). */
export const RtcConfig = {
  /** Used when the messaging token names no app id of its own. */
  defaultAppId: Number(import.meta.env.VITE_ZEGO_APP_ID ?? 0) || 0,
  /** The engine's signalling server; the stand-in derives its own from the page's origin. */
  server(appId: number): string {
    const configured = (import.meta.env.VITE_ZEGO_SERVER as string | undefined)?.trim();
    if (configured) return configured;
    return isLocalMode ? '' : `wss://webliveroom${appId}-api.zego.im/ws`;
  },
};
