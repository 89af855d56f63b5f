import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { isJsonMap } from '../../models/json';
import { CommonPhrase } from '../../models/chat/common_phrase';
import { provider } from '../../core/state/container';

/** A refusal of the quick-reply endpoints, with the backend's message. */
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
    return this._call(() => this.transport.get('/common-phrases'), readPhraseList);
  }

  async add(content: string): Promise<CommonPhrase> {
    const text = content.trim();
    return this._call(
      () => this.transport.post('/common-phrases', form({ content: text })),
      (data) => (isJsonMap(data) ? CommonPhrase.fromJson(data) : new CommonPhrase(0, text, 0)),
    );
  }

  async delete(id: number): Promise<void> {
    await this._call(() => this.transport.post(`/common-phrases/${id}`, form({ id: String(id) })), () => undefined);
  }

  /** Success is the number 0 only: a text code is a refusal with the reply's message, a missing one no success. */
  private _call<T>(send: () => Promise<{ data: unknown }>, read: (data: unknown) => T): Promise<T> {
    return apiCall(send, read, CommonPhrasesApiException, 'refuseText');
  }
}

/** The one CommonPhrasesApiService of the container: pages and widgets read it here instead of building their own. */
export const commonPhrasesApiServiceProvider = provider<CommonPhrasesApiService>('commonPhrasesApiServiceProvider', () => new CommonPhrasesApiService());
