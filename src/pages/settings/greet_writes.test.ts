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
