/*
 * Checks HomeEnhanceService on a transport that gives one canned reply and records the requests it
 * saw. The greeting calls run their own success check and transport mapping, while the plain reads
 * go through the shared apiCall, so the two groups are tested apart. Failures are compared by code
 * and server message, or by the text the failure table finally shows.
 */
import { UserFacingError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { answeringTransport, type CannedReply } from '../../test/answering_transport';
import { HomeEnhanceApiException, HomeEnhanceService } from './home_enhance_service';

function answering(reply: CannedReply) {
  const { http, seen } = answeringTransport(reply);
  return { api: new HomeEnhanceService(http), seen };
}

/**
 * Gives the rejection as a value. The error thrown in the first handler is not caught by the
 * second, so a call that wrongly succeeds still fails the test.
 */
const failure = (p: Promise<unknown>) => p.then(() => { throw new Error('resolved'); }, (e: unknown) => e as HomeEnhanceApiException);

describe('greeting success check', () => {
  // Greetings are stricter about a missing code than quick replies: absent, null or 1.5 all become
  // -1 and refuse. The text "0" passes, since codeOf reads whole numbers from text.
  it.each([
    ['the text 0 passes', { code: '0', data: { a: 1 } }, null, null],
    ['a missing code', { message: '坏了' }, -1, '坏了'],
    ['a null code', { code: null }, -1, '请求失败'],
    ['a real-number code', { code: 1.5, message: 'x' }, -1, 'x'],
    ['code 7 with a blank message', { code: 7, message: '   ' }, 7, '请求失败'],
  ])('%s', async (_what, body, code, message) => {
    const { api } = answering({ body });
    // A null in the code column marks the row that must pass; it ends here, before a failure is
    // expected.
    if (code === null) return expect(await api.greet(1)).toEqual({ a: 1 });
    const e = await failure(api.greet(1));
    expect(e).toBeInstanceOf(HomeEnhanceApiException);
    expect([e.code, e.serverMessage, String(e)]).toEqual([code, message, message]);
  });

  it('gives an exception without a message the text form with its code', () => {
    expect(String(new HomeEnhanceApiException('refused', 12))).toBe('请求失败(12)');
  });
});

describe('transport mapping', () => {
  // The body's code counts only together with a message: "42" is used in the first row, but with
  // an empty message the HTTP status 500 and the greeting's fallback take over. Time-out, cancel
  // and no connection have no status and keep -1.
  it.each([
    ['a JSON body with a message and the code as text', { status: 500, body: { code: '42', message: ' 繁忙 ' } }, 42, '繁忙'],
    ['an empty message falls to the kind table', { status: 500, body: { code: '42', message: '' } }, 500, '搭讪失败，请重试'],
    ['a time-out', { code: 'ECONNABORTED' }, -1, '网络超时，请稍后重试'],
    ['a cancel', { code: 'ERR_CANCELED' }, -1, '请求已取消'],
    ['no connection', { code: 'ERR_NETWORK' }, -1, '网络异常，请检查网络后重试'],
  ])('%s', async (_what, reply, code, message) => {
    // The batch needs at least one id, because an empty one returns without sending and would
    // never meet the canned failure.
    const e = await failure(answering(reply).api.sendGreetBatch([1]));
    // the transport kinds carry no text of their own: the table words them
    expect([e.code, failureText(e, failureTexts.greet)]).toEqual([code, message]);
  });

  it('uses the load fallback for the suggested users', async () => {
    const e = await failure(answering({ status: 503, body: '' }).api.getGreetUsers());
    expect([e.code, e.serverMessage]).toEqual([503, '加载失败，请重试']);
  });
});

describe('greeting operations', () => {
  it('keeps suggested users with ids of 1 or more, in order, asking for eight', async () => {
    // Id 0 and the empty object fall below 1, 'x' is no object, and the text "9" reads as 9, which
    // leaves 3 and 9 in the reply's order.
    const { api, seen } = answering({ body: { code: 0, data: [{ id: 3, nickname: 'a' }, { id: 0 }, {}, 'x', { id: '9' }] } });
    expect((await api.getGreetUsers()).map((u) => u.id)).toEqual([3, 9]);
    expect(seen[0].params).toEqual({ limit: 8 });
    expect(await answering({ body: { code: 0, data: { id: 1 } } }).api.getGreetUsers()).toEqual([]);
  });

  it('sends the batch ids joined by commas, and nothing for no ids', async () => {
    const { api, seen } = answering({ body: { code: 0 } });
    // The empty batch goes first, while the log is still empty, so a request sent by mistake would
    // show; seen[0] below is then the real batch.
    await api.sendGreetBatch([]);
    expect(seen).toHaveLength(0);
    await api.sendGreetBatch([5, 2, 9]);
    expect([seen[0].url, (seen[0].data as FormData).get('target_ids')]).toEqual(['/home/greet-batch', '5,2,9']);
  });

  it('gives an empty map for a greeting without data', async () => {
    expect(await answering({ body: { code: 0 } }).api.greet(1)).toEqual({});
  });
});

describe('plain reads', () => {
  const calls: [string, (s: HomeEnhanceService) => Promise<unknown>, unknown][] = [
    ['banners', (s) => s.getBanners(), [{ image_url: 'a' }]],
    ['sign-in info', (s) => s.getSignInInfo(), { days: 2 }],
    ['sign-in status', (s) => s.getSignInStatus(), { signed: false }],
    ['sign-in', (s) => s.signIn(), { reward: 10 }],
    ['rank list', (s) => s.getRankList('week', 'recharge'), [{ id: 1 }]],
  ];

  // Each read runs twice with the same data, accepted and then refused with code 5. A reader that
  // looked at data alone would report the sign-in reward of 10 although the backend refused it.
  it.each(calls)('%s: a refusal that still carries data throws', async (_what, call, data) => {
    const ok = answering({ body: { code: 0, data } });
    expect(await call(ok.api)).toEqual(data);
    const e = await failure(call(answering({ body: { code: 5, message: '今日已签到', data } }).api));
    expect([e.name, e.code, e.serverMessage]).toEqual(['HomeEnhanceApiException', 5, '今日已签到']);
  });

  it('passes the rank query', async () => {
    const { api, seen } = answering({ body: { code: 0, data: [] } });
    // Both arguments are strings, so swapping period and type would still compile; the named
    // parameters checked below catch it.
    await api.getRankList('day', 'earning');
    expect(seen[0].params).toEqual({ type: 'earning', period: 'day' });
  });
});

// Only a UserFacingError gets its own text through to the user. Ordinary errors and a bare string
// fall back to the greeting's fixed text, even when their message starts with a class name.
describe('the greeting text of other failures', () => {
  // an error's own text is never shown, whatever prefix it carries
  it.each([
    [new Error('Exception: 对方已关闭搭讪'), '搭讪失败，请重试'],
    [new Error('HomeEnhanceApiException: 太快了'), '搭讪失败，请重试'],
    ['别的', '搭讪失败，请重试'],
    [new UserFacingError('对方已关闭搭讪'), '对方已关闭搭讪'],
  ])('%s', (error, text) => {
    expect(failureText(error, failureTexts.greet)).toBe(text);
  });
});
