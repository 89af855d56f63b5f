// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { HttpClient } from '../../core/network/http_client';
import { QiniuConfigStorage } from '../../core/storage/qiniu_config_storage';
import { UploadService } from '../upload/upload_service';
import { AuthApiService } from './auth_api_service';

let standin: Awaited<ReturnType<typeof startStandin>>;
const api = () => new AuthApiService();
const requests = (path: string) => standin.world().requests.filter((r) => r.path === path);
/** A sign-in fetches the storage keys without being waited for; let that end before the world is reset. */
const prefetched = () => vi.waitFor(async () => expect(await QiniuConfigStorage.load()).not.toBeNull());

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  await TokenStorage.clearToken();
  await UploadService.clearCachedQiniuConfig();
  HttpClient.resetForTests();
});

describe('sign-in', () => {
  it('keeps the token of an SMS sign-in and fetches the storage keys after it', async () => {
    const r = await api().login('13800000001', '123456');
    expect(r.code).toBe(0);
    const data = r.data as Record<string, unknown>;
    expect(await TokenStorage.getToken()).toBe(data.token);
    expect(data).toMatchObject({ is_new: false, profile_completed: true, user: { id: 10001 } });
    await vi.waitFor(async () => expect((await QiniuConfigStorage.load())?.bucket).toBe('tavik-standin'));
    expect(requests('/config/qiniu')[0].headers.authorization).toBe(`Bearer ${data.token}`);
  });

  it('opens a new account with gender 0 for a phone seen the first time', async () => {
    const r = await api().login('13912345678', '123456');
    expect(r.data).toMatchObject({ is_new: true, profile_completed: false, user: { gender: 0 } });
    await prefetched();
  });

  it('hands back a refusal without keeping anything', async () => {
    const r = await api().login('13800000001', '000000');
    expect([r.code, r.message]).toEqual([1, '验证码错误或已过期']);
    expect(await TokenStorage.getToken()).toBeNull();
    const p = await api().loginByPassword('13800000001', 'wrong');
    expect([p.code, p.message]).toEqual([1, '手机号或密码错误']);
  });

  it('signs in by password with JSON fields', async () => {
    const r = await api().loginByPassword('13800000002', 'tavik123');
    expect(r.code).toBe(0);
    expect(requests('/auth/login-password')[0].headers['content-type']).toContain('application/json');
    await prefetched();
  });

  it('fails a success reply without a text token and keeps the old one', async () => {
    await TokenStorage.saveToken('old');
    standin.world().scripts.push({ path: '/auth/login', code: 0, data: { token: 42 }, times: 1 });
    await expect(api().login('13800000001', '123456')).rejects.toThrow(TypeError);
    standin.world().scripts.push({ path: '/auth/login', code: 0, data: null, times: 1 });
    expect((await api().login('13800000001', '123456')).code).toBe(0);
    expect(await TokenStorage.getToken()).toBe('old');
  });
});

describe('session calls', () => {
  beforeEach(async () => {
    await TokenStorage.saveToken(await standin.signIn(10001));
  });

  it('refreshes into a new token; an expired one comes back as the 1001 envelope', async () => {
    const before = await TokenStorage.getToken();
    expect((await api().refreshToken()).code).toBe(0);
    expect(await TokenStorage.getToken()).not.toBe(before);
    await prefetched();
    expect(requests('/auth/refresh')[0].headers['content-length'] ?? '0').toBe('0');
    standin.world().scripts.push({ path: '/auth/refresh', code: 1001, message: '登录已过期，请重新登录', times: 1 });
    const expired = await api().refreshToken();
    expect(expired.code).toBe(1001);
    await vi.waitFor(async () => expect(await TokenStorage.getToken()).toBeNull());
  });

  it('clears the token and the storage keys on any logout reply, even a refusal', async () => {
    await UploadService.prefetchQiniuConfig();
    standin.world().scripts.push({ path: '/auth/logout', code: 5, message: '退出失败' });
    const r = await api().logout();
    expect([r.code, r.message]).toEqual([5, '退出失败']);
    expect(await TokenStorage.getToken()).toBeNull();
    expect(await QiniuConfigStorage.load()).toBeNull();
  });

  it('sends the heartbeat and lets a transport failure through', async () => {
    await api().heartbeat();
    expect(requests('/auth/heartbeat')).toHaveLength(1);
    standin.world().scripts.push({ path: '/auth/heartbeat', status: 500, body: 'down' });
    await expect(api().heartbeat()).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('binds a phone through multipart forms, and refuses a taken one', async () => {
    expect((await api().sendBindSmsCode('13700000009')).message).toBe('验证码已发送');
    expect(requests('/auth/bind-sms-code')[0].headers['content-type']).toContain('multipart/form-data');
    expect((await api().bindPhone('13700000009', '123456')).message).toBe('绑定成功');
    expect(requests('/auth/bind-phone')[0].body).toEqual({ phone: '13700000009', code: '123456' });
    const taken = await api().sendBindSmsCode('13800000002');
    expect([taken.code, taken.message]).toEqual([1, '该手机号已绑定其他账号']);
  });

  it('sets a password, and hands back the refusal of a short one', async () => {
    expect((await api().setPassword('secret1')).code).toBe(0);
    expect((await api().setPassword('123')).message).toBe('密码长度需为6-20位');
  });

  it('sends an SMS code with JSON and hands back the refusal of a bad phone', async () => {
    expect((await api().sendSmsCode('13800000001')).code).toBe(0);
    expect((await api().sendSmsCode('12345')).message).toBe('手机号格式不正确');
  });
});
