import { useCallback, useEffect, useRef, useState } from 'react';
import { apiBaseUrl } from '../../config/env';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { parseCode } from '../../core/network/api_response';
import { replyMessageOf, transportErrorText } from '../../core/network/transport_errors';
import { logDebug } from '../../core/log/logger';
import { useMountedRef } from '../../utils/use_mounted';
import { buildAgreementFrame, sanitizeBackendPage } from './agreement_frame';
import { messageText, scalarText } from '../../models/json_text';

const LOAD_FAILED = '加载协议失败';
const EMPTY_CONTENT = '协议内容为空';

/** Why a document could not be shown; `message` is for the user. */
export class AgreementLoadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AgreementLoadException';
  }
}

/** The document body of GET /config/agreement; fails with the server's message, or a fixed text. */
export async function fetchAgreementContent(type: string): Promise<string> {
  let body: unknown;
  try {
    body = (await HttpClient.instance.transport.get('/config/agreement', { params: { type } })).data;
  } catch (e) {
    throw new AgreementLoadException(replyMessageOf(e) ?? transportErrorText(e) ?? LOAD_FAILED);
  }
  if (!isJsonMap(body) || parseCode(body.code) !== 0) {
    const m = isJsonMap(body) ? messageText(body.message, '') : '';
    throw new AgreementLoadException(m || LOAD_FAILED);
  }
  const data = body.data;
  const content = isJsonMap(data) ? (scalarText(data.content) ?? '') : '';
  if (!content.trim()) throw new AgreementLoadException(EMPTY_CONTENT);
  return content;
}

/** The backend's ready-made page of the same document; the time defeats caches along the way. */
export function agreementFallbackUrl(type: string, now = Date.now()): string {
  return `${apiBaseUrl}/config/agreement/html?type=${encodeURIComponent(type)}&_t=${now}`;
}

/** Only a failed delivery counts; the page's own errors (its status) are shown as it comes. */
async function fetchFallbackPage(url: string): Promise<string> {
  const res = await fetch(url, { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' }, cache: 'no-store', credentials: 'omit' });
  return res.text();
}

export interface AgreementView {
  /** A whole sanitised HTML document for a frame without scripts. */
  html: string;
  fallback: boolean;
}

export function useAgreementPage(type: string) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<AgreementView | null>(null);
  const generation = useRef(0);

  const load = useCallback(async () => {
    const gen = ++generation.current;
    const current = () => mounted.current && gen === generation.current;
    setLoading(true);
    setError(null);
    try {
      const content = await fetchAgreementContent(type);
      if (!current()) return;
      setView({ html: buildAgreementFrame(content, apiBaseUrl), fallback: false });
      setLoading(false);
    } catch (first) {
      logDebug('[Agreement] ', 'load failed, showing the web page: ', first);
      const firstText = (first instanceof Error ? first.message : String(first)).replace('Exception: ', '');
      try {
        const url = agreementFallbackUrl(type);
        const page = await fetchFallbackPage(url);
        if (!current()) return;
        setView({ html: sanitizeBackendPage(page, url), fallback: true });
        setLoading(false);
      } catch (second) {
        logDebug('[Agreement] ', 'web page failed too: ', second);
        if (!current()) return;
        setLoading(false);
        setError(firstText);
      }
    }
  }, [mounted, type]);

  useEffect(() => {
    void load();
  }, [load]);

  return { loading, error, view, retry: load };
}
