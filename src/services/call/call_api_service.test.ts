// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { HttpClient } from '../../core/network/http_client';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import type { ScriptedReply } from '../../../standin/backend/world';
import { callArea } from '../../../standin/backend/routes/call';
import { walletBalances } from '../../../standin/backend/routes/wallet';
import { CallRealtimeEarningModel, CallRecordModel, CallRecordsResponse } from '../../models/call/call_record_model';
import { CallEarningDetailModel } from '../../models/call/call_earning_detail_model';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { CallApiException, CallApiService } from './call_api_service';

let standin: Awaited<ReturnType<typeof startStandin>>;
const api = () => new CallApiService();
/**
 * A script answers one request unless the given reply sets its own `times`, which wins because it
 * is spread last.
 */
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });
const requests = (path: string) => standin.world().requests.filter((r) => r.path === path);
/**
 * Switching user replaces the stored token, so it must be awaited before the next request, or that
 * request may go out as the user before.
 */
const as = async (userId: number) => TokenStorage.saveToken(await standin.signIn(userId));
/**
 * Offsets add up: 10 seconds and then 180 put the call at 190 seconds.
 */
const advance = (ms: number) => (callArea(standin.world()).clockOffsetMs += ms);

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  resetSessionSignalsForTests();
  // The time-out belongs to the shared client and one test lowers it to 50 ms; without this line
  // the lower value would stay for the tests after it.
  HttpClient.instance.transport.defaults.timeout = 15_000;
  await as(10001);
});

describe('replies', () => {
  // The envelope's data may be the record itself or wrap it under "record"; a numeric id in the
  // data decides for the first.
  it.each([
    ['data with a numeric id is the record', { id: 7, caller_id: 1, callee_id: 2 }, 7],
    ['else its "record" object', { record: { id: 8, caller_id: 1, callee_id: 2 } }, 8],
  ])('initiate: %s', async (_n, data, id) => {
    script({ path: '/call/initiate', code: 0, data });
    expect((await api().initiate('voice', 10002)).id).toBe(id);
  });

  // Code -1 marks a reply that could not be used, such as one whose id is the text "7". A backend
  // code is kept otherwise, even when it comes as text under status 500 ("3001" gives 3001), and
  // without any body the status serves as the code.
  it.each([
    ['an id as text without a record', { code: 0, data: { id: '7' } }, -1, '通话记录数据为空'],
    ['a body that is a list', { body: [1] }, -1, '通话接口返回格式错误'],
    ['a record it cannot read', { code: 0, data: { id: 7, caller_id: 1, callee_id: 2, duration_seconds: 1.5 } }, -1, '通话接口返回格式错误'],
    ['a refusal with its message', { code: 1005, message: '对方忙' }, 1005, '对方忙'],
    ['a refusal without a message', { code: 1005, message: '' }, 1005, '通话操作失败'],
    ['status 500 carrying a message and a text code', { status: 500, body: { message: '服务异常', code: '3001' } }, 3001, '服务异常'],
    ['status 500 without a body', { status: 500, body: '' }, 500, '发起通话失败'],
  ])('initiate fails on %s', async (_n, reply, code, text) => {
    script({ path: '/call/initiate', ...reply });
    // The rejection is caught as a value so that both its fields and its wording can be checked.
    // Had the call succeeded, `e` would be a record and the name check would fail.
    const e: unknown = await api().initiate('voice', 10002).catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'CallApiException', code });
    expect(failureText(e, failureTexts.callStart)).toBe(text);
  });

  // The 300 ms delay outlasts the 50 ms limit on both requests. The time-out wording wins over the
  // texts of the operation, here those for answering.
  it('a receive time-out reads as the network text, whatever the operation', async () => {
    HttpClient.instance.transport.defaults.timeout = 50;
    script({ path: '/call/5/end', delay: 300 });
    script({ path: '/call/5/charge', delay: 300 });
    for (const e of [await api().end(5).catch((x: unknown) => x), await api().charge(5).catch((x: unknown) => x)]) {
      expect(e).toMatchObject({ name: 'CallApiException', code: -1, kind: 'timeout' });
      expect(failureText(e, failureTexts.callAnswer)).toBe('网络超时，请稍后重试');
    }
  });

  // The id 77 is readable although the caller id is not, so the call exists on the backend and can
  // still be cancelled. The single cancel request is already logged when the failure arrives.
  it('cancels a registered call whose record it cannot read before failing', async () => {
    script({ path: '/call/initiate', code: 0, data: { id: 77, caller_id: 'x' } });
    await expect(api().initiate('voice', 10002)).rejects.toMatchObject({ code: -1 });
    expect(requests('/call/77/cancel')).toHaveLength(1);
  });

  // Unlike `initiate`, `answer` does not fail on a bad record: the backend has accepted the
  // answer, so null stands for "answered, record unknown". The second reply lacks the caller and
  // callee ids.
  it('an answer with an empty or unreadable record still counts', async () => {
    script({ path: '/call/9/answer', code: 0, data: null });
    expect(await api().answer(9)).toBeNull();
    script({ path: '/call/9/answer', code: 0, data: { id: 9 } });
    expect(await api().answer(9)).toBeNull();
  });

  // The same kind of error is worded by the operation's own texts. Raw error messages are replaced
  // by a general text, except for the video views, which append the message after dropping its
  // "Exception: " prefix. The ended page tells a call failure without a message from an error of
  // another kind.
  it.each([
    ['a raw engine error never reaches the user', failureTexts.callStart, new Error('loginRoom failed: 1002001'), '发起通话失败'],
    ['nor an argument error', failureTexts.callStart, new TypeError('calleeUserID must be numeric backend user id'), '发起通话失败'],
    ['a busy phone starts nothing', failureTexts.callStart, CallApiException.local('busy'), '发起通话失败'],
    ['a call without an id cannot be answered', failureTexts.callAnswer, CallApiException.local('invalidCallId'), '无效的通话 ID'],
    ['an answer whose room failed asks to try again', failureTexts.callAnswer, CallApiException.local('setupFailed', new Error('x')), '接听失败，请重试'],
    ['the ended page of a call without an id', failureTexts.callEndedLoad, CallApiException.local('invalidCallId'), '通话信息无效'],
    ['the ended page on an error status without a message', failureTexts.callEndedLoad, CallApiException.refused(502, '', 502), '获取通话详情失败'],
    ['the ended page on what is no call failure', failureTexts.callEndedLoad, new Error('boom'), '加载失败'],
    ['a lost connection', failureTexts.callAnswer, new CallApiException('connection'), '网络异常，请检查网络后重试'],
    ['a cancelled request', failureTexts.callStart, new CallApiException('cancelled'), '请求已取消'],
    ['video views that failed name what went wrong', failureTexts.callVideo, new Error('Exception: 摄像头被占用'), '视频加载失败：摄像头被占用'],
    ['video views refused by the backend', failureTexts.callVideo, CallApiException.refused(3, '房间已关闭'), '视频加载失败：房间已关闭'],
  ])('texts: %s', (_n, texts, error, text) => {
    expect(failureText(error, texts)).toBe(text);
  });

  it('prints the backend message, or the code when it gave none', () => {
    expect(String(CallApiException.refused(9, ''))).toBe('通话接口错误(9)');
    expect(String(CallApiException.refused(9, '失败'))).toBe('失败');
  });
});

describe('records', () => {
  // The three ids are enough for a valid record; each case below lays its patch over them.
  const base = { id: 1, caller_id: 2, callee_id: 3 };
  it.each([
    ['a null status reads as 0', { status: null }, { status: 0, callType: 'voice', durationSeconds: 0 }],
    ['briefs with nullable texts', { caller: { id: 2, nickname: null, gender: null } }, { caller: { id: 2, nickname: '', avatar: '' } }],
  ])('%s', (_n, patch, want) => {
    expect(CallRecordModel.fromJson({ ...base, ...patch })).toMatchObject(want);
  });

  // A duration of 12.5 throws here instead of being cut to 12, as the realtime scores are. The
  // undefined callee id overrides the one in `base`, which makes the field count as missing.
  it.each([
    ['a real duration', { duration_seconds: 12.5 }],
    ['a missing callee id', { callee_id: undefined }],
    ['a started time that is no text', { started_at: 5 }],
    ['a brief that is no object', { caller: 'x' }],
  ])('fails on %s', (_n, patch) => {
    expect(() => CallRecordModel.fromJson({ ...base, ...patch })).toThrow(TypeError);
  });

  it('pages default to one last page and an empty list', () => {
    expect(CallRecordsResponse.fromJson({})).toEqual(new CallRecordsResponse([], 1));
    expect(() => CallRecordsResponse.fromJson({ list: [1] })).toThrow(TypeError);
  });

  // Scores are cut, not rounded: 7.9 becomes 7. Fields absent from the earner read as 0, which
  // fills the second and fourth places.
  it.each([
    ['no earner gives zeros', {}, [0, 0, 0, 0]],
    ['reals are truncated', { earner: { earning_score: 7.9, total_earning_score: 12 } }, [7, 0, 12, 0]],
  ])('realtime earning: %s', (_n, json, [a, b, c, d]) => {
    expect(CallRealtimeEarningModel.fromJson(json)).toEqual(new CallRealtimeEarningModel(a, b, c, d));
  });

  // Text is refused for a score even when it holds a number, while the diamonds of the earning
  // detail below do accept text.
  it('realtime earning fails on a score given as text', () => {
    expect(() => CallRealtimeEarningModel.fromJson({ earner: { earning_score: '7' } })).toThrow(TypeError);
  });

  // Diamonds stay text, so 3.25 keeps its decimals and " 4.5 " is only trimmed; empty and null
  // both show as "0". The score 2.5 is cut to 2 in each case.
  it.each([
    [3, '3'],
    [3.25, '3.25'],
    ['', '0'],
    [' 4.5 ', '4.5'],
    [null, '0'],
  ])('earning detail shows diamonds %j as %s', (v, text) => {
    expect(CallEarningDetailModel.fromJson({ earning_diamond: v, earning_score: 2.5 })).toEqual(new CallEarningDetailModel(2, text, '0'));
  });
});

describe('stand-in call backend', () => {
  // Leaves a video call answered and user 10001 signed in again, so the next charge comes from the
  // payer. The switch to 10002 is needed because the backend lets only the callee answer.
  async function inProgress(): Promise<number> {
    const rec = await api().initiate('video', 10002);
    await as(10002);
    await api().answer(rec.id);
    await as(10001);
    return rec.id;
  }

  // The two refusals differ: 4030 for the caller trying to answer, 4006 for the callee answering a
  // second time.
  it('only the callee answers, and a call is answered once', async () => {
    const rec = await api().initiate('voice', 10002);
    await expect(api().answer(rec.id)).rejects.toMatchObject({ code: 4030 });
    await as(10002);
    await api().answer(rec.id);
    await expect(api().answer(rec.id)).rejects.toMatchObject({ code: 4006 });
  });

  it('charges the man by started minutes, so a repeated or bunched charge pays nothing twice', async () => {
    const coins = (id: number) => walletBalances(standin.world(), id).coin_balance;
    const his = coins(10001);
    const hers = coins(10002);
    const id = await inProgress();
    advance(10_000);
    // her video price is 50 a minute, paid from his wallet
    expect(await api().charge(id)).toMatchObject({ coin_balance: his - 50, charged_minutes: 1 });
    // Still within the first started minute, so the repeated charge reports the same balance and
    // the same one minute.
    expect(await api().charge(id)).toMatchObject({ coin_balance: his - 50, charged_minutes: 1 });
    advance(180_000);
    // At 190 seconds four minutes have started and one is paid. The three charges sent together
    // pay the other three minutes once between them, 150 coins, which makes 200 in all.
    await Promise.all([api().charge(id), api().charge(id), api().charge(id)]);
    expect(coins(10001)).toBe(his - 4 * 50);
    await as(10002);
    // A charge sent by the callee is accepted but moves no coins, and her own coin balance is the
    // same as before the call.
    expect(await api().charge(id)).toMatchObject({ charged_minutes: 0, charged: false });
    expect(coins(10002)).toBe(hers);
  });

  it('refuses a charge the payer cannot afford, and one after the end', async () => {
    const id = await inProgress();
    // 30 coins do not cover the 50 of the first minute, which is due as soon as the call is
    // answered, so the clock need not move.
    await standin.app.inject({ method: 'POST', url: '/__control/wallet', payload: { userId: 10001, coin_balance: 30 } });
    await expect(api().charge(id)).rejects.toMatchObject({ code: 4005 });
    // The refused charge does not end the call by itself; after this explicit end the same request
    // is refused with 4007 instead of 4005.
    await api().end(id);
    await expect(api().charge(id)).rejects.toMatchObject({ code: 4007 });
    const records = await api().getRecords(1);
    expect(records.list[0]).toMatchObject({ id, status: 4, callType: 'video' });
  });
});

describe('stand-in call history and earnings', () => {
  it('serves the 25 seeded records 20 a page, newest first, with every status', async () => {
    const first = await api().getRecords(1);
    const second = await api().getRecords(2);
    expect([first.list.length, first.lastPage, second.list.length, second.lastPage]).toEqual([20, 2, 5, 2]);
    const all = [...first.list, ...second.list];
    // The ids are copied before sorting because `sort` reorders its array in place; sorting the
    // original would compare it with itself.
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a));
    // Comparing sets ignores order and repeats, so this checks which statuses occur, not how
    // often.
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7]));
    expect(all.some((r) => r.durationSeconds === 0)).toBe(true);
    expect(all[0]).toMatchObject({ coinCost: 30, callType: 'voice' });
    await as(10002);
    expect((await api().getRecords(1)).list).toHaveLength(20);
  });

  // Answering alone earns nothing, hence the zeros. The payer's charges at 10 and 70 seconds cover
  // two started minutes, and together they give 60 score and 6 diamonds.
  it('derives her running and final earnings from this call’s charges only', async () => {
    const rec = await api().initiate('voice', 10002);
    await as(10002);
    await api().answer(rec.id);
    expect(await api().getRealtimeEarning(rec.id)).toEqual(new CallRealtimeEarningModel(0, 0, 0, 0));
    // The charges must come from the payer, since one sent by the callee pays nothing; the test
    // then switches back to read her earnings.
    await as(10001);
    advance(10_000);
    await api().charge(rec.id);
    advance(60_000);
    await api().charge(rec.id);
    await as(10002);
    expect(await api().getRealtimeEarning(rec.id)).toEqual(new CallRealtimeEarningModel(60, 6, 60, 6));
    await api().end(rec.id);
    expect(await api().getEarningDetail(rec.id)).toEqual(new CallEarningDetailModel(60, '6', '0'));
    await as(10001);
    // The payer may read the detail of the same call, but it shows zeros, as he earned nothing
    // from it.
    expect(await api().getEarningDetail(rec.id)).toEqual(new CallEarningDetailModel(0, '0', '0'));
  });
});
