import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { trimmedText } from '../../models/json_text';

export const PAYMENT_CONFIG_PATH = '/config/payment';
const FETCH_FAILED_TEXT = '获取支付配置失败';

/** The backend refused or sent no configuration; `message` is for the user. */
export class PaymentConfigException extends UserFacingError {
  override name = 'PaymentConfigException';
}

// Kept for the life of the process: neither a sign-out nor an app restart drops it; a change of the backend's
// configuration arrives at the next cold start.
let processConfig: JsonMap | null = null;
const cachedConfig = (): JsonMap | null => processConfig;
const keep = (config: JsonMap | null) => {
  processConfig = config;
};

const text = trimmedText;

/** The payment configuration the backend served first, and the WeChat app ID it names. */
export const PaymentConfigHolder = {
  /** The served WeChat app ID ("app_id", else "appId"), else the built-in one. Never fails. */
  get weChatAppId(): string {
    const wechat = cachedConfig()?.wechat;
    if (isJsonMap(wechat)) {
      const served = text(wechat.app_id) || text(wechat.appId);
      if (served) return served;
    }
    return ThirdPartyAppIds.weChatAppId;
  },

  /** The "data" map of the first successful GET "/config/payment", or null before it. */
  get config(): JsonMap | null {
    return cachedConfig();
  },

  store(config: JsonMap): void {
    keep(config);
  },

  resetForTests(): void {
    keep(null);
  },
};

/**
 * GET "/config/payment" once per run of the app: a cached configuration answers without a request; only a success is
 * cached, so a failure is tried again next time. Fails with `PaymentConfigException` on a refusal.
 */
export async function fetchPaymentConfig(): Promise<JsonMap> {
  const cached = cachedConfig();
  if (cached) return cached;
  // the REST client comes with the first fetch: the sign-in page reads the cached app ID long before any
  const { HttpClient } = await import('../../core/network/http_client');
  let config: JsonMap;
  try {
    config = await apiCall(
      () => HttpClient.instance.transport.get(PAYMENT_CONFIG_PATH),
      (data) => {
        if (!isJsonMap(data)) throw new PaymentConfigException(FETCH_FAILED_TEXT);
        return data;
      },
    );
  } catch (e) {
    if (e instanceof AppError && e.kind === 'refused') throw new PaymentConfigException(e.serverMessage || FETCH_FAILED_TEXT);
    throw e;
  }
  keep(config);
  return config;
}
