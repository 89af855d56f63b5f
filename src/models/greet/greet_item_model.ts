/** The text greeting (at most one exists). */
export class GreetTextItem {
  readonly id = 'text';
  readonly text: string;

  constructor(text: string) {
    this.text = text.trim();
  }

  copyWith(text: string): GreetTextItem {
    return new GreetTextItem(text);
  }
}

/** The voice greeting (at most one exists): a local recording, the uploaded URL, whole seconds. */
export class GreetVoiceItem {
  readonly id = 'voice';

  constructor(
    readonly path: string,
    readonly url: string,
    readonly durationSec: number,
  ) {}

  /** The uploaded file when there is one, else the local recording. */
  get playSource(): string {
    return this.url.trim() || this.path.trim();
  }
}

/** Code points, as the 30-character limits count them. */
export const GREET_TEXT_MAX = 30;
export function codePointLength(s: string): number {
  return [...s].length;
}
export function clampCodePoints(s: string, max = GREET_TEXT_MAX): string {
  const cps = [...s];
  return cps.length > max ? cps.slice(0, max).join('') : s;
}
