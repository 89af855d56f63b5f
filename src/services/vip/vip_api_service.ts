import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type CodeRule, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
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

/** The reason of a refused VIP order: its words are the backend's (or "购买失败"). */
export const VIP_ORDER_REFUSED = 'vipOrder';

const READ_FAILED = '加载失败';
const BIND_FAILED = '绑定失败';
const PURCHASE_FAILED = '购买失败';
const SUBMIT_FAILED = '提交失败';
const RECORDS_FAILED = '获取绑定记录失败';

function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return { ...v };
}

/** How one call reads its reply: the code rule, and the call's own text for a refusal that came without one. */
interface ReplyRule {
  readonly code: CodeRule;
  readonly blank: string;
  /** A failed reply (an error status) without a message gets the call's text too; otherwise it stays blank. */
  readonly blankStatus?: boolean;
}

/** Reads: a code as a number or numeric text. */
const READ: ReplyRule = { code: 'lenient', blank: READ_FAILED };
/** Writes: only the integer 0 confirms; a reply without a code is none, one with a text code is malformed. */
const write = (blank: string, blankStatus = false): ReplyRule => ({ code: 'number', blank, blankStatus });

/** A code that is a number but no integer (0.5) is no code these calls read: the reply is malformed. */
function requireIntegerCode(body: unknown): void {
  const code = isJsonMap(body) ? body.code : null;
  if (typeof code === 'number' && !Number.isSafeInteger(code)) throw VipApiException.unreadable(new TypeError('reply code is not an integer'));
}

/**
 * A write's reply without a code confirms nothing: it fails with the call's own text, whatever its message (or, with
 * `noCode` "unreadable", as a reply the call cannot read).
 */
function confirmed(send: () => Promise<{ data: unknown }>, blank: string, noCode: 'refused' | 'unreadable' = 'refused'): () => Promise<{ data: unknown }> {
  return async () => {
    const reply = await send();
    requireIntegerCode(reply.data);
    if (isJsonMap(reply.data) && reply.data.code == null) {
      throw noCode === 'refused' ? VipApiException.refused(-1, blank) : VipApiException.unreadable(new TypeError('reply has no code'));
    }
    return reply;
  };
}

/** A write whose request failed on the way (no answer, time-out, cancelled) fails with the call's own text. */
function transportAsCallText(e: unknown, blank: string): unknown {
  if (!(e instanceof AppError) || !['timeout', 'connection', 'cancelled'].includes(e.kind)) return e;
  return new VipApiException('refused', -1, blank, null, { cause: e });
}

/** The refusal of a reply that carried no message, with the call's own text. */
function withCallText(e: unknown, rule: ReplyRule): unknown {
  if (!(e instanceof AppError) || e.kind !== 'refused' || e.serverMessage) return e;
  if (e.httpStatus != null && !rule.blankStatus) return e;
  return new VipApiException('refused', e.code, rule.blank, e.httpStatus, { cause: e.cause ?? e });
}

/** The VIP and invite endpoints of the backend. */
export class VipApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** One request through the envelope; a refusal is never taken for data, transport failures keep their kind. */
  private async call<T>(send: () => Promise<{ data: unknown }>, rule: ReplyRule, read: (data: unknown) => T): Promise<T> {
    try {
      return await apiCall(send, read, VipApiException, rule.code);
    } catch (e) {
      throw withCallText(e, rule);
    }
  }

  /** The own VIP state; a refusal is never read as a status. */
  getStatus(): Promise<VipStatus> {
    return this.call(() => this.transport.get('/vip/status'), READ, (data) => VipStatus.fromJson(requireObject(data, 'vip status')));
  }

  /** The plans in the backend's order. */
  getPackages(): Promise<VipPackageItem[]> {
    return this.call(() => this.transport.get('/vip/packages'), READ, (data) => {
      if (!Array.isArray(data)) throw new TypeError('vip packages are not a list');
      return data.map((e) => VipPackageItem.fromJson(requireObject(e, 'vip package')));
    });
  }

  /**
   * Creates a VIP order (paid with WeChat Pay or Alipay, never coins). Only the integer code 0 is a created order
   * (a code sent as text is a refusal); a refusal carries the backend's message, else "购买失败". Sent once, never
   * retried here.
   */
  async purchase(packageId: number, payMethod: string): Promise<VipOrderResult> {
    try {
      return await this.call(
        () => this.transport.post('/vip/purchase', { package_id: packageId, pay_method: payMethod }),
        { code: 'refuseText', blank: PURCHASE_FAILED, blankStatus: true },
        (data) => VipOrderResult.fromJson(requireObject(data, 'vip order')),
      );
    } catch (e) {
      // a refused order speaks for itself, without the purchase's prefix
      if (!(e instanceof AppError) || e.kind !== 'refused') throw e;
      throw new VipApiException('refused', e.code, e.serverMessage || PURCHASE_FAILED, e.httpStatus, { cause: e.cause ?? e, reason: VIP_ORDER_REFUSED });
    }
  }

  getMyCode(): Promise<InviteCodeData> {
    return this.call(() => this.transport.get('/invite/my-code'), READ, (data) => InviteCodeData.fromJson(requireMap(data, 'invite code')));
  }

  getInviteStats(): Promise<InviteStatsData> {
    return this.call(() => this.transport.get('/invite/stats'), READ, (data) => InviteStatsData.fromJson(requireMap(data, 'invite stats')));
  }

  getMyInviter(): Promise<MyInviterResult> {
    return this.call(() => this.transport.get('/invite/my-inviter'), READ, (data) => MyInviterResult.fromData(data));
  }

  /** Binds the inviter of a typed code. Transport failures keep their kind and the reply's message. */
  async bindInviteCode(code: string): Promise<void> {
    await this.call(confirmed(() => this.transport.post('/invite/bind', { code }), BIND_FAILED, 'unreadable'), write(BIND_FAILED), () => undefined);
  }

  /**
   * Binds the inviter code carried by the install; a failed reply without a message, and a request that failed on
   * the way, read as the call's text.
   */
  async openinstallBind(inviteCode: string): Promise<void> {
    const form = new FormData();
    form.append('invite_code', inviteCode);
    await this.call(confirmed(() => this.transport.post('/invite/openinstall-bind', form), BIND_FAILED), write(BIND_FAILED, true), () => undefined).catch((e: unknown) => {
      throw transportAsCallText(e, BIND_FAILED);
    });
  }

  /** Asks the backend to review a missed binding, with photos already uploaded; failures read as for the install's bind. */
  async agentBind(targetInviterId: string, remark: string, imageUrls: readonly string[]): Promise<void> {
    const form = new FormData();
    form.append('target_inviter_id', targetInviterId);
    form.append('remark', remark);
    imageUrls.forEach((url, i) => form.append(`images[${i}]`, url));
    await this.call(confirmed(() => this.transport.post('/invite/bind-request', form), SUBMIT_FAILED), write(SUBMIT_FAILED, true), () => undefined).catch((e: unknown) => {
      throw transportAsCallText(e, SUBMIT_FAILED);
    });
  }

  /** One page of the missed-binding requests; a reply that is no object is a refusal of the records. */
  getBindRequestRecords(page: number): Promise<BindRequestRecordListResponse> {
    return this.call(
      async () => {
        const reply = await this.transport.get('/invite/bind-request/records', { params: { page, per_page: BIND_REQUEST_PAGE_SIZE } });
        if (!isJsonMap(reply.data)) throw VipApiException.refused(-1, RECORDS_FAILED);
        requireIntegerCode(reply.data);
        return reply;
      },
      write(RECORDS_FAILED),
      (data) => BindRequestRecordListResponse.fromData(data, page),
    );
  }
}

/** The one VipApiService of the container: pages and widgets read it here instead of building their own. */
export const vipApiServiceProvider = provider<VipApiService>('vipApiServiceProvider', () => new VipApiService());
