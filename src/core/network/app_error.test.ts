/*
 * Checks the way from a raw failure to the words a user reads. AppError.from sorts axios errors
 * and stray exceptions into kinds, readEnvelope and apiCall turn reply bodies into data or such an
 * error, and failureText picks a text from the caller's table. Both halves share one set of sample
 * failures, so expected arrays in the second half follow the order in which the samples are
 * declared.
 */
import type { CodeRule } from './api_response';
import { describe, expect, it } from 'vitest';
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { AppError } from './app_error';
import { apiCall, readEnvelope } from './envelope';
import { failureText, failureTexts, withTransportTexts, UserFacingError } from './error_texts';

const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * The response argument is what makes AppError.from see a refusal; an axios error without one
 * counts as a lost connection, unless its code marks a time-out or a cancel.
 */
const replyError = (status: number, body: unknown) =>
  new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, { data: body, status, statusText: '', headers: {}, config });

/**
 * Object.values lists these in the order written here, and the six-item expectations below rely on
 * it: a new or moved entry shifts them.
 */
const failures = {
  timeout: new AxiosError('timeout', 'ECONNABORTED', config),
  connection: new AxiosError('Network Error', 'ERR_NETWORK', config),
  cancelled: new CanceledError(),
  refusedByBody: replyError(500, { code: '1005', message: ' 余额不足 ' }),
  refusedByStatus: replyError(401, 'not json'),
  unreadable: new TypeError('x.map is not a function'),
};

describe('one error type', () => {
  // A code in the body wins over the HTTP status (1005, not 500); a body that is no JSON object
  // leaves the status as the code (401). The kinds without a code carry -1.
  it.each<[keyof typeof failures, string, number, string]>([
    ['timeout', 'timeout', -1, ''],
    ['connection', 'connection', -1, ''],
    ['cancelled', 'cancelled', -1, ''],
    ['refusedByBody', 'refused', 1005, '余额不足'],
    ['refusedByStatus', 'refused', 401, ''],
    ['unreadable', 'unreadable', -1, ''],
  ])('%s becomes kind %s (code %i)', (name, kind, code, message) => {
    const e = AppError.from(failures[name]);
    expect([e.kind, e.code, e.serverMessage]).toEqual([kind, code, message]);
    expect(AppError.from(e)).toBe(e);
  });

  it('reads the envelope into data or throws the refusal', async () => {
    expect(readEnvelope({ code: '0', data: [1] }).data).toEqual([1]);
    expect(() => readEnvelope({ code: 1001, message: '登录已过期' })).toThrow(expect.objectContaining({ kind: 'refused', code: 1001, serverMessage: '登录已过期' }));
    // no code at all is no success
    expect(() => readEnvelope({ data: {} })).toThrow(expect.objectContaining({ kind: 'refused', code: -1 }));
    expect(() => readEnvelope('<html>')).toThrow(expect.objectContaining({ kind: 'unreadable' }));
    await expect(apiCall(async () => ({ data: { code: 0, data: { n: 2 } } }), (d) => (d as { n: number }).n * 2)).resolves.toBe(4);
    await expect(apiCall(() => Promise.reject(failures.timeout))).rejects.toMatchObject({ kind: 'timeout' });
    // The envelope is a success here; it is the reader that throws on the null data, and apiCall
    // turns that TypeError into an unreadable reply.
    const badShape = apiCall(async () => ({ data: { code: 0, data: null } }), (d) => (d as { n: number }).n);
    await expect(badShape).rejects.toMatchObject({ kind: 'unreadable' });
  });

  // The last column is 'ok', 'unreadable' or the code of the expected refusal. A zero sent as text
  // tells the rules apart: unreadable under number, refused with -1 under refuseText, a success
  // under lenient.
  it.each<[CodeRule, string, unknown, string | number]>([
    ['number', 'the number 0', 0, 'ok'],
    ['number', 'the real 0.0', 0.0, 'ok'],
    ['number', 'the text "0"', '0', 'unreadable'],
    ['number', 'the text " 0 " with blanks', ' 0 ', 'unreadable'],
    ['number', 'the text "5"', '5', 'unreadable'],
    ['number', 'the number 5', 5, 5],
    ['number', 'no code', undefined, -1],
    ['number', 'a null code', null, -1],
    ['number', 'a bool', true, 'unreadable'],
    ['refuseText', 'the number 0', 0, 'ok'],
    ['refuseText', 'the text "0"', '0', -1],
    ['refuseText', 'the number 5', 5, 5],
    ['refuseText', 'no code', undefined, -1],
    ['lenient', 'the text " 0 "', ' 0 ', 'ok'],
    ['lenient', 'no code', undefined, -1],
  ])('under the %s rule, a code given as %s reads as %s', (rule, _what, code, outcome) => {
    // A message is sent in every row, so the unreadable rows also show that it is dropped when the
    // code's type is turned down before the envelope is read.
    const read = () => readEnvelope({ code, message: '服务繁忙', data: 1 }, AppError, rule);
    if (outcome === 'ok') expect(read().data).toBe(1);
    else if (outcome === 'unreadable') expect(read).toThrow(expect.objectContaining({ kind: 'unreadable', serverMessage: '' }));
    else expect(read).toThrow(expect.objectContaining({ kind: 'refused', code: outcome, serverMessage: '服务繁忙' }));
  });
});

describe('failure texts', () => {
  const all = Object.values(failures);
  const texts = (t: Parameters<typeof failureText>[1]) => all.map((e) => failureText(e, t));

  it('a caller with one text shows it for every kind but a refusal with a message', () => {
    expect(texts(failureTexts.signIn)).toEqual(['登录失败，请重试', '登录失败，请重试', '登录失败，请重试', '余额不足', '登录失败，请重试', '登录失败，请重试']);
    // an error status's body words are no text of the update check's
    expect(texts(failureTexts.updateCheck)).toEqual(Array(6).fill('检查更新失败'));
    // A refusal built without an HTTP status is an envelope refusal, which statusFallback does not
    // touch, so its message shows.
    expect(failureText(AppError.refused(7, '版本服务维护中'), failureTexts.updateCheck)).toBe('版本服务维护中');
    expect(texts(failureTexts.signIn)).toEqual(['登录失败，请重试', '登录失败，请重试', '登录失败，请重试', '余额不足', '登录失败，请重试', '登录失败，请重试']);
    expect(texts(failureTexts.oneClickSignIn)[0]).toBe('一键登录失败，请重试');
    expect(texts(failureTexts.weChatSignIn)[1]).toBe('微信登录失败，请重试');
    expect(texts(failureTexts.sendCode)[2]).toBe('发送失败，请重试');
  });

  it('a caller with the transport texts names each kind', () => {
    expect(texts(withTransportTexts('搭讪失败，请重试'))).toEqual(['网络超时，请稍后重试', '网络异常，请检查网络后重试', '请求已取消', '余额不足', '搭讪失败，请重试', '搭讪失败，请重试']);
  });

  it('the settings texts: a lapsed session and a lost connection on load; a refusal\'s message on save, else its fallback', () => {
    // timeout, connection, cancelled, an error status with a body message, a 401, an unreadable reply
    expect(texts(failureTexts.settingsSave)).toEqual(['保存失败', '保存失败', '保存失败', '保存失败', '保存失败', '保存失败']);
    // Only the 401 and the lost connection get texts of their own. The fixed refused text hides
    // 余额不足, and the time-out and the cancel find no entry for their kind.
    expect(texts(failureTexts.settingsLoad)).toEqual([
      '设置加载失败，请稍后重试',
      '网络异常，请检查网络后重试',
      '设置加载失败，请稍后重试',
      '设置加载失败，请稍后重试',
      '登录已失效或未登录，请重新登录后再试',
      '设置加载失败，请稍后重试',
    ]);
    // The session text is chosen by words in the message, not by the code: 5 with 错误1002 gets it,
    // 1001 with 令牌无效 does not.
    const refused = (code: number, message: string) => failureText(AppError.refused(code, message), failureTexts.settingsLoad);
    expect([refused(1001, '未登录'), refused(5, '错误1002'), refused(1001, '令牌无效'), refused(5, '服务维护')]).toEqual([
      '登录已失效或未登录，请重新登录后再试',
      '登录已失效或未登录，请重新登录后再试',
      '设置加载失败，请稍后重试',
      '设置加载失败，请稍后重试',
    ]);
    // refused() leaves messageGiven at its default, which is false for an empty message, so
    // refusedAsSent does not apply and the fallback shows.
    expect([AppError.refused(1, '操作太频繁'), AppError.refused(1, '')].map((e) => failureText(e, failureTexts.settingsSave))).toEqual(['操作太频繁', '保存失败']);
  });

  it('a prefixed caller puts its prefix before every text', () => {
    expect(texts(failureTexts.pageModule)).toEqual(['页面加载失败: 网络错误', '页面加载失败: 网络错误', '页面加载失败: 网络错误', '页面加载失败: 余额不足', '页面加载失败: 网络错误', '页面加载失败: 网络错误']);
  });

  it('a fixed refusal text wins over the message; a user-facing failure keeps its own', () => {
    expect(failureText(failures.refusedByBody, { fallback: '失败', refused: '绑定失败' })).toBe('绑定失败');
    expect(failureText(new UserFacingError('请先选择头像'), '失败')).toBe('请先选择头像');
    expect(failureText('anything', '失败')).toBe('失败');
  });

  it("an SDK's own words show only where a caller's texts name its reason", () => {
    // The reason is looked up before the kind, so an unreadable error can still show its words;
    // when it brings none, {code} in the table's text becomes 42.
    const sdk = (words: string) => new AppError('unreadable', 42, words, null, { reason: 'imSdk' });
    expect([sdk('撤回超时'), sdk('')].map((e) => failureText(e, failureTexts.chatOperation))).toEqual(['撤回超时', '发送失败(42)']);
    expect([sdk('撤回超时'), sdk('')].map((e) => failureText(e, failureTexts.load))).toEqual(['加载失败', '加载失败']);
  });
});
