/*
 * Checks that replies the document fetched ahead of the app answer its first profile and list
 * requests, and that a reply which does not fit is passed over for a normal request. leave() puts
 * a reply in the global slot, the services then ask as they would in the app, and stubFetch
 * records what still goes out. The slot is emptied after each test, so an unused reply cannot
 * answer the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../../config/env';
import { TokenStorage } from '../storage/token_storage';
import { liveSessionSignals, resetSessionSignalsForTests } from './session_signals';
import { EARLY_REPLIES_SLOT, EARLY_REPLY_MAX_AGE_MS, EARLY_REQUESTS, takeEarlyReply, type EarlyReply, type EarlyReplyKey } from '../startup/early_replies';
import { UserApiService } from '../../services/user/user_api_service';
import { HomeApiService } from '../../services/home/home_service';
import { HomeFilter } from '../../providers/home_provider';
import { HttpClient } from './http_client';
import { withEarlyReply } from './early_reply_adapter';

const PROFILE = { code: 0, message: '', data: { id: 10001, nickname: '阿杰', gender: 1 } };
const LIST = { code: 0, message: '', data: { list: [{ id: 7, nickname: '小雨' }], has_more: false } };

/** What the app's own requests sent (the early ones are not fetched here: the slot holds their replies). */
function stubFetch(): string[] {
  // Returned while still empty and filled by later requests, so a test can hold it from the start.
  const sent: string[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push(`${url} ${new Headers(init.headers).get('authorization')}`);
    // A new Response for each call, since a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(url.includes('/home/') ? LIST : PROFILE)));
  });
  return sent;
}

/** What the document's script leaves for `key`: its reply to the address it asked, with `token`. */
function leave(key: EarlyReplyKey, o: { token?: string; url?: string; at?: number; reply?: object; status?: number; lost?: boolean } = {}) {
  const body = o.reply ?? (key === 'profile' ? PROFILE : LIST);
  const reply = o.lost ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: o.status ?? 200, statusText: 'OK', body: JSON.stringify(body) });
  // Marks a lost reply's rejection as handled, or it could fail the run before the adapter awaits
  // it; whoever awaits the reply still gets the rejection.
  reply.catch(() => undefined);
  const w = globalThis as unknown as Record<string, Record<string, EarlyReply>>;
  // The defaults describe a reply that fits (the expected address, the token saved before each
  // test, sent just now), so a test overrides only what should rule it out.
  (w[EARLY_REPLIES_SLOT] ??= {})[key] = { url: o.url ?? `${apiBaseUrl}${EARLY_REQUESTS[key]}`, token: o.token ?? 'renewed', at: o.at ?? Date.now(), reply };
}

const profile = () => new UserApiService().getProfile();
const firstList = () => {
  // The adapter does not count its uses, so answering once rests on the taking: a second call gets
  // no reply here and leaves the service to its own transport.
  const early = takeEarlyReply('homeList');
  return new HomeApiService(early ? withEarlyReply(HttpClient.instance.transport, early) : undefined).getRecommend(HomeFilter.defaultFilter.toParams());
};

beforeEach(async () => {
  resetSessionSignalsForTests();
  await TokenStorage.saveToken('renewed');
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES_SLOT];
});

describe('the early profile and first list', () => {
  it('answer the app\'s first request when it is the same one with the token held now, once', async () => {
    const sent = stubFetch();
    leave('profile', { reply: { ...PROFILE, data: { ...PROFILE.data, nickname: '早到' } } });
    leave('homeList', { reply: { ...LIST, data: { list: [{ id: 8, nickname: '早到' }] } } });
    expect(await profile()).toMatchObject({ id: 10001, nickname: '早到' });
    expect((await firstList()).users.map((u) => u.id)).toEqual([8]);
    expect(sent).toEqual([]);
    // a second load asks the backend
    expect(await profile()).toMatchObject({ nickname: '阿杰' });
    expect((await firstList()).users.map((u) => u.id)).toEqual([7]);
    expect(sent).toEqual([`${apiBaseUrl}/user/profile Bearer renewed`, `${apiBaseUrl}${EARLY_REQUESTS.homeList} Bearer renewed`]);
  });

  // Each row breaks one condition and leaves the others at their fitting defaults. The age only
  // grows once the table is built, so one millisecond past the limit is enough.
  it.each([
    ['sent with another token', { token: 'retired' }],
    ['sent to another address', { url: `${apiBaseUrl}/user/profile?x=1` }],
    ['older than the limit', { at: Date.now() - EARLY_REPLY_MAX_AGE_MS - 1 }],
    ['lost on the way', { lost: true }],
    ['answered with an error status', { status: 502 }],
  ])('%s, the request goes out itself with the token held now', async (_, o) => {
    const sent = stubFetch();
    leave('profile', o);
    leave('homeList', o);
    expect(await profile()).toMatchObject({ nickname: '阿杰' });
    expect((await firstList()).users.map((u) => u.id)).toEqual([7]);
    expect(sent).toEqual([`${apiBaseUrl}/user/profile Bearer renewed`, `${apiBaseUrl}${EARLY_REQUESTS.homeList} Bearer renewed`]);
  });

  it('read a refusal in the reply as the backend\'s own: refused, never a success, and a 1001 ends the session', async () => {
    const sent = stubFetch();
    const expired = vi.fn();
    liveSessionSignals().onAuthExpired.subscribe(expired);
    leave('profile', { reply: { code: 1001, message: '登录已过期，请重新登录' } });
    leave('homeList', { reply: { code: 5, message: '稍后再试' } });
    // These replies have status 200, so the adapter hands them on and the non-zero code is read as
    // a refusal; asking again would leave an entry in sent.
    await expect(firstList()).rejects.toMatchObject({ kind: 'refused', code: 5, serverMessage: '稍后再试' });
    await expect(profile()).rejects.toMatchObject({ kind: 'refused', code: 1001 });
    await vi.waitFor(() => expect(expired).toHaveBeenCalled());
    expect(sent).toEqual([]);
  });

  it('are the very requests the app asks first', async () => {
    const sent = stubFetch();
    await profile();
    await firstList();
    // Nothing waits in the slot here, so both requests reach the stub. If a path or the default
    // filter changed without EARLY_REQUESTS, the addresses would no longer match and the early
    // replies would go unused.
    expect(sent.map((s) => s.split(' ')[0])).toEqual([`${apiBaseUrl}${EARLY_REQUESTS.profile}`, `${apiBaseUrl}${EARLY_REQUESTS.homeList}`]);
  });
});
