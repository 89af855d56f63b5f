// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import { UploadService } from '../upload/upload_service';
import { AuthApiService, tokenOf } from './auth_api_service';
import { EARLY_REFRESH_SLOT } from '../../core/startup/early_refresh';

let standin: Awaited<ReturnType<typeof startStandin>>;
/**
 * Each call builds a new service, so what lasts between two calls is the shared transport, the
 * stored token and the backend's world.
 */
const api = () => new AuthApiService();
/**
 * Paths are matched exactly and without the "/api" prefix: the fetch to "/api/auth/refresh" below
 * is counted under "/auth/refresh".
 */
const requests = (path: string) => standin.world().requests.filter((r) => r.path === path);

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
// The exact request counts and the null-token checks below hold only if no log entry or token is
// left from the test before.
beforeEach(async () => {
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  await TokenStorage.clearToken();
  await UploadService.clearCachedQiniuConfig();
  resetSessionSignalsForTests();
});

describe('sign-in', () => {
  it('hands back the envelope of an SMS sign-in and stores nothing itself', async () => {
    const r = await api().login('13800000001', '123456');
    expect(r.code).toBe(0);
    expect(tokenOf(r)).toMatch(/\S/);
    expect(r.data).toMatchObject({ token: tokenOf(r), is_new: false, profile_completed: true, user: { id: 10001 } });
    // The service only returns the token; saving it is left to the session holder, which may have
    // moved on by then.
    expect(await TokenStorage.getToken()).toBeNull();
  });

  it('opens a new account with gender 0 for a phone seen the first time', async () => {
    const r = await api().login('13912345678', '123456');
    expect(r.data).toMatchObject({ is_new: true, profile_completed: false, user: { gender: 0 } });
  });

  // The token check in `signIn` applies to code 0 alone, so a refusal passes through with its code
  // and message for the caller to read.
  it('answers a refusal as its envelope: a non-zero code is no error here', async () => {
    await expect(api().login('13800000001', '000000')).resolves.toMatchObject({ code: 1, message: '验证码错误或已过期' });
    await expect(api().loginByPassword('13800000001', 'wrong')).resolves.toMatchObject({ code: 1, message: '手机号或密码错误' });
  });

  // Null data skips the token check and `tokenOf` gives null, so this resolves, while code 0 with
  // data but no text token rejects.
  it('answers a success without data as its envelope, with no token in it', async () => {
    standin.world().scripts.push({ path: '/auth/login', code: 0, data: null, times: 1 });
    const r = await api().login('13800000001', '123456');
    expect([r.code, tokenOf(r)]).toEqual([0, null]);
  });

  // The HTML arrives with status 200, so the transport accepts it and the JSON-object check
  // rejects it as unreadable. The 500 fails in the transport itself and is wrapped with its
  // status.
  it('fails on a reply that is not a JSON object, and on the transport', async () => {
    standin.world().scripts.push({ path: '/auth/sms-code', status: 200, body: '<html>', times: 1 });
    await expect(api().sendSmsCode('13800000001')).rejects.toMatchObject({ name: 'AuthApiException', kind: 'unreadable' });
    standin.world().scripts.push({ path: '/auth/sms-code', status: 500, body: 'down', times: 1 });
    await expect(api().sendSmsCode('13800000001')).rejects.toMatchObject({ name: 'AuthApiException', kind: 'refused', httpStatus: 500 });
  });

  it('signs in by password with JSON fields', async () => {
    await api().loginByPassword('13800000002', 'tavik123');
    expect(requests('/auth/login-password')[0].headers['content-type']).toContain('application/json');
  });

  // All three carry code 0 and non-null data, yet `tokenOf` finds no string: 42 is a number, `{
  // user: {} }` lacks the key, and the bare text is no object.
  it.each([{ token: 42 }, { user: {} }, 'token'])('reads a success whose data has no text token (%j) as unreadable', async (data) => {
    standin.world().scripts.push({ path: '/auth/login', code: 0, data, times: 1 });
    await expect(api().login('13800000001', '123456')).rejects.toMatchObject({ kind: 'unreadable' });
  });
});

describe('session calls', () => {
  // Runs after the outer `beforeEach`, so this token is saved once the clearing is done.
  beforeEach(async () => {
    await TokenStorage.saveToken(await standin.signIn(10001));
  });

  it('refreshes into a new token; an expired one is a 1001 refusal', async () => {
    const before = await TokenStorage.getToken();
    const fresh = tokenOf(await api().refreshToken());
    expect(fresh).not.toBe(before);
    // The old token is still stored after a successful refresh, so a caller that drops the new one
    // keeps its session unchanged.
    expect(await TokenStorage.getToken()).toBe(before);
    // The refresh posts no body; a client may then send a zero length or leave the header out, and
    // both pass.
    expect(requests('/auth/refresh')[0].headers['content-length'] ?? '0').toBe('0');
    standin.world().scripts.push({ path: '/auth/refresh', code: 1001, message: '登录已过期，请重新登录', times: 1 });
    await expect(api().refreshToken()).resolves.toMatchObject({ code: 1001 });
    // the REST client drops the token on an expiry code
    await vi.waitFor(async () => expect(await TokenStorage.getToken()).toBeNull());
  });

  describe('the refresh the document sent ahead', () => {
    /** What the document's start-up script leaves: the refresh, sent with `token`. */
    const sendAhead = (token: string) => {
      // The body is read to text here, so the slot holds a plain status and string instead of a
      // response whose body can be read just once. The token lies beside the reply so that it can
      // be compared with the stored one.
      const reply = fetch(`${standin.url}/api/auth/refresh`, { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } }).then(async (r) => ({ status: r.status, statusText: r.statusText, body: await r.text() }));
      (globalThis as Record<string, unknown>)[EARLY_REFRESH_SLOT] = { token, reply };
      return reply;
    };

    it('answers the first refresh with its reply, once; the next refresh asks the backend', async () => {
      const stored = (await TokenStorage.getToken())!;
      const body = JSON.parse((await sendAhead(stored)).body) as { data: { token: string } };
      // The tokens match and the log still shows one request, so the service took the early reply
      // and sent nothing. The second call finds the slot used up and brings the count to two.
      expect(tokenOf(await api().refreshToken())).toBe(body.data.token);
      expect(requests('/auth/refresh')).toHaveLength(1);
      await TokenStorage.saveToken(body.data.token);
      expect(tokenOf(await api().refreshToken())).toMatch(/\S/);
      expect(requests('/auth/refresh')).toHaveLength(2);
    });

    // The early reply passes through the client's usual handling, so its 1001 drops the stored
    // token just as a reply from the network would.
    it('reads a refusal in it as the backend\'s own: a 1001 ends the token', async () => {
      standin.world().scripts.push({ path: '/auth/refresh', code: 1001, message: '登录已过期，请重新登录', times: 1 });
      await sendAhead((await TokenStorage.getToken())!);
      await expect(api().refreshToken()).resolves.toMatchObject({ code: 1001 });
      await vi.waitFor(async () => expect(await TokenStorage.getToken()).toBeNull());
      expect(requests('/auth/refresh')).toHaveLength(1);
    });

    it('sent with another token than the stored one, or lost on the way, the refresh goes out itself', async () => {
      const stored = (await TokenStorage.getToken())!;
      await sendAhead('another-token');
      const fresh = tokenOf(await api().refreshToken())!;
      // The early reply belongs to another token, so the service leaves it and sends its own
      // request with the stored one.
      expect(requests('/auth/refresh').map((r) => r.headers.authorization)).toEqual(['Bearer another-token', `Bearer ${stored}`]);
      await TokenStorage.saveToken(fresh);
      (globalThis as Record<string, unknown>)[EARLY_REFRESH_SLOT] = { token: fresh, reply: Promise.reject(new TypeError('Failed to fetch')) };
      expect(tokenOf(await api().refreshToken())).toMatch(/\S/);
      // Two requests were logged before; the rejected promise sent none, so the third is the
      // service falling back to the network.
      expect(requests('/auth/refresh')).toHaveLength(3);
    });
  });

  it('hands a logout refusal to the caller as its envelope', async () => {
    standin.world().scripts.push({ path: '/auth/logout', code: 5, message: '退出失败' });
    await expect(api().logout()).resolves.toMatchObject({ code: 5, message: '退出失败' });
  });

  // A heartbeat has no envelope to return, so a failed request shows only as a rejection.
  it('sends the heartbeat and lets a transport failure through', async () => {
    await api().heartbeat();
    expect(requests('/auth/heartbeat')).toHaveLength(1);
    standin.world().scripts.push({ path: '/auth/heartbeat', status: 500, body: 'down' });
    await expect(api().heartbeat()).rejects.toMatchObject({ kind: 'refused', httpStatus: 500 });
  });

  // The body check proves that both form fields arrive under the names the backend reads.
  it('binds a phone through multipart forms, and refuses a taken one', async () => {
    expect(await api().sendBindSmsCode('13700000009')).toMatchObject({ code: 0, message: '验证码已发送' });
    expect(requests('/auth/bind-sms-code')[0].headers['content-type']).toContain('multipart/form-data');
    expect(await api().bindPhone('13700000009', '123456')).toMatchObject({ code: 0, message: '绑定成功' });
    expect(requests('/auth/bind-phone')[0].body).toEqual({ phone: '13700000009', code: '123456' });
    await expect(api().sendBindSmsCode('13800000002')).resolves.toMatchObject({ code: 1, message: '该手机号已绑定其他账号' });
  });

  // The service does no length check of its own: "123", three characters against a minimum of six,
  // still goes out and the backend refuses it.
  it('sets a password, and answers the refusal of a short one', async () => {
    await expect(api().setPassword('secret1')).resolves.toMatchObject({ code: 0 });
    await expect(api().setPassword('123')).resolves.toMatchObject({ code: 1, message: '密码长度需为6-20位' });
  });

  it('sends an SMS code with JSON and answers the refusal of a bad phone', async () => {
    await expect(api().sendSmsCode('13800000001')).resolves.toMatchObject({ code: 0 });
    await expect(api().sendSmsCode('12345')).resolves.toMatchObject({ code: 1, message: '手机号格式不正确' });
  });
});
