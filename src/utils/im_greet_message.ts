import type { MessageModel } from '../models/message/message_model';
import { MediaUrlHelper } from '../models/media_url_helper';
import { scalarText, trimmedText } from '../models/json_text';

/** The SDK's custom message kind. */
const ZIM_CUSTOM_MESSAGE_TYPE = 200;

type Json = Record<string, unknown>;

function decodeObject(text: string): Json | null {
  const t = text.trim();
  if (!t.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(t);
    return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

function firstPresent(json: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (json[k] != null) return json[k];
  return null;
}

function textOf(v: unknown): string {
  return trimmedText(v);
}

/** A number cut to an integer, else a text that reads as an integer; null otherwise. */
export function lenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = trimmedText(v);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The greet the backend sends on a user's behalf, as its custom payload carries it. */
export class GreetPayload {
  constructor(
    readonly greetType: string,
    readonly voiceUrl: string,
    readonly text: string,
    readonly durationSec: number | null,
  ) {}

  get isVoice(): boolean {
    return this.greetType === 'voice' && this.voiceUrl.trim() !== '';
  }

  static tryParse(raw: string | null | undefined): GreetPayload | null {
    const json = decodeObject(raw ?? '');
    if (!json) return null;
    const greetType = textOf(json.greet_type);
    if (!greetType) return null;
    return new GreetPayload(
      greetType,
      textOf(firstPresent(json, ['voice_url', 'voice_greet_url', 'voiceUrl'])),
      textOf(firstPresent(json, ['text', 'greet_message', 'message'])),
      lenientInt(firstPresent(json, ['duration', 'voice_greet_duration', 'duration_sec', 'duration_seconds', 'voice_duration'])),
    );
  }
}

/** The app's own call and gift signals: a JSON object without "greet_type" whose command is "call_…" or "gift_send". */
export function isAppSignalCustomPayload(raw: string | null | undefined): boolean {
  const json = decodeObject(raw ?? '');
  if (!json || 'greet_type' in json) return false;
  const command = scalarText(json.command) ?? '';
  return command.startsWith('call_') || command === 'gift_send';
}

/** Every custom message that is not an app signal counts as a greet. */
export function isGreetZimMessage(message: { type: number; message?: unknown } | null | undefined): boolean {
  if (!message || message.type !== ZIM_CUSTOM_MESSAGE_TYPE) return false;
  return !isAppSignalCustomPayload(typeof message.message === 'string' ? message.message : '');
}

/** For the app's own message record: its kind is "custom" for every SDK custom message. */
export function isGreetImMessage(message: { readonly type: string; readonly content: string }): boolean {
  return message.type === 'custom' && !isAppSignalCustomPayload(message.content);
}

/** A REST message that carries a greet payload, as the lists show it: a voice message or the greeting text. */
export function normalizeGreetMessage(message: MessageModel): MessageModel {
  const payload = GreetPayload.tryParse(message.content);
  if (!payload) return message;
  const extra: Record<string, unknown> = { ...(message.extra ?? {}), _isGreet: true };
  if (payload.isVoice) {
    const url = MediaUrlHelper.resolve(payload.voiceUrl);
    extra.fileDownloadUrl = url;
    if (payload.durationSec != null && payload.durationSec > 0) {
      extra.duration = payload.durationSec;
      extra.duration_sec = payload.durationSec;
      extra.voice_greet_duration = payload.durationSec;
    }
    return message.copyWith({ type: 'voice', content: url, extra });
  }
  const text = payload.text.trim();
  return text ? message.copyWith({ type: 'greet', content: text, extra }) : message;
}
