import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { AppError } from '../../core/network/app_error';
import { isJsonMap } from '../../models/json';
import { messageText } from '../../models/json_text';
import { CommonPhrase } from '../../models/chat/common_phrase';
import { provider } from '../../core/state/container';

/** A refusal of the quick-reply endpoints, with the backend's message ("请求失败" when it gave none). */
export class CommonPhrasesApiException extends AppError {
  override readonly name = 'CommonPhrasesApiException';
}

/** The list of a reply's data: known ids, non-blank contents, by "sort" ascending (ties keep the reply's order). */
export function readPhraseList(data: unknown): CommonPhrase[] {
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
    return this._call(() => this.transport.get('/common-phrases'), (body) => readPhraseList(objectBody(body).data));
  }

  async add(content: string): Promise<CommonPhrase> {
    const text = content.trim();
    return this._call(
      () => this.transport.post('/common-phrases', form({ content: text })),
      (body) => {
        const data = objectBody(body).data;
        return isJsonMap(data) ? CommonPhrase.fromJson(data) : new CommonPhrase(0, text, 0);
      },
    );
  }

  async delete(id: number): Promise<void> {
    await this._call(() => this.transport.post(`/common-phrases/${id}`, form({ id: String(id) })), () => undefined);
  }

  /**
   * A reply passes unless it is an object with a "code" other than the number 0 (the text "0" too): that is a
   * refusal with its message. A body that is no object, or has no code, passes to `read`.
   */
  private async _call<T>(send: () => Promise<{ data: unknown }>, read: (body: unknown) => T): Promise<T> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (e) {
      throw CommonPhrasesApiException.wrap(e);
    }
    if (isJsonMap(body) && body.code != null && body.code !== 0) {
      const code = typeof body.code === 'number' ? Math.trunc(body.code) : -1;
      throw CommonPhrasesApiException.refused(code, messageText(body.message)?.trim() || REQUEST_FAILED);
    }
    try {
      return read(body);
    } catch (e) {
      throw CommonPhrasesApiException.unreadable(e);
    }
  }
}

const REQUEST_FAILED = '请求失败';

/** The reply as an object; any other body makes the call unreadable. */
function objectBody(body: unknown): Record<string, unknown> {
  if (!isJsonMap(body)) throw new TypeError('reply body is not a JSON object');
  return body;
}

/** The one CommonPhrasesApiService of the container: pages and widgets read it here instead of building their own. */
export const commonPhrasesApiServiceProvider = provider<CommonPhrasesApiService>('commonPhrasesApiServiceProvider', () => new CommonPhrasesApiService());
