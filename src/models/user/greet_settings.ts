import { firstPresent, isMap, parseDecimalInt, textOf, truncatedInt, type JsonMap } from './json_read';

export interface GreetSettingsFields {
  greetMessage?: string | null;
  voiceGreetUrl?: string | null;
  voiceGreetDuration?: number | null;
  textGreetEnabled?: boolean | null;
  voiceGreetEnabled?: boolean | null;
}

function readTrimmed(json: JsonMap, keys: readonly string[]): string | null {
  const t = textOf(firstPresent(json, keys)).trim();
  return t || null;
}

function readDuration(json: JsonMap): number | null {
  const v = firstPresent(json, ['voice_greet_duration', 'voice_greet_sec', 'voice_duration', 'duration']);
  if (v == null) return null;
  if (typeof v === 'number') return truncatedInt(v);
  return parseDecimalInt(textOf(v));
}

function readGreetEnabled(v: unknown): boolean | null {
  if (v == null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = textOf(v).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/** The greeting settings; a field left null is neither read nor sent, so partial values change only their fields. */
export class GreetSettings {
  readonly greetMessage: string | null;
  readonly voiceGreetUrl: string | null;
  readonly voiceGreetDuration: number | null;
  readonly textGreetEnabled: boolean | null;
  readonly voiceGreetEnabled: boolean | null;

  constructor(f: GreetSettingsFields = {}) {
    this.greetMessage = f.greetMessage ?? null;
    this.voiceGreetUrl = f.voiceGreetUrl ?? null;
    this.voiceGreetDuration = f.voiceGreetDuration ?? null;
    this.textGreetEnabled = f.textGreetEnabled ?? null;
    this.voiceGreetEnabled = f.voiceGreetEnabled ?? null;
  }

  static readonly empty = new GreetSettings();

  get isEmpty(): boolean {
    return Object.keys(this.toRequestMap()).length === 0;
  }

  static fromJson(data: unknown): GreetSettings {
    if (data == null) return GreetSettings.empty;
    if (typeof data === 'string') return new GreetSettings({ greetMessage: data.trim() || null });
    if (!isMap(data)) return GreetSettings.empty;
    const json = { ...data };
    return new GreetSettings({
      greetMessage: readTrimmed(json, ['message', 'greet_message', 'text_message', 'content']),
      voiceGreetUrl: readTrimmed(json, ['voice_url', 'voice_greet_url', 'greet_voice_url']),
      voiceGreetDuration: readDuration(json),
      textGreetEnabled: readGreetEnabled(json.text_greet_enabled),
      voiceGreetEnabled: readGreetEnabled(json.voice_greet_enabled),
    });
  }

  /** Form fields of the set values, in the backend's order. */
  toRequestMap(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.greetMessage != null) out.greet_message = this.greetMessage;
    if (this.voiceGreetUrl != null) out.voice_greet_url = this.voiceGreetUrl;
    if (this.voiceGreetDuration != null) out.voice_greet_duration = this.voiceGreetDuration < 1 ? '' : String(this.voiceGreetDuration);
    if (this.textGreetEnabled != null) out.text_greet_enabled = this.textGreetEnabled ? '1' : '0';
    if (this.voiceGreetEnabled != null) out.voice_greet_enabled = this.voiceGreetEnabled ? '1' : '0';
    return out;
  }

  copyWith(changes: GreetSettingsFields): GreetSettings {
    return new GreetSettings({ ...this, ...changes });
  }
}
