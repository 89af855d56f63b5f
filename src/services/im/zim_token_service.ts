import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { scalarText } from '../../models/json_text';

export class ZimTokenApiException extends UserFacingError {
  override name = 'ZimTokenApiException';
}

function textOf(v: unknown): string {
  return scalarText(v) ?? '';
}

/** A number, truncated; absent is 0; any other type fails the reading. */
function numberOf(json: JsonMap, key: string): number {
  const v = json[key];
  if (v == null) return 0;
  const n = typeof v === 'number' ? Math.trunc(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new TypeError(`zim-token "${key}" is not a number`);
  return n;
}

/** The messaging login token the backend issues. */
export class ZimTokenModel {
  constructor(
    readonly token: string,
    readonly expiredAt: number,
    readonly tokenVer: string,
    /** Below 1: use the deployment's default. */
    readonly appId: number,
    readonly userId: string,
  ) {}

  static fromJson(json: JsonMap): ZimTokenModel {
    return new ZimTokenModel(textOf(json.token), numberOf(json, 'expired_at'), textOf(json.token_ver), numberOf(json, 'app_id'), textOf(json.user_id));
  }
}

function readZimToken(data: unknown): ZimTokenModel {
  if (!isJsonMap(data)) throw new ZimTokenApiException('即构 Token 数据无效');
  const model = ZimTokenModel.fromJson(data);
  if (!model.token || !model.userId) throw new ZimTokenApiException('即构 Token 不完整');
  return model;
}

export class ZimTokenService {
  /** A refusal names itself with the backend's message; a reply without a usable token says what it lacks. */
  async fetchToken(): Promise<ZimTokenModel> {
    try {
      return await apiCall(() => HttpClient.instance.transport.get('/config/zim-token'), readZimToken);
    } catch (e) {
      if (e instanceof AppError && e.kind === 'refused') throw new ZimTokenApiException(e.serverMessage || '获取即构 Token 失败');
      throw e;
    }
  }
}
