import axios, { type AxiosInstance } from 'axios';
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

/** A refusal of the invite endpoints; `message` is the text for the user. */
export class VipApiException extends AppError {
  override readonly name: string = 'VipApiException';

  constructor(message: string, code = -1) {
    super('refused', code, message);
  }
}

const READ_FAILED = '加载失败';
const BIND_FAILED = '绑定失败';
const SUBMIT_FAILED = '提交失败';
const RECORDS_FAILED = '获取绑定记录失败';

function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return { ...v };
}

/**
 * Success of a write: the integer code 0. A reply without a code is no confirmation, so it fails with the call's
 * default text; a code of another type is a malformed reply.
 */
function checkWriteReply(body: unknown, fallback: string): void {
  const reply = requireMap(body, 'reply body');
  const code = reply.code;
  if (code === 0) return;
  if (code == null) throw new VipApiException(fallback);
  if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw new TypeError('reply code is not an integer');
  throw new VipApiException(messageText(reply.message, fallback), code);
}

/** The invite endpoints of the backend. */
export class VipApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** The envelope of a read; a refusal is never taken for data. Transport failures keep their kind. */
  private async read(path: string, params?: Record<string, unknown>): Promise<unknown> {
    const r = ApiResponse.fromBody(await this.send(() => this.transport.get(path, { params })));
    if (!r.isSuccess) throw new VipApiException(r.message.trim() || READ_FAILED, r.code);
    return r.data;
  }

  private async send(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (e) {
      throw AppError.from(e);
    }
  }

  async getMyCode(): Promise<InviteCodeData> {
    return InviteCodeData.fromJson(requireMap(await this.read('/invite/my-code'), 'invite code'));
  }

  async getInviteStats(): Promise<InviteStatsData> {
    return InviteStatsData.fromJson(requireMap(await this.read('/invite/stats'), 'invite stats'));
  }

  async getMyInviter(): Promise<MyInviterResult> {
    return MyInviterResult.fromData(await this.read('/invite/my-inviter'));
  }

  /** Binds the inviter of a typed code. Transport failures pass on as they are. */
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
    if (!isJsonMap(body)) throw new VipApiException(RECORDS_FAILED);
    const code = body.code;
    if (code != null && (typeof code !== 'number' || !Number.isSafeInteger(code))) throw new TypeError('reply code is not an integer');
    if ((code ?? -1) !== 0) throw new VipApiException(messageText(body.message, RECORDS_FAILED), code ?? -1);
    return BindRequestRecordListResponse.fromData(body.data, page);
  }

  /** A form post whose transport failure speaks with the reply's message, else the call's default text. */
  private async postForm(path: string, form: FormData, fallback: string): Promise<unknown> {
    try {
      return (await this.transport.post(path, form)).data;
    } catch (e) {
      if (axios.isAxiosError(e)) throw new VipApiException(AppError.from(e).serverMessage || fallback);
      throw e;
    }
  }
}
