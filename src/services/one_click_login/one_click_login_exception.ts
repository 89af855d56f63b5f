import { UserFacingError } from '../../core/network/app_error';

/** Toast texts of the carrier one-click login. */
export const OneClickTexts = {
  mobileDataOff: '请先开启移动数据后再使用一键登录（可与 WiFi 同时开启）',
  unstableData: '当前流量不稳定，请确认移动数据已开启后重试',
  failed: '一键登录失败，请使用验证码登录',
  unavailable: '一键登录暂不可用，请使用验证码登录',
  noSim: '未检测到 SIM 卡，请使用验证码登录',
  network: '网络异常，请检查网络后重试，或使用验证码登录',
  tooFrequent: '操作过于频繁，请稍后再试',
  accountUnsupported: '当前账号暂无法使用一键登录',
  cancelled: '已取消',
  privacyNotAgreed: '请先同意用户协议和隐私政策',
  initFailed: '一键登录初始化失败，请使用验证码登录',
} as const;

/**
 * A failure of the one-click login with a text fit for a toast; `cancelled` means the user closed the carrier page,
 * `noSim` that the SDK found no SIM card.
 */
export class OneClickLoginException extends UserFacingError {
  override readonly name: string = 'OneClickLoginException';

  constructor(
    readonly code: string,
    message: string,
    readonly cancelled = false,
    readonly noSim = false,
  ) {
    super(message);
  }

  /** Whether a new prefetch may help: not after a cancel, mobile data off, a time-out or a missing SIM. */
  get shouldRetryPrefetch(): boolean {
    if (this.cancelled) return false;
    if (this.code === 'mobile_data_off' || this.code === 'timeout') return false;
    return !this.noSim;
  }

  override toString(): string {
    return `OneClickLoginException(${this.code}): ${this.message}`;
  }
}

/** A platform error of the host channel: a code, an optional message and details (the SDK's inner code). */
export interface HostPlatformError {
  code: string;
  message?: string | null;
  details?: unknown;
}

/** Capacitor's answer when the host has no such plugin or method: that is no platform error. */
const MISSING_HANDLER_CODE = 'UNIMPLEMENTED';

export function asHostPlatformError(e: unknown): HostPlatformError | null {
  if (e instanceof OneClickLoginException || e == null || typeof e !== 'object') return null;
  const o = e as { code?: unknown; message?: unknown; details?: unknown; data?: unknown };
  if (typeof o.code !== 'string' || o.code === '' || o.code === MISSING_HANDLER_CODE) return null;
  return {
    code: o.code,
    message: typeof o.message === 'string' ? o.message : null,
    details: o.details !== undefined ? o.details : o.data,
  };
}

/** An integer unchanged, a text through integer parsing, anything else none. */
export function asInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') return parseIntText(v);
  return null;
}

/** Past the safe range (1e21) a number names no one integer: no inner code is read from it. */
function safe(n: number): number | null {
  return Number.isSafeInteger(n) ? n : null;
}

function parseIntText(s: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(s) ? safe(Number.parseInt(s.trim(), 10)) : null;
}

function decodeMap(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function lastMatch(text: string, re: RegExp): string | null {
  let found: string | null = null;
  for (const m of text.matchAll(re)) found = m[1];
  return found;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A text field inside an SDK message that may be JSON, or JSON-like text the SDK cut short. */
export function extractStringField(text: string | null | undefined, field: string): string | null {
  if (!text) return null;
  const map = decodeMap(text);
  const v = map?.[field];
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  const found = lastMatch(text, new RegExp(`"${escapeRe(field)}"\\s*:\\s*"([^"]*)"`, 'g'));
  return found == null ? null : found.trim();
}

/** An integer field inside an SDK message, as above. */
export function extractIntField(text: string | null | undefined, field: string): number | null {
  if (!text) return null;
  const map = decodeMap(text);
  if (map) {
    const v = map[field];
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    if (typeof v === 'string') return parseIntText(v);
  }
  const found = lastMatch(text, new RegExp(`"${escapeRe(field)}"\\s*:\\s*(\\d+)`, 'g'));
  return found == null ? null : safe(Number.parseInt(found, 10));
}

/** Raw SDK output (JSON, inner codes) that must never reach a toast. */
export function looksLikeCodeDump(text: string): boolean {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) return true;
  if (t.includes('innerCode') || t.includes('innerDesc')) return true;
  return t.includes('"message"') && t.includes('{');
}

function mentionsUnstableData(t: string): boolean {
  return t.includes('流量') || t.includes('网络') || t.includes('不稳定');
}

/** The short Chinese text for an SDK failure. */
export function friendlyMessage(code: string, rawMessage: string | null | undefined, innerCode: number | null | undefined): string {
  const raw = (rawMessage ?? '').trim();
  const innerMessage = extractStringField(raw, 'message');
  const inner = innerCode ?? extractIntField(raw, 'innerCode');
  if (code === 'mobile_data_off') return OneClickTexts.mobileDataOff;
  switch (inner) {
    case 1008: {
      const asksForData = (t: string | null) => t != null && (t === OneClickTexts.mobileDataOff || t.includes('请先开启移动数据'));
      return asksForData(raw) || asksForData(innerMessage) ? OneClickTexts.mobileDataOff : OneClickTexts.unstableData;
    }
    case 1006:
    case 1009:
      return OneClickTexts.noSim;
    case 1007:
      return OneClickTexts.network;
    case 1031:
      return OneClickTexts.tooFrequent;
    case 1032:
      return OneClickTexts.accountUnsupported;
    case 1011:
      return OneClickTexts.cancelled;
  }
  if (innerMessage && !looksLikeCodeDump(innerMessage)) {
    return mentionsUnstableData(innerMessage) ? OneClickTexts.unstableData : innerMessage;
  }
  if (raw.includes('流量') || raw.includes('1008') || raw.includes('不稳定') || raw.toLowerCase().includes('network instability')) {
    return OneClickTexts.unstableData;
  }
  if (looksLikeCodeDump(raw)) return OneClickTexts.unavailable;
  return raw || OneClickTexts.failed;
}

/** Whether the SDK's answer says there is no SIM card (its inner code, or its own text). */
function saysNoSim(rawMessage: string | null | undefined, inner: number | null): boolean {
  if (inner === 1006 || inner === 1009) return true;
  const raw = rawMessage ?? '';
  const innerMessage = extractStringField(raw, 'message') ?? '';
  return [raw, innerMessage].some((t) => t.includes('SIM') || t.includes('未检测到'));
}

/** A host platform error as the service's exception. */
export function mapPlatformError(e: HostPlatformError): OneClickLoginException {
  if (e.code === 'cancelled') return new OneClickLoginException('cancelled', OneClickTexts.cancelled, true);
  if (e.code === 'mobile_data_off') return new OneClickLoginException('mobile_data_off', OneClickTexts.mobileDataOff);
  const inner = asInt(e.details) ?? extractIntField(e.message, 'innerCode');
  const innerCode = inner ?? extractIntField(e.message, 'innerCode');
  return new OneClickLoginException(e.code, friendlyMessage(e.code, e.message, inner), false, saysNoSim(e.message, innerCode));
}
