import { GreetSettings } from '../../models/user/greet_settings';
import { GreetTextItem, GreetVoiceItem } from '../../models/greet/greet_item_model';

/** Every greeting-settings write of the app, each with only the fields its action sets. */
export const greetWrites = {
  textSwitch: (on: boolean) => new GreetSettings({ textGreetEnabled: on }),
  voiceSwitch: (on: boolean) => new GreetSettings({ voiceGreetEnabled: on }),
  textSaved: (text: string, enabled: boolean) => new GreetSettings({ greetMessage: text.trim(), textGreetEnabled: enabled }),
  textDeleted: () => new GreetSettings({ greetMessage: '', textGreetEnabled: false }),
  voiceSaved: (url: string, seconds: number, enabled: boolean) => new GreetSettings({ voiceGreetUrl: url, voiceGreetDuration: seconds, voiceGreetEnabled: enabled }),
  // a duration below 1 goes out as an empty text
  voiceDeleted: () => new GreetSettings({ voiceGreetUrl: '', voiceGreetDuration: 0, voiceGreetEnabled: false }),
  dialogText: (text: string) => new GreetSettings({ greetMessage: text.trim() }),
};

export interface GreetState {
  textItems: GreetTextItem[];
  voiceItems: GreetVoiceItem[];
  textEnabled: boolean;
  voiceEnabled: boolean;
}

/** What the settings page shows of the backend's settings: a switch is on only with its content. */
export function greetStateOf(s: GreetSettings): GreetState {
  const text = (s.greetMessage ?? '').trim();
  const url = (s.voiceGreetUrl ?? '').trim();
  const textItems = text ? [new GreetTextItem(text)] : [];
  const voiceItems = url ? [new GreetVoiceItem('', url, s.voiceGreetDuration ?? 0)] : [];
  return {
    textItems,
    voiceItems,
    textEnabled: textItems.length > 0 && s.textGreetEnabled === true,
    voiceEnabled: voiceItems.length > 0 && s.voiceGreetEnabled === true,
  };
}

export { GREET_TEXT_MAX, clampCodePoints, codePointLength } from '../../models/greet/greet_item_model';
