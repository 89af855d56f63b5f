/**
 * Identifiers of the outside services, from the build's environment. A value beginning "REPLACE_" means the
 * deployment has not configured that service and the feature stays off. Only public identifiers belong here: app
 * secrets (WeChat, the sharing SDK) never go into the client bundle, so the client always treats them as absent.
 * Each setting is read by its own name, so the bundle holds only these and no other VITE_ variable of the build.
 */
import { isLocalMode } from './env';

const NOT_CONFIGURED = 'REPLACE_';

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

/** The stand-in world answers as configured services, so their roads can be exercised locally. */
const local = (standin: string, replace: string) => (isLocalMode ? standin : replace);

export const ThirdPartyAppIds = {
  /** Carrier one-click login AppID (8 letters and digits). */
  chuanglanShanyanAppId: setting(import.meta.env.VITE_SHANYAN_APP_ID, local('STANDIN1', 'REPLACE_SHANYAN_APP_ID')),
  /** WeChat AppID ("wx" and 16 hex digits). */
  weChatAppId: setting(import.meta.env.VITE_WECHAT_APP_ID, local('wx0000000000000000', 'REPLACE_WECHAT_APP_ID')),
  /** Sharing SDK app key (public). */
  mobAppKey: setting(import.meta.env.VITE_MOB_APP_KEY, 'REPLACE_MOB_APP_KEY'),
  /** The sharing SDK's secret stays on the server side; the client never holds it. */
  mobAppSecret: 'REPLACE_MOB_APP_SECRET',
  /** The WeChat app secret stays on the server side; the client never holds it. */
  weChatAppSecret: 'REPLACE_WECHAT_APP_SECRET',

  get isChuanglanShanyanConfigured(): boolean {
    return !this.chuanglanShanyanAppId.startsWith(NOT_CONFIGURED);
  },
  get isWeChatConfigured(): boolean {
    return !this.weChatAppId.startsWith(NOT_CONFIGURED);
  },
  get isMobShareConfigured(): boolean {
    return !this.mobAppKey.startsWith(NOT_CONFIGURED) && !this.mobAppSecret.startsWith(NOT_CONFIGURED);
  },
};

export function isConfiguredValue(value: string): boolean {
  return !value.startsWith(NOT_CONFIGURED);
}
