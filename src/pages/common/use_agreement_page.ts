import { apiBaseUrl } from '../../config/env';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { logDebug } from '../../core/log/logger';
import { usePageLoad } from '../../core/state/page_load';
import { buildAgreementFrame, sanitizeBackendPage } from './agreement_frame';
import { scalarText } from '../../models/json_text';

const EMPTY_CONTENT = '协议内容为空';

/** Why a document could not be shown. */
export class AgreementLoadException extends AppError {
  override readonly name: string = 'AgreementLoadException';
}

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

/** Both the content and its web page failed: the first failure is the one to tell. */
class AgreementUnavailable extends Error {
  constructor(readonly first: unknown) {
    super('agreement unavailable');
  }
}

export function useAgreementPage(type: string) {
  const agreement = usePageLoad(
    async (): Promise<AgreementView> => {
      try {
        const content = await fetchAgreementContent(type);
        return { html: buildAgreementFrame(content, apiBaseUrl), fallback: false };
      } catch (first) {
        logDebug('[Agreement] ', 'load failed, showing the web page: ', first);
        try {
          const url = agreementFallbackUrl(type);
          const page = await fetchFallbackPage(url);
          return { html: sanitizeBackendPage(page, url), fallback: true };
        } catch (second) {
          logDebug('[Agreement] ', 'web page failed too: ', second);
          throw new AgreementUnavailable(first);
        }
      }
    },
    [type],
    { failure: (e) => failureText(e instanceof AgreementUnavailable ? e.first : e, failureTexts.agreementLoad) },
  );
  const { state } = agreement;
  return {
    loading: state.status === 'loading',
    error: state.status === 'failed' ? state.text : null,
    view: agreement.data ?? null,
    retry: agreement.restart,
  };
}
