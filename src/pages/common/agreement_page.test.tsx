/*
 * Tests the loading of an agreement on two levels with the network replaced: the content request
 * goes through the axios adapter set by `reply` or `failWith`, the fallback page through a stubbed
 * global `fetch`. The first group calls fetchAgreementContent directly and turns a rejection into
 * its display text with failureText. The second renders the page and reads the iframe's
 * attributes. A test has to install its answer before the request starts, and the hooks put the
 * real adapter and globals back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { renderSignInPage } from '../auth/signin_test_support';
import { AgreementPage } from './agreement_page';
import { fetchAgreementContent } from './use_agreement_page';
import { failureText, failureTexts } from '../../core/network/error_texts';

/**
 * The transport belongs to a shared instance, so an adapter set here would stay in force for later
 * tests; the original is kept to be restored.
 */
const transport = HttpClient.instance.transport;
const originalAdapter = transport.defaults.adapter;
/**
 * Filled by `reply` only; requests that end in `failWith` are not recorded.
 */
const requests: InternalAxiosRequestConfig[] = [];

function reply(body: unknown, status = 200): void {
  transport.defaults.adapter = (async (config: InternalAxiosRequestConfig) => {
    requests.push(config);
    const res = { data: body, status, statusText: '', headers: {}, config } as AxiosResponse;
    // A custom adapter also takes over the status check that axios's own adapters make, so a
    // status of 400 or more has to be thrown here, with the response attached.
    if (status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, res);
    return res;
  }) as AxiosAdapter;
}

function failWith(code: string): void {
  transport.defaults.adapter = (async (config: InternalAxiosRequestConfig) => {
    // No response is attached, which is how a timeout or a lost connection differs from an error
    // status.
    throw new AxiosError('x', code, config);
  }) as AxiosAdapter;
}

const fetchMock = vi.fn();

beforeEach(() => {
  requests.length = 0;
  fetchMock.mockReset();
  // A Response body can be read only once and this mock hands out the same object on each call, so
  // every test gets a new one and can read the fallback page once.
  fetchMock.mockResolvedValue(new Response('<html><head></head><body><p id="fb">备用协议页</p><script>x()</script></body></html>'));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  transport.defaults.adapter = originalAdapter;
  vi.unstubAllGlobals();
});

describe('agreement content', () => {
  // Code 0 counts as success as a number or as text, and the number 123 comes back as '123'.
  // Content of blanks only is treated as empty. A failing code shows its own message, or the
  // general text when that message is empty.
  it.each([
    [{ code: 0, data: { content: '<p>条款</p>' } }, 200, '<p>条款</p>'],
    [{ code: '0', data: { content: 123 } }, 200, '123'],
    [{ code: 500, message: '服务维护中' }, 200, new Error('服务维护中')],
    [{ code: 500, message: '' }, 200, new Error('加载协议失败')],
    [['not', 'a', 'map'], 200, new Error('加载协议失败')],
    [{ code: 0, data: { content: '   ' } }, 200, new Error('协议内容为空')],
    [{ code: 0, data: 'content' }, 200, new Error('协议内容为空')],
    // an error status is a transport failure: its body's words are not shown
    [{ code: 1, message: '网关错误' }, 502, new Error('加载协议失败')],
  ])('%j (HTTP %i)', async (body, status, expected) => {
    reply(body, status);
    // The catch passes the rejection on as a value, so the comparison is on the words a user would
    // read and not on the error's class.
    if (expected instanceof Error) expect(failureText(await fetchAgreementContent('user_agreement').catch((e: unknown) => e), failureTexts.agreementLoad)).toBe(expected.message);
    else await expect(fetchAgreementContent('user_agreement')).resolves.toBe(expected);
  });

  it.each([
    ['ECONNABORTED', '加载协议失败'],
    ['ERR_NETWORK', '加载协议失败'],
    ['ERR_CANCELED', '加载协议失败'],
  ])('transport failure %s shows the document fallback, no transport dump', async (code, text) => {
    failWith(code);
    expect(failureText(await fetchAgreementContent('privacy_policy').catch((e: unknown) => e), failureTexts.agreementLoad)).toBe(text);
  });

  it('asks for the page type', async () => {
    reply({ code: 0, data: { content: 'x' } });
    await fetchAgreementContent('recharge_agreement');
    expect(requests[0].url).toBe('/config/agreement');
    expect(requests[0].params).toEqual({ type: 'recharge_agreement' });
  });
});

describe('agreement page', () => {
  const shownFrame = () => document.querySelector('iframe');

  it('shows the body in a frame that runs no scripts', async () => {
    reply({ code: 0, data: { content: '<p>条款一</p><img src=x onerror="alert(1)">' } });
    renderSignInPage(<AgreementPage type="user_agreement" title="用户协议" />);
    // The empty async act lets the pending promises settle and React apply the resulting state
    // before the frame is read.
    await act(async () => {});
    const f = shownFrame()!;
    expect(f.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(f.getAttribute('srcdoc')).toContain('<p>条款一</p>');
    expect(f.getAttribute('srcdoc')).not.toContain('onerror');
    expect(f.dataset.fallback).toBe('false');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('用户协议')).toBeTruthy();
  });

  it('falls back to the backend page without a word when the content is empty', async () => {
    reply({ code: 0, data: { content: '' } });
    renderSignInPage(<AgreementPage type="privacy_policy" title="隐私政策" />);
    await act(async () => {});
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    // Only the digits of `_t` are left open; the `$` makes sure nothing follows them.
    expect(url).toMatch(/\/api\/config\/agreement\/html\?type=privacy_policy&_t=\d+$/);
    expect(init.headers).toEqual({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
    const f = shownFrame()!;
    expect(f.dataset.fallback).toBe('true');
    expect(f.getAttribute('srcdoc')).toContain('备用协议页');
    expect(f.getAttribute('srcdoc')).not.toContain('<script');
    expect(screen.queryByText('协议内容为空')).toBeNull();
  });

  it('shows the first error with a retry when the fallback cannot load either', async () => {
    reply({ code: 3, message: '协议已下线' });
    // Only the first fetch is rejected; later ones would get the default page. The text expected
    // below is the content request's message, so the fallback's own error does not replace it.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    renderSignInPage(<AgreementPage type="user_agreement" title="协议" />);
    await act(async () => {});
    expect(screen.getByText('协议已下线')).toBeTruthy();
    expect(shownFrame()).toBeNull();
    // The adapter is swapped before the click because the retry sends a new request, which picks
    // up whichever adapter is set at that moment.
    reply({ code: 0, data: { content: '<p>恢复了</p>' } });
    // The pattern accepts the label with or without space between its two characters.
    fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    await act(async () => {});
    expect(shownFrame()!.getAttribute('srcdoc')).toContain('恢复了');
  });
});
