import axios from 'axios';
import { messageText } from '../../models/json_text';
import { isJsonMap } from './api_response';

export type TransportFailure = 'timeout' | 'cancelled' | 'connection' | 'http' | 'other';

export function transportFailureOf(error: unknown): TransportFailure {
  if (axios.isCancel(error)) return 'cancelled';
  if (!axios.isAxiosError(error)) return 'other';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
  if (error.code === 'ERR_CANCELED') return 'cancelled';
  if (!error.response) return 'connection';
  return 'http';
}

/** The texts of the services that map transport errors themselves (calls, greeting, sign-in, rank). */
export function transportErrorText(error: unknown): string | null {
  switch (transportFailureOf(error)) {
    case 'timeout':
      return '网络超时，请稍后重试';
    case 'cancelled':
      return '请求已取消';
    case 'connection':
      return '网络异常，请检查网络后重试';
    default:
      return null;
  }
}

/** The "message" of a failed reply's body, when it carries a non-blank one. */
export function replyMessageOf(error: unknown): string | null {
  if (!axios.isAxiosError(error)) return null;
  const body = error.response?.data;
  if (!isJsonMap(body)) return null;
  return messageText(body.message)?.trim() ?? null;
}

/** A page's toast text for a failure: the thrown message without a leading "Exception: ". */
export function errorText(error: unknown, fallback: string): string {
  const reply = replyMessageOf(error);
  if (reply) return reply;
  if (axios.isAxiosError(error)) return fallback;
  const m = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const t = m.replace(/^Exception:\s*/, '').trim();
  return t || fallback;
}
