import { AppError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { UploadException } from '../../services/upload/upload_service';
import { GreetSettings } from '../../models/user/greet_settings';
import { GreetVoiceItem } from '../../models/greet/greet_item_model';
import { clampCodePoints, greetStateOf, greetWrites } from './greet_writes';

describe('greeting-settings writes', () => {
  it.each([
    ['text switch', greetWrites.textSwitch(true), { text_greet_enabled: '1' }],
    ['voice switch', greetWrites.voiceSwitch(false), { voice_greet_enabled: '0' }],
    ['text added with the opening flag', greetWrites.textSaved('  你好  ', false), { greet_message: '你好', text_greet_enabled: '0' }],
    ['text deleted', greetWrites.textDeleted(), { greet_message: '', text_greet_enabled: '0' }],
    ['voice added', greetWrites.voiceSaved('https://cdn/v.m4a', 7, true), { voice_greet_url: 'https://cdn/v.m4a', voice_greet_duration: '7', voice_greet_enabled: '1' }],
    ['voice deleted', greetWrites.voiceDeleted(), { voice_greet_url: '', voice_greet_duration: '', voice_greet_enabled: '0' }],
    ['dialog text', greetWrites.dialogText(' 嗨 '), { greet_message: '嗨' }],
  ])('%s sends exactly its fields', (_what, settings, form) => {
    expect(settings.toRequestMap()).toEqual(form);
  });
});

describe('greeting state of the backend settings', () => {
  it('shows a switch on only with its content, texts trimmed, voice without duration at 0 s', () => {
    const s = greetStateOf(new GreetSettings({ greetMessage: '  在吗  ', textGreetEnabled: true, voiceGreetUrl: ' https://v ', voiceGreetEnabled: true }));
    expect(s.textItems.map((i) => i.text)).toEqual(['在吗']);
    expect(s.voiceItems[0]).toMatchObject({ url: 'https://v', durationSec: 0 });
    expect([s.textEnabled, s.voiceEnabled]).toEqual([true, true]);
    const bare = greetStateOf(new GreetSettings({ greetMessage: '  ', textGreetEnabled: true, voiceGreetEnabled: true }));
    expect(bare).toEqual({ textItems: [], voiceItems: [], textEnabled: false, voiceEnabled: false });
  });

  it('plays the URL before the local recording', () => {
    expect(new GreetVoiceItem(' local:a ', '  ', 2).playSource).toBe('local:a');
    expect(new GreetVoiceItem('local:a', ' https://u ', 2).playSource).toBe('https://u');
  });

  it('cuts by code points', () => {
    expect(clampCodePoints('😀'.repeat(31))).toBe('😀'.repeat(30));
  });
});

describe('greeting failure texts', () => {
  const kinds: [string, unknown][] = [
    ['a refusal with a message', AppError.refused(1, '内容违规')],
    ['a refusal without one', AppError.refused(1, '')],
    ['a time-out', new AppError('timeout')],
    ['no connection', new AppError('connection')],
    ['an unreadable reply', AppError.unreadable()],
  ];
  it.each([
    ['load', failureTexts.greetSettingsLoad, ['内容违规', '获取打招呼设置失败', '获取打招呼设置失败', '获取打招呼设置失败', '获取打招呼设置失败']],
    ['save', failureTexts.greetSettingsSave, ['内容违规', '保存失败', '保存失败', '保存失败', '保存失败']],
    ['voice upload', failureTexts.greetVoiceUpload, ['内容违规', '七牛云上传失败', '七牛云上传失败', '七牛云上传失败', '七牛云上传失败']],
  ])('%s: the backend’s message, else the service’s own text', (_n, texts, expected) => {
    expect(kinds.map(([, e]) => failureText(e, texts))).toEqual(expected);
  });

  it("the upload's own words stay", () => {
    expect(failureText(UploadException.because('七牛云配置不完整'), failureTexts.greetVoiceUpload)).toBe('七牛云配置不完整');
    expect(failureText(AppError.refused(502, 'Bad Gateway', 502), failureTexts.greetVoiceUpload)).toBe('七牛云上传失败');
  });
});
