import { trimmedText } from '../json_text';

type Json = Record<string, unknown>;

/** A JSON object written as text (leading blanks allowed), else null. */
export function decodeJsonObject(text: string): Json | null {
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
    const json = decodeJsonObject(raw ?? '');
    if (!json) return null;
    const greetType = trimmedText(json.greet_type);
    if (!greetType) return null;
    return new GreetPayload(
      greetType,
      trimmedText(firstPresent(json, ['voice_url', 'voice_greet_url', 'voiceUrl'])),
      trimmedText(firstPresent(json, ['text', 'greet_message', 'message'])),
      lenientInt(firstPresent(json, ['duration', 'voice_greet_duration', 'duration_sec', 'duration_seconds', 'voice_duration'])),
    );
  }
}
