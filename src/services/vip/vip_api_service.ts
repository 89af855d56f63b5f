import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { ApiResponse, isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { messageText } from '../../models/json_text';
import {
  BIND_REQUEST_PAGE_SIZE,
  BindRequestRecordListResponse,
  InviteCodeData,
  InviteStatsData,
  MyInviterResult,
} from '../../models/invite/invite_records';
import { VipOrderResult, VipPackageItem, VipStatus, requireObject } from '../../models/vip/vip_model';
import { provider } from '../../core/state/container';

/** A failure of the invite endpoints; a refusal carries the text for the user (the backend's, else the call's own). */
export class VipApiException extends AppError {
  override readonly name: string = 'VipApiException';
}

const READ_FAILED = '加载失败';
const BIND_FAILED = '绑定失败';
const PURCHASE_FAILED = '购买失败';
const SUBMIT_FAILED = '提交失败';
const RECORDS_FAILED = '获取绑定记录失败';

function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return { ...v };
}

/** A reply the records cannot be read from (a wrong type anywhere) is unreadable, with the type error as cause. */
function parse<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof AppError) throw e;
    throw VipApiException.unreadable(e);
  }
}

/**
 * Success of a write: the integer code 0. A reply without a code is no confirmation, so it fails with the call's
 * default text; a code of another type is a malformed reply.
 */
function checkWriteReply(body: unknown, fallback: string): void {
  parse(() => {
    const reply = requireMap(body, 'reply body');
    const code = reply.code;
    if (code === 0) return;
    if (code == null) throw VipApiException.refused(-1, fallback);
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw new TypeError('reply code is not an integer');
    throw VipApiException.refused(code, messageText(reply.message, fallback));
  });
}

/** The VIP and invite endpoints of the backend. */
export class VipApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  private async send(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (e) {
      throw AppError.from(e);
    }
  }

  /** The envelope of a read; a refusal is never taken for data. Transport failures keep their kind. */
  private async read<T>(path: string, readData: (data: unknown) => T): Promise<T> {
    const body = await this.send(() => this.transport.get(path));
    const r = parse(() => ApiResponse.fromBody(body));
    if (!r.isSuccess) throw VipApiException.refused(r.code, r.message.trim() || READ_FAILED);
    return parse(() => readData(r.data));
  }

  /** The own VIP state; a refusal is never read as a status. */
  getStatus(): Promise<VipStatus> {
    return this.read('/vip/status', (data) => VipStatus.fromJson(requireObject(data, 'vip status')));
  }

  /** The plans in the backend's order. */
  getPackages(): Promise<VipPackageItem[]> {
    return this.read('/vip/packages', (data) => {
      if (!Array.isArray(data)) throw new TypeError('vip packages are not a list');
      return data.map((e) => VipPackageItem.fromJson(requireObject(e, 'vip package')));
    });
  }

  /**
   * Creates a VIP order (paid with WeChat Pay or Alipay, never coins). Only the integer code 0 is a created order;
   * a refusal carries the backend's message, else "购买失败". Sent once, never retried here.
   */
  async purchase(packageId: number, payMethod: string): Promise<VipOrderResult> {
    let body: unknown;
    try {
      body = (await this.transport.post('/vip/purchase', { package_id: packageId, pay_method: payMethod })).data;
    } catch (e) {
      const a = AppError.from(e);
      throw new VipApiException(a.kind, a.code, a.kind === 'refused' ? a.serverMessage || PURCHASE_FAILED : a.serverMessage, a.httpStatus, { cause: e });
    }
    return parse(() => {
      const reply = requireMap(body, 'reply body');
      if (reply.code !== 0) {
        const code = typeof reply.code === 'number' ? reply.code : -1;
        throw VipApiException.refused(code, messageText(reply.message, PURCHASE_FAILED).trim());
      }
      return VipOrderResult.fromJson(requireObject(reply.data, 'vip order'));
    });
  }

  getMyCode(): Promise<InviteCodeData> {
    return this.read('/invite/my-code', (data) => InviteCodeData.fromJson(requireMap(data, 'invite code')));
  }

  getInviteStats(): Promise<InviteStatsData> {
    return this.read('/invite/stats', (data) => InviteStatsData.fromJson(requireMap(data, 'invite stats')));
  }

  getMyInviter(): Promise<MyInviterResult> {
    return this.read('/invite/my-inviter', (data) => MyInviterResult.fromData(data));
  }

  /** Binds the inviter of a typed code. Transport failures keep their kind and the reply's message. */
  async bindInviteCode(code: string): Promise<void> {
    checkWriteReply(await this.send(() => this.transport.post('/invite/bind', { code })), BIND_FAILED);
  }

  /** Binds the inviter code carried by the install. */
  async openinstallBind(inviteCode: string): Promise<void> {
    const form = new FormData();
    form.append('invite_code', inviteCode);
    checkWriteReply(await this.postForm('/invite/openinstall-bind', form, BIND_FAILED), BIND_FAILED);
  }

  /** Asks the backend to review a missed binding, with photos already uploaded. */
  async agentBind(targetInviterId: string, remark: string, imageUrls: readonly string[]): Promise<void> {
    const form = new FormData();
    form.append('target_inviter_id', targetInviterId);
    form.append('remark', remark);
    imageUrls.forEach((url, i) => form.append(`images[${i}]`, url));
    checkWriteReply(await this.postForm('/invite/bind-request', form, SUBMIT_FAILED), SUBMIT_FAILED);
  }

  async getBindRequestRecords(page: number): Promise<BindRequestRecordListResponse> {
    const body = await this.send(() => this.transport.get('/invite/bind-request/records', { params: { page, per_page: BIND_REQUEST_PAGE_SIZE } }));
    if (!isJsonMap(body)) throw VipApiException.refused(-1, RECORDS_FAILED);
    return parse(() => {
      const code = body.code;
      if (code != null && (typeof code !== 'number' || !Number.isSafeInteger(code))) throw new TypeError('reply code is not an integer');
      if ((code ?? -1) !== 0) throw VipApiException.refused(code ?? -1, messageText(body.message, RECORDS_FAILED));
      return BindRequestRecordListResponse.fromData(body.data, page);
    });
  }

  /** A form post whose transport failure speaks with the reply's message, else the call's default text. */
  private async postForm(path: string, form: FormData, fallback: string): Promise<unknown> {
    try {
      return (await this.transport.post(path, form)).data;
    } catch (e) {
      const a = AppError.from(e);
      throw new VipApiException(a.kind, a.code, a.serverMessage || fallback, a.httpStatus, { cause: e });
    }
  }
}

/** The one VipApiService of the container: pages and widgets read it here instead of building their own. */
export const vipApiServiceProvider = provider<VipApiService>('vipApiServiceProvider', () => new VipApiService());
