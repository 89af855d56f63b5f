// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';

let s: StandinServer;
let me: (method: 'GET' | 'POST', url: string, payload?: unknown) => Promise<{ code: number; data: Record<string, { name: string; status: number; progress: number }[]> }>;
beforeAll(async () => {
  s = await createStandinServer();
});
beforeEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
  const authorization = `Bearer ${s.world().issueToken(10001)}`;
  me = (method, url, payload) => s.app.inject({ method, url, payload: payload as Record<string, unknown>, headers: { authorization } }).then((r) => r.json());
});
afterAll(() => s.close());

const task = async (name: string) => {
  const d = (await me('GET', '/api/tasks/my')).data;
  return [...d.newbie, ...d.daily].find((t) => t.name === name)!;
};

describe('stand-in tasks follow what the user did', () => {
  it('offers only what the app has', async () => {
    const d = (await me('GET', '/api/tasks/my')).data;
    expect([...d.newbie, ...d.daily].map((t) => t.name)).toEqual(['上传头像', '完成实名认证', '发布第一条动态', '邀请好友', '每日签到', '发送3条私信', '充值任意金额']);
  });

  it('每日签到 is to do until today is signed, then claimable once', async () => {
    expect(await task('每日签到')).toMatchObject({ status: 0, progress: 0 });
    expect((await me('POST', '/api/home/sign-in')).code).toBe(0);
    expect(await task('每日签到')).toMatchObject({ status: 1, progress: 1 });
    expect((await me('POST', '/api/tasks/5/claim')).code).toBe(0);
    expect(await task('每日签到')).toMatchObject({ status: 2 });
    expect((await me('POST', '/api/tasks/5/claim')).code).toBe(1);
  });

  it('发送3条私信 counts each message sent, and is done at the third', async () => {
    for (const n of [1, 2]) {
      await me('POST', '/api/messages/send', { receiver_id: 10002, type: 'text', content: `第${n}条` });
      expect(await task('发送3条私信')).toMatchObject({ status: 0, progress: n });
    }
    // a refused send counts nothing
    await s.app.inject({ method: 'POST', url: '/__control/wallet', payload: { userId: 10001, coin_balance: 0 } });
    expect((await me('POST', '/api/messages/send', { receiver_id: 10002, type: 'text', content: '没钱' })).code).toBe(1);
    expect(await task('发送3条私信')).toMatchObject({ progress: 2 });
    await s.app.inject({ method: 'POST', url: '/__control/wallet', payload: { userId: 10001, coin_balance: 100 } });
    await me('POST', '/api/messages/send', { receiver_id: 10002, type: 'text', content: '第3条' });
    expect(await task('发送3条私信')).toMatchObject({ status: 1, progress: 3 });
  });

  it('a new avatar and a published moment complete their newbie tasks', async () => {
    expect(await task('上传头像')).toMatchObject({ status: 0 });
    await me('POST', '/api/user/profile/update', { avatar: '/files/u/avatars/new.jpg' });
    expect(await task('上传头像')).toMatchObject({ status: 1 });
    await me('POST', '/api/moments', { content: '你好' });
    expect(await task('发布第一条动态')).toMatchObject({ status: 1 });
  });
});
