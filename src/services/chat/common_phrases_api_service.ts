import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { AppError } from '../../core/network/app_error';
import { isJsonMap, type JsonMap } from '../../models/json';
import { messageText } from '../../models/json_text';
import { CommonPhrase } from '../../models/chat/common_phrase';

/** A refusal of the quick-reply endpoints, with the backend's message. */
export class CommonPhrasesApiException extends AppError {
  override readonly name = 'CommonPhrasesApiException';
}

const REQUEST_FAILED = '请求失败';

/**
 * The reply check of these endpoints is strict: only a missing "code" or the number 0 passes (a text "0" fails).
 * A body that is not an object passes here and fails its reader.
 */
export function ensurePhraseReply(body: unknown): void {
  if (!isJsonMap(body)) return;
  if (!('code' in body) || body.code === 0) return;
  const code = typeof body.code === 'number' ? body.code : -1;
  throw CommonPhrasesApiException.refused(code, messageText(body.message, REQUEST_FAILED));
}

function objectBody(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('reply is not a JSON object');
  return body;
}

/** The list of a reply: known ids, non-blank contents, by "sort" ascending (ties keep the reply's order). */
export function readPhraseList(body: unknown): CommonPhrase[] {
  ensurePhraseReply(body);
  const data = objectBody(body).data;
  if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
  return data.list
    .filter(isJsonMap)
    .map((e) => CommonPhrase.fromJson(e))
    .filter((p) => p.id > 0 && p.content.trim() !== '')
    .sort((a, b) => a.sort - b.sort);
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** Quick replies kept on the backend under "/common-phrases". */
export class CommonPhrasesApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  async list(): Promise<CommonPhrase[]> {
    return readPhraseList(await this._send(() => this.transport.get('/common-phrases')));
  }

  async add(content: string): Promise<CommonPhrase> {
    const text = content.trim();
    const body = await this._send(() => this.transport.post('/common-phrases', form({ content: text })));
    ensurePhraseReply(body);
    const data = objectBody(body).data;
    return isJsonMap(data) ? CommonPhrase.fromJson(data) : new CommonPhrase(0, text, 0);
  }

  async delete(id: number): Promise<void> {
    ensurePhraseReply(await this._send(() => this.transport.post(`/common-phrases/${id}`, form({ id: String(id) }))));
  }

  /** The reply's body; a failed reply that carries an envelope is judged like any other. */
  private async _send(send: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await send()).data;
    } catch (e) {
      const body = (e as { response?: { data?: unknown } }).response?.data;
      if (isJsonMap(body) && 'code' in body) {
        ensurePhraseReply(body);
      }
      throw AppError.from(e);
    }
  }
}
