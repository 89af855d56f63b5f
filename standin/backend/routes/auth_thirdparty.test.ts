// @vitest-environment node
// some route modules share code with the app, which reads localStorage when loaded
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';
import { ONE_CLICK, WECHAT } from './auth_thirdparty';
import { STANDIN_PAYMENT_WECHAT_APP_ID } from './config_payment';

let s: StandinServer;
beforeAll(async () => {
  s = await createStandinServer();
});
afterAll(() => s.close());

const oneClick = (token: string, extra: Record<string, unknown> = {}) =>
  s.app.inject({ method: 'POST', url: '/api/auth/one-click', payload: { token, platform: 'android', app_id: 'STANDIN1', ...extra } }).then((r) => r.json());
const weChat = (code: string) =>
  s.app.inject({ method: 'POST', url: '/api/auth/wechat-login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `code=${code}` }).then((r) => r.json());

describe('third-party sign-in of the stand-in backend', () => {
  it.each([
    ['the stand-in SIM', () => oneClick(ONE_CLICK.token), 0, 1],
    ['an unknown phone: a new account', () => oneClick(`${ONE_CLICK.phonePrefix}13912345678`), 0, 0],
    ['an invalid token', () => oneClick(ONE_CLICK.invalid), 500000, null],
    ['a refused phone', () => oneClick(ONE_CLICK.refused), 40301, null],
    ['no app id', () => oneClick(ONE_CLICK.token, { app_id: '' }), 422, null],
    ['the stand-in WeChat: the man without a phone', () => weChat(WECHAT.code), 0, 1],
    ['a first-time WeChat user', () => weChat(WECHAT.fresh), 0, 0],
    ['a refused WeChat code', () => weChat(WECHAT.refused), 40029, null],
  ])('%s', async (_n, call, code, gender) => {
    const body = await call();
    expect(body.code).toBe(code);
    if (gender !== null) {
      expect(typeof body.data.token).toBe('string');
      expect(body.data.user.gender).toBe(gender);
      expect(body.data.user.password).toBeUndefined();
    }
  });

  it('the WeChat account has no phone, and no empty phone signs in to it', async () => {
    expect((await weChat(WECHAT.code)).data.phone).toBe('');
    const byPassword = await s.app.inject({ method: 'POST', url: '/api/auth/login-password', payload: { phone: '', password: 'tavik123' } });
    expect(byPassword.json().code).toBe(1);
  });

  it('serves the payment configuration to a signed-in user only', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/api/config/payment' })).statusCode).toBe(401);
    const token = s.world().issueToken(10001);
    const r = await s.app.inject({ method: 'GET', url: '/api/config/payment', headers: { authorization: `Bearer ${token}` } });
    expect(r.json().data.wechat.app_id).toBe(STANDIN_PAYMENT_WECHAT_APP_ID);
  });
});
