import axios from 'axios';
import { isAppError } from '../../core/network/app_error';
import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { transportFailureOf } from '../../core/network/transport_errors';

function describe(e: unknown): string {
  const parts = [String(e)];
  if (axios.isAxiosError(e)) parts.push(String(e.response?.status ?? ''), String(e.code ?? ''));
  return parts.join(' ');
}

/** The warning bar's text for a failed settings load. */
export function friendlyLoadError(e: unknown): string {
  const text = describe(e);
  if (['401', '1001', '1002', '未登录'].some((s) => text.includes(s))) return '登录已失效或未登录，请重新登录后再试';
  const failure = transportFailureOf(e);
  if (failure === 'connection' || failure === 'timeout' || ['SocketException', 'HandshakeException', 'Failed host lookup'].some((s) => text.includes(s))) {
    return '网络异常，请检查网络后重试';
  }
  return '设置加载失败，请稍后重试';
}

/** A failed request after the prefix: never the HTTP library's English text. */
const REQUEST_DETAIL = withTransportTexts('服务器繁忙，请稍后重试');

/**
 * The text after a fixed prefix ("保存失败: ", "注销失败: ") for a failure that is not a refusal: a failed request
 * reads through the app's one failure road (the reply's message, else the app's wording), anything else keeps its
 * own text.
 */
export function failureDetail(e: unknown): string {
  if (axios.isAxiosError(e) || isAppError(e)) return failureText(e, REQUEST_DETAIL);
  const m = e instanceof Error ? e.message : String(e ?? '');
  return m.replace(/^Exception:\s*/, '').trim();
}
