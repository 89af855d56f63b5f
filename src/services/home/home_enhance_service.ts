import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError, isAxiosError, isCancel, type AppErrorKind } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { messageText } from '../../models/json_text';
import { UserCardModel } from '../../models/home/user_card_model';
import { provider } from '../../core/state/container';

const GREET_FAILED = '搭讪失败，请重试';
const LOAD_FAILED = '加载失败，请重试';

/** A whole decimal integer from a number or its text; null otherwise. */
function codeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (v == null) return null;
  const t = String(v);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function messageOf(v: unknown): string {
  return messageText(v)?.trim() ?? '';
}

/** A failure of the home extras: the backend's code (-1 when unknown) and a user-facing message. */
export class HomeEnhanceApiException extends AppError {
  override readonly name: string = 'HomeEnhanceApiException';

  constructor(kind: AppErrorKind, code = -1, serverMessage = '', httpStatus: number | null = null, options?: { cause?: unknown }) {
    super(kind, code, serverMessage, httpStatus, options);
    this.message = serverMessage || `请求失败(${code})`;
  }

  override toString(): string {
    return this.message;
  }

  /** A transport failure: the reply's own message and code when it has a message, else by the failure's kind. */
  static fromTransport(error: unknown, fallback: string): HomeEnhanceApiException {
    const status = isAxiosError(error) ? (error.response?.status ?? null) : null;
    const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
    if (isJsonMap(body)) {
      const message = messageOf(body.message);
      if (message) return new HomeEnhanceApiException('refused', codeOf(body.code) ?? status ?? -1, message, status, { cause: error });
    }
    const a = AppError.from(error);
    // the transport kinds get their texts from the failure table
    if (a.kind === 'timeout' || a.kind === 'cancelled' || a.kind === 'connection') return new HomeEnhanceApiException(a.kind, -1, '', null, { cause: error });
    return new HomeEnhanceApiException(a.kind === 'unreadable' ? 'unreadable' : 'refused', status ?? -1, fallback, status, { cause: error });
  }
}

/** Passes a code-0 body (and any body that is no JSON object); throws the refusal otherwise. */
export function ensureGreetSuccess(body: unknown): void {
  if (!isJsonMap(body)) return;
  const code = codeOf(body.code) ?? -1;
  if (code === 0) return;
  throw new HomeEnhanceApiException('refused', code, messageOf(body.message) || '请求失败');
}

function listOfMaps(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map((e) => {
    if (!isJsonMap(e)) throw new TypeError('a list element is not an object');
    return { ...e };
  });
}

function mapOf(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
  return { ...data };
}

/** Banners, greetings (one, suggested users, batch), the daily sign-in and the rank list. */
export class HomeEnhanceService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  // A plain read refused by the backend throws, so a refused sign-in never reads as a reward.
  private read<T>(send: () => Promise<{ data: unknown }>, read: (data: unknown) => T): Promise<T> {
    return apiCall(send, read, HomeEnhanceApiException);
  }

  getBanners(): Promise<JsonMap[]> {
    return this.read(() => this.transport.get('/home/banners'), listOfMaps);
  }

  getSignInInfo(): Promise<JsonMap> {
    return this.read(() => this.transport.get('/home/sign-in-info'), mapOf);
  }

  getSignInStatus(): Promise<JsonMap> {
    return this.read(() => this.transport.get('/home/sign-in-status'), mapOf);
  }

  signIn(): Promise<JsonMap> {
    return this.read(() => this.transport.post('/home/sign-in'), mapOf);
  }

  getRankList(period: string, type: string): Promise<JsonMap[]> {
    return this.read(() => this.transport.get('/home/rank', { params: { type, period } }), listOfMaps);
  }

  /** Sends a greeting request and gives the reply's data after the success check. */
  private async greeting(send: () => Promise<{ data: unknown }>, fallback: string): Promise<unknown> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (e) {
      if (isAxiosError(e) || isCancel(e)) throw HomeEnhanceApiException.fromTransport(e, fallback);
      throw e;
    }
    ensureGreetSuccess(body);
    if (!isJsonMap(body)) throw new TypeError('reply body is not a JSON object');
    return body.data;
  }

  /** Up to eight suggested users of the one-click greeting (ids of 1 or more, in the reply's order). */
  async getGreetUsers(): Promise<UserCardModel[]> {
    const data = await this.greeting(() => this.transport.get('/home/greet-users', { params: { limit: 8 } }), LOAD_FAILED);
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonMap).map((m) => UserCardModel.fromJson({ ...m })).filter((c) => c.id >= 1);
  }

  /** Greets one user; the reply's data object (or an empty one). */
  async greet(targetId: number): Promise<JsonMap> {
    const form = new FormData();
    form.append('target_id', String(targetId));
    const data = await this.greeting(() => this.transport.post('/home/greet', form), GREET_FAILED);
    return isJsonMap(data) ? { ...data } : {};
  }

  /** Greets several users at once; the backend builds each greeting from the sender's settings. */
  async sendGreetBatch(targetIds: readonly number[]): Promise<void> {
    if (targetIds.length === 0) return;
    const form = new FormData();
    form.append('target_ids', targetIds.map(String).join(','));
    await this.greeting(() => this.transport.post('/home/greet-batch', form), GREET_FAILED);
  }
}

/** The one HomeEnhanceService of the container: pages and widgets read it here instead of building their own. */
export const homeEnhanceServiceProvider = provider<HomeEnhanceService>('homeEnhanceServiceProvider', () => new HomeEnhanceService());
