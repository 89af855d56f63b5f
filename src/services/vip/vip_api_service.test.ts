// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { HttpClient } from '../../core/network/http_client';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import type { ScriptedReply } from '../../../standin/backend/world';
import { BindRequestRecord } from '../../models/invite/invite_records';
import { VipApiException, VipApiService } from './vip_api_service';
import axios, { AxiosError } from 'axios';

let standin: Awaited<ReturnType<typeof startStandin>>;
const api = () => new VipApiService();
const requests = (path: string) => standin.world().requests.filter((r) => r.path === path);
/**
 * A script answers one request unless it sets `times` itself, since the spread comes after the
 * default. Several may be queued ahead and are used in the order they were pushed.
 */
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });
/** A VipApiException with this text, whatever its code. */
const refusal = (message: string) => expect.objectContaining({ name: 'VipApiException', kind: 'refused', message });
/** A reply of the wrong shape: unreadable, with the type error that found it as its cause. */
const unreadable = expect.objectContaining({ name: 'VipApiException', kind: 'unreadable', cause: expect.any(TypeError) });
/**
 * Replaces the saved token, so requests sent afterwards come from the other user. The backend's
 * data is untouched, which lets one test act as both sides of a binding.
 */
const asUser = async (id: number) => TokenStorage.saveToken(await standin.signIn(id));

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  resetSessionSignalsForTests();
  await asUser(10002);
});

describe('reading the code, the statistics and the inviter', () => {
  it('reads the seeded woman: her code, links, earnings and 糖糖', async () => {
    const code = await api().getMyCode();
    expect(code.code).toBe('TV10002');
    expect(code.shareUrl).toMatch(/\/api\/h5\/invite\?code=TV10002$/);
    expect(code.inviteRulesUrl).toMatch(/\/api\/h5\/invite-rules$/);
    const stats = await api().getInviteStats();
    expect(stats).toMatchObject({ directCount: 1, rewardTotal: 10 });
    // The amounts are decimal objects and not plain numbers, so they are compared through their
    // text.
    expect([stats.rechargeAmount.toString(), stats.socialIncome.toString()]).toEqual(['128', '36.5']);
    expect(stats.inviteList).toEqual([{ inviteeId: 10004, nickname: '糖糖', avatar: '/files/seed/avatar_f2.svg' }]);
    expect((await api().getMyInviter()).data).toBeNull();
    // The same relation seen from the other side: 10004 is in the list of 10002, so she has an
    // inviter, while 10002 has none.
    await asUser(10004);
    expect((await api().getMyInviter()).data).not.toBeNull();
  });

  // An amount may come under several names. A null is passed over, so `recharge_amount` gives 3 in
  // the last row, and `social_income` with 7.25 is preferred to `social_reward_total` with 1. With
  // no name present the amount is 0.
  it.each([
    ['no amount key', {}, 0, 0],
    ['only "recharge_reward_total"', { recharge_reward_total: 12.5 }, 12.5, 0],
    ['the first non-null alias wins', { direct_recharge_amount: null, recharge_amount: 3, social_income: 7.25, social_reward_total: 1 }, 3, 7.25],
  ])('amounts: %s', async (_name, data, recharge, social) => {
    script({ path: '/invite/stats', code: 0, data });
    const stats = await api().getInviteStats();
    expect([stats.rechargeAmount.toNumber(), stats.socialIncome.toNumber(), stats.inviteList]).toEqual([recharge, social, []]);
  });

  it('reads invitee ids tolerantly and skips elements that are no objects', async () => {
    // Traced by element: the text '12' is read as 12 and goes before `id`; 7.9 is cut to 7; the
    // bare 5 is skipped; 'x' is no number, so `id` supplies 8; an entry without any id is kept
    // with 0.
    const invite_list = [{ invitee_id: '12', id: 3 }, { id: 7.9 }, 5, { invitee_id: 'x', id: '8' }, { nickname: '无名' }];
    script({ path: '/invite/stats', code: 0, data: { invite_list } });
    expect((await api().getInviteStats()).inviteList.map((i) => i.inviteeId)).toEqual([12, 7, 8, 0]);
  });

  // The tolerance shown for ids ends here. Amounts as text, a nickname that is a number or a list
  // of the wrong type fail the whole statistics, so that a wrong sum is not shown as a real one.
  it.each([
    ['an amount as text', { direct_social_income: '12.5' }],
    ['a nickname as a number', { invite_list: [{ id: 1, nickname: 5 }] }],
    ['a list that is an object', { invite_list: { id: 1 } }],
  ])('fails the statistics as unreadable for %s', async (_name, data) => {
    script({ path: '/invite/stats', code: 0, data });
    await expect(api().getInviteStats()).rejects.toEqual(unreadable);
  });

  // The shape of the data decides where it goes: an object becomes `data`, a list fills `list` and
  // leaves `data` null. An empty list therefore means the same as null, namely no inviter.
  it.each([
    ['data null', null, false, []],
    ['an empty list', [], false, []],
    ['an object', { id: '5', nickname: '小雨', bound_at: null }, true, []],
    ['a list of users', [{ invitee_id: 4, nickname: '糖糖' }, 'x'], false, [4]],
  ])('the inviter from %s', async (_name, data, hasInviter, ids) => {
    script({ path: '/invite/my-inviter', code: 0, data });
    const r = await api().getMyInviter();
    expect(r.data !== null).toBe(hasInviter);
    expect(r.list.map((i) => i.inviteeId)).toEqual(ids);
  });

  it.each(['/invite/my-code', '/invite/stats', '/invite/my-inviter'])('a refusal of %s is no data: it fails with the message', async (path) => {
    const op = { '/invite/my-code': 'getMyCode', '/invite/stats': 'getInviteStats', '/invite/my-inviter': 'getMyInviter' } as const;
    // The reply carries usable-looking data on purpose: the code alone has to stop it from being
    // read. Below, a reply with no code and an empty message is a refusal too, with the fixed
    // loading text.
    script({ path, code: 3, message: '邀请功能维护中', data: { code: 'TV1' } });
    await expect(api()[op[path as keyof typeof op]]()).rejects.toEqual(refusal('邀请功能维护中'));
    script({ path, body: { message: '', data: {} } });
    await expect(api()[op[path as keyof typeof op]]()).rejects.toEqual(refusal('加载失败'));
  });

  it('fails a code reply without data as unreadable, and keeps a transport failure\'s kind', async () => {
    script({ path: '/invite/my-code', code: 0, data: null });
    await expect(api().getMyCode()).rejects.toEqual(unreadable);
    // An error status with a message counts as refused and not as unreadable, and the status is
    // kept beside the message.
    script({ path: '/invite/my-code', status: 500, body: { message: 'boom' } });
    await expect(api().getMyCode()).rejects.toMatchObject({ kind: 'refused', httpStatus: 500, serverMessage: 'boom' });
  });
});

describe('binding by code', () => {
  // The new invitee is expected ahead of the seeded one in the list. The second bind uses the same
  // valid code, so the refusal comes from the existing binding and not from the code.
  it('binds a man to 小雨, who then lists him; a second bind is refused', async () => {
    await asUser(10001);
    await api().bindInviteCode('TV10002');
    expect(requests('/invite/bind')[0].body).toEqual({ code: 'TV10002' });
    await expect(api().bindInviteCode('TV10002')).rejects.toEqual(refusal('您已绑定邀请人'));
    await asUser(10002);
    expect((await api().getInviteStats()).inviteList.map((i) => i.nickname)).toEqual(['阿杰', '糖糖']);
  });

  // Success needs an integer code of 0. A missing code is not taken for success even with the
  // message 'ok', and the text '0' is not converted, because a wrong guess would tell the user
  // that a binding exists.
  it.each([
    ['a refusal with its message', { code: 1, message: '邀请码无效' }, refusal('邀请码无效')],
    ['a refusal without message', { code: 1 }, refusal('绑定失败')],
    ['no code at all', { message: 'ok' }, unreadable],
    ['a code as text', { code: '0' }, unreadable],
    // truncated it would read as 0, a success
    ['a code that is no integer', { code: 0.5 }, unreadable],
    ['a body that is no object', 'ok', unreadable],
  ])('bindInviteCode fails on %s', async (_name, body, failure) => {
    script({ path: '/invite/bind', body });
    await expect(api().bindInviteCode('TV1')).rejects.toEqual(failure);
  });

  it('keeps a transport failure of bindInviteCode as it came', async () => {
    script({ path: '/invite/bind', status: 502, body: { message: '网关错误' } });
    const failure = await api().bindInviteCode('TV1').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'refused', httpStatus: 502, serverMessage: '网关错误' });
    // The fixed text '绑定失败' is for refusals in an envelope. With a failed status the empty message
    // is passed on as it is.
    script({ path: '/invite/bind', status: 502, body: '' });
    // a failed reply without a message gets no text here: the page words it
    expect(await api().bindInviteCode('TV1').catch((e: unknown) => e)).toMatchObject({ kind: 'refused', httpStatus: 502, serverMessage: '' });
  });

  // This call words its own failures: a blank message is replaced and others are trimmed. An empty
  // object in a 200 reply is a refusal here, whereas `bindInviteCode` treats a missing code as
  // unreadable.
  it.each([
    ['a blank message', { status: 500, body: { message: '   ' } }, '绑定失败'],
    ['a message', { status: 500, body: { message: ' 服务繁忙 ' } }, '服务繁忙'],
    ['no code in a 200 reply', { body: {} }, '绑定失败'],
    ['a refusal', { code: 1, message: '您已绑定邀请人' }, '您已绑定邀请人'],
  ])('openinstallBind with %s fails with its text', async (_name, reply, text) => {
    script({ path: '/invite/openinstall-bind', ...reply });
    await expect(api().openinstallBind('TV1')).rejects.toEqual(refusal(text));
  });

  it.each([
    ['openinstallBind', (a: VipApiService) => a.openinstallBind('TV1'), '绑定失败'],
    ['agentBind', (a: VipApiService) => a.agentBind('1005', '漏绑了', []), '提交失败'],
  ])('%s turns a request that failed on the way into its own text', async (_name, call, text) => {
    for (const code of ['ECONNABORTED', 'ERR_NETWORK']) {
      const transport = axios.create({ adapter: async (config) => Promise.reject(new AxiosError('down', code, config)) });
      const failure = await call(new VipApiService(transport)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(VipApiException);
      expect(failure).toMatchObject({ kind: 'refused', serverMessage: text });
    }
  });
});

describe('missed-binding requests', () => {
  it.each([
    [[], ['target_inviter_id', 'remark']],
    [['a', 'b', 'c'], ['target_inviter_id', 'remark', 'images[0]', 'images[1]', 'images[2]']],
  ])('agentBind with photos %j sends the fields in order', async (photos, names) => {
    // Both replies are queued up front: the first confirms the call whose form is inspected, the
    // second, an empty object, answers the call that has to fail.
    script({ path: '/invite/bind-request', code: 0 });
    script({ path: '/invite/bind-request', body: {} });
    let sent: FormData | null = null;
    const transport = HttpClient.instance.transport;
    // Catches the form before it is sent, since the field order is checked on the FormData itself.
    // The comma expression must end in `c`, as axios continues with the config the interceptor
    // returns.
    const id = transport.interceptors.request.use((c) => ((sent = c.data as FormData), c));
    try {
      await api().agentBind('1005', '漏绑了', photos);
      // Has to be read before the second `agentBind`, which overwrites `sent`. The cast is needed
      // because TypeScript does not follow the assignment inside the callback and still takes the
      // variable for null.
      expect([...(sent as unknown as FormData).keys()]).toEqual(names);
      // a reply without a code is no confirmation
      await expect(api().agentBind('1005', '', [])).rejects.toEqual(refusal('提交失败'));
    } finally {
      // The transport is shared through `HttpClient.instance`, so the interceptor would stay
      // active in later tests if a failed expectation skipped this step.
      transport.interceptors.request.eject(id);
    }
  });

  it('pages the records: the empty page for no data, the asked page when the reply has none', async () => {
    script({ path: '/invite/bind-request/records', code: 0, data: null });
    // With null data the asked page 3 is dropped and the empty page says 1. A reply that has a
    // list but no page number, as in the next step, keeps the 3.
    expect(await api().getBindRequestRecords(3)).toMatchObject({ list: [], page: 1, perPage: 15, lastPage: 1 });
    script({ path: '/invite/bind-request/records', code: 0, data: { list: [] } });
    expect(await api().getBindRequestRecords(3)).toMatchObject({ page: 3, perPage: 15, lastPage: 1, total: 0 });
    expect(requests('/invite/bind-request/records').at(-1)?.query).toEqual({ page: '3', per_page: '15' });
  });

  // The records report a missing code or a body that is no object as a refusal with a fixed text,
  // not as unreadable, so the page has something to show in each of these cases.
  it.each([
    ['no code', { data: {} }, '获取绑定记录失败'],
    ['a refusal', { code: 2, message: '无权查看' }, '无权查看'],
    ['a body that is no object', 'x', '获取绑定记录失败'],
  ])('records fail on %s', async (_name, body, text) => {
    script({ path: '/invite/bind-request/records', body });
    await expect(api().getBindRequestRecords(1)).rejects.toEqual(refusal(text));
  });

  // The status is read leniently: numeric text is converted and 1.8 is cut to 1, but true does not
  // count as 1. Whatever cannot be read becomes 0.
  it.each([
    [{ status: '2' }, 2],
    [{ status: 'x' }, 0],
    [{ status: true }, 0],
    [{ status: 1.8 }, 1],
  ])('a request record with %j has status %i', (json, status) => {
    expect(BindRequestRecord.fromJson(json).status).toBe(status);
  });

  it('reads a request record\'s aliases as trimmed text', () => {
    // Each field is given under one of its alternative names. The null `reason` is passed over in
    // favour of `audit_remark`, the numeric inviter id becomes text, and the spaces around the
    // nickname and the note are removed.
    const r = BindRequestRecord.fromJson({ id: 9, target_inviter_id: 1005, nickname: ' 小雨 ', note: '  备注', updated_at: '2026-12-01 10:00:00', reason: null, audit_remark: '图片不清晰' });
    expect(r).toMatchObject({ targetInviterId: '1005', targetNickname: '小雨', remark: '备注', reviewedAt: '2026-12-01 10:00:00', rejectReason: '图片不清晰' });
    // The record's own id is strict, unlike the status: the text '9' is an error and is not
    // converted.
    expect(() => BindRequestRecord.fromJson({ id: '9' })).toThrow(TypeError);
  });
});
