import { describe, expect, it } from 'vitest';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { VipApiService } from '../../services/vip/vip_api_service';

const failedReply = (status: number, data: unknown) =>
  new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } });

/** What a call of the service fails with when its request goes as `adapter` says. */
async function failureOf(call: (api: VipApiService) => Promise<unknown>, adapter: AxiosAdapter): Promise<unknown> {
  return call(new VipApiService(axios.create({ adapter }))).then(
    () => {
      throw new Error('the call succeeded');
    },
    (e: unknown) => e,
  );
}

const answering = (data: unknown): AxiosAdapter => async (config) => ({ data, status: 200, statusText: 'OK', headers: {}, config });
const failing = (code: string): AxiosAdapter => async (config) => Promise.reject(new AxiosError('down', code, config));

describe('binding an inviter by code', () => {
  const bind = (api: VipApiService) => api.bindInviteCode('TV1');
  it.each<[string, AxiosAdapter, string]>([
    ['a refusal shows the backend’s message', answering({ code: 1, message: '邀请码无效' }), '邀请码无效'],
    ['a refusal without one "绑定失败"', answering({ code: 1 }), '绑定失败'],
    ['a reply without a code', answering({ message: 'ok' }), '绑定失败'],
    ['a time-out', failing('ECONNABORTED'), '绑定失败'],
    ['no connection', failing('ERR_NETWORK'), '绑定失败'],
    ['a failed reply with a message', async () => Promise.reject(failedReply(500, { message: '服务繁忙' })), '绑定失败: 服务繁忙'],
    ['a failed reply without one', async () => Promise.reject(failedReply(502, '<html>')), '绑定失败'],
  ])('%s', async (_name, adapter, text) => {
    expect(failureText(await failureOf(bind, adapter), failureTexts.inviteBind)).toBe(text);
  });
});

describe('the missed-binding request', () => {
  const submit = (api: VipApiService) => api.agentBind('1005', '补绑', []);
  it.each<[string, AxiosAdapter, string]>([
    ['a refusal shows the backend’s message', answering({ code: 3, message: '对方ID不存在' }), '对方ID不存在'],
    ['a refusal without one "提交失败"', answering({ code: 3 }), '提交失败'],
    ['a time-out "提交失败"', failing('ECONNABORTED'), '提交失败'],
    ['no connection "提交失败"', failing('ERR_NETWORK'), '提交失败'],
    ['a failed reply with a message', async () => Promise.reject(failedReply(500, { message: ' 审核繁忙 ' })), '审核繁忙'],
  ])('%s', async (_name, adapter, text) => {
    expect(failureText(await failureOf(submit, adapter), failureTexts.leakedBindSubmit)).toBe(text);
  });

});
