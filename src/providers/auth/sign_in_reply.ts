import { isJsonMap } from '../../core/network/api_response';
import { AuthStatus, statusForLoginGender } from '../../core/session/auth_status';
import { trimmedText } from '../../models/json_text';
import { lenientInt } from '../../models/user/json_read';

function intOf(v: unknown): number {
  return v == null || typeof v === 'boolean' ? 0 : (lenientInt(v) ?? 0);
}

/** The gender of a one-click or WeChat reply's user: an integer, a truncated number or a decimal text; else 0. */
export function readLoginUserGender(data: unknown): number {
  if (!isJsonMap(data) || !isJsonMap(data.user)) return 0;
  return intOf(data.user.gender);
}

function phoneText(v: unknown): string | null {
  const t = trimmedText(v);
  return t && t !== 'null' ? t : null;
}

/** The phone of a sign-in reply: data "phone", else data "user" "phone". */
export function readLoginPhone(data: unknown): string | null {
  if (!isJsonMap(data)) return null;
  return phoneText(data.phone) ?? (isJsonMap(data.user) ? phoneText(data.user.phone) : null);
}

/** The texts the carrier one-click refusals show. */
export function friendlyOneClickError(message: string): string {
  const m = message.trim();
  if (!m) return '一键登录失败，请使用验证码登录';
  const lower = m.toLowerCase();
  if (m.includes('token参数无效') || m.includes('500000') || m.includes('1013') || lower.includes('invalid token') || lower.includes('token invalid')) {
    return '一键登录失败，请重试或使用验证码登录';
  }
  if (m.includes('一键登录失败：') && (m.includes('(') || m.includes('token'))) return '一键登录失败，请重试或使用验证码登录';
  return m;
}

/** SMS and password sign-ins decide by the reply's flags (only the boolean true counts). */
export function statusFromFlags(data: unknown): AuthStatus {
  const d = isJsonMap(data) ? data : {};
  return d.is_new === true || d.profile_completed !== true ? AuthStatus.needSetup : AuthStatus.authenticated;
}

/** One-click and WeChat sign-ins decide by the user's gender: every value but 0 counts as set up. */
export function statusFromGender(data: unknown): AuthStatus {
  return statusForLoginGender(readLoginUserGender(data));
}
