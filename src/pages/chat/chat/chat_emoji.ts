/** The emoji panel's fixed set, 8 per row. ☹️ ✌️ ❤️ carry the variation selector (two code points each). */
export const CHAT_EMOJIS: readonly string[] = [
  ...'😀 😁 😂 🤣 😃 😄 😅 😆 😉 😊 😋 😎 😍 😘 🥰 😗 😙 😚 🙂 🤗 🤩 🤔 🤨 😐 😑 😶 🙄 😏 😣 😥 😮 🤐 😯 😪 😫 🥱 😴 😌 😛 😜 😝 🤤 😒 😓 😔 😕 🙃 🤑 😲'.split(' '),
  '\u2639\uFE0F',
  ...'🙁 😖 😞 😟 😤 😢 😭 😦 😧 😨 😩 🤯 😬 😰 😱 🥵 🥶 😳 🤪 😵 🥴 😠 😡 🤬 😷 🤒 🤕 🤢 🤮 🤧 😇 🤠 🤡 🥳 🥺 👋 👌'.split(' '),
  '\u270C\uFE0F',
  ...'👍 👎 👏 🙌 🤝 🙏 💪'.split(' '),
  '\u2764\uFE0F',
  ...'🧡 💛 💚 💙 💜 🖤 💔 💕 💞 💓 💗 💖 💘 💝 💋 💐 🌹 🎉 🎁 🍻 ☕ 🍰 🌙 ⭐'.split(' '),
];

export interface TextEdit {
  readonly text: string;
  /** The collapsed caret, in UTF-16 units. */
  readonly caret: number;
}

/** Replaces the selection (no selection: the end) with the emoji; the caret goes right after it. */
export function insertEmoji(text: string, start: number | null, end: number | null, emoji: string): TextEdit {
  const s0 = start == null || start < 0 ? text.length : Math.min(start, text.length);
  const e0 = end == null || end < 0 ? text.length : Math.min(end, text.length);
  const [s, e] = s0 <= e0 ? [s0, e0] : [e0, s0];
  return { text: text.slice(0, s) + emoji + text.slice(e), caret: s + emoji.length };
}

/**
 * Backspace of the emoji panel: drops the last code point before the selection's start (no selection: the end).
 * A selected range is not deleted as a whole. Null when nothing changes.
 */
export function deleteBeforeCaret(text: string, start: number | null): TextEdit | null {
  const at = start == null || start < 0 ? text.length : Math.min(start, text.length);
  if (at <= 0) return null;
  const before = text.slice(0, at);
  const points = Array.from(before);
  if (points.length === 0) return null;
  const shortened = points.slice(0, -1).join('');
  return { text: shortened + text.slice(at), caret: shortened.length };
}
