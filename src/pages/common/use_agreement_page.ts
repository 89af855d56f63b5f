import { useCallback, useEffect, useRef, useState } from 'react';
import { apiBaseUrl } from '../../config/env';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { logDebug } from '../../core/log/logger';
import { usePageContext } from '../../core/state/page_action';
import { buildAgreementFrame, sanitizeBackendPage } from './agreement_frame';
import { scalarText } from '../../models/json_text';

const LOAD_FAILED = '加载协议失败';
const EMPTY_CONTENT = '协议内容为空';

/** Why a document could not be shown. */
export class AgreementLoadException extends AppError {
  override readonly name: string = 'AgreementLoadException';
}

/** The texts of a document that could not be loaded. */
export const AGREEMENT_FAILURE_TEXTS = withTransportTexts(LOAD_FAILED);

/** The document body of GET /config/agreement; fails with the server's refusal, an empty document or what happened. */
export function fetchAgreementContent(type: string): Promise<string> {
  return apiCall(
    () => HttpClient.instance.transport.get('/config/agreement', { params: { type } }),
    (data) => {
      const content = isJsonMap(data) ? (scalarText(data.content) ?? '') : '';
      if (!content.trim()) throw new UserFacingError(EMPTY_CONTENT);
      return content;
    },
    AgreementLoadException,
  );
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
  const mounted = usePageContext();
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
      const firstText = failureText(first, AGREEMENT_FAILURE_TEXTS);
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
