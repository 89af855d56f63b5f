import { describe, expect, it } from 'vitest';
import type { AxiosInstance } from 'axios';
import { VoiceSignatureApiService } from './voice_signature_api_service';
import { failureText, failureTexts } from '../../core/network/error_texts';

const replying = (body: unknown, calls: unknown[][] = []) =>
  new VoiceSignatureApiService({ get: async (...a: unknown[]) => (calls.push(a), { data: body }) } as unknown as AxiosInstance);

/** The text the recorder toasts for a reply. */
async function failureOf(body: unknown): Promise<string> {
  try {
    await replying(body).fetchPromptText(1);
  } catch (e) {
    return failureText(e, failureTexts.voicePrompt);
  }
  throw new Error('the reply was read');
}

describe('prompt reply', () => {
  it.each([
    [{ code: 0, data: { item: { content: '  你好  ' } } }, '你好'],
    [{ code: 0.0, data: { item: { content: 12 } } }, '12'],
  ])('%j reads as %s', async (body, text) => expect(await replying(body).fetchPromptText(1)).toBe(text));

  it.each([
    [[{ content: 'x' }], '文案数据格式错误'],
    ['text', '文案数据格式错误'],
    [{ code: 0, data: [] }, '文案数据格式错误'],
    [{ code: 0, data: { item: { content: '   ' } } }, '文案为空'],
    [{ code: 0, data: {} }, '文案为空'],
    // only the number 0 is success: a code sent as text is a refusal with the reply's message
    [{ code: '0', data: { item: { content: 'x' } } }, '获取文案失败'],
    [{ code: '0', message: 'hello' }, 'hello'],
    [{ data: { item: { content: 'x' } } }, '获取文案失败'],
    [{ code: 1 }, '获取文案失败'],
    [{ code: 1, message: '请稍后再试' }, '请稍后再试'],
  ])('%j fails with %s', async (body, text) => {
    expect(await failureOf(body)).toBe(text);
  });

  it.each([
    [1, { params: { gender: '1' } }],
    [2, { params: { gender: '2' } }],
    [0, {}],
    [null, {}],
  ])('gender %s asks with %j', async (gender, config) => {
    const calls: unknown[][] = [];
    await replying({ code: 0, data: { item: { content: '读' } } }, calls).fetchPromptText(gender);
    expect(calls).toEqual([['/config/voice-signature-texts', config]]);
  });
});
