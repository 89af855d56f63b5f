import { describe, expect, it } from 'vitest';
import type { AxiosInstance } from 'axios';
import { readPromptReply, VoiceSignatureApiException, VoiceSignatureApiService } from './voice_signature_api_service';

describe('prompt reply', () => {
  it.each([
    [{ code: 0, data: { item: { content: '  你好  ' } } }, '你好'],
    [{ code: 0.0, data: { item: { content: 12 } } }, '12'],
  ])('%j reads as %s', (body, text) => expect(readPromptReply(body)).toBe(text));

  it.each([
    [[{ content: 'x' }], '文案数据格式错误'],
    ['text', '文案数据格式错误'],
    [{ code: 0, data: [] }, '文案数据格式错误'],
    [{ code: 0, data: { item: { content: '   ' } } }, '文案为空'],
    [{ code: 0, data: {} }, '文案为空'],
    [{ code: '0', data: { item: { content: 'x' } } }, '获取文案失败'],
    [{ code: 1 }, '获取文案失败'],
    [{ code: 1, message: '请稍后再试' }, '请稍后再试'],
  ])('%j fails with %s', (body, text) => {
    expect(() => readPromptReply(body)).toThrow(new VoiceSignatureApiException(text));
  });

  it.each([
    [1, { params: { gender: '1' } }],
    [2, { params: { gender: '2' } }],
    [0, {}],
    [null, {}],
  ])('gender %s asks with %j', async (gender, config) => {
    const calls: unknown[][] = [];
    const transport = { get: async (...a: unknown[]) => (calls.push(a), { data: { code: 0, data: { item: { content: '读' } } } }) } as unknown as AxiosInstance;
    await new VoiceSignatureApiService(transport).fetchPromptText(gender);
    expect(calls).toEqual([['/config/voice-signature-texts', config]]);
  });
});
