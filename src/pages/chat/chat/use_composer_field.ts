import { useCallback, useEffect, useRef, useState } from 'react';
import { SystemUiHelper } from '../../../core/platform/system_ui_helper';
import { KEYBOARD_UP_PX } from '../../auth/use_keyboard_inset';
import type { ChatPageHolder } from './chat_page_holder';
import { deleteBeforeCaret, insertEmoji } from './chat_emoji';

export type ComposerPanel = 'none' | 'more' | 'emoji';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** The composer's text and where its caret stands, emoji inserted there and deleted before it. */
export function useComposerText() {
  const [text, setTextState] = useState('');
  const textNow = useRef('');
  /** The field's selection as last seen; null: none (the end counts). */
  const selection = useRef<{ start: number; end: number } | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);

  const setText = useCallback((t: string, caret: number | null = null) => {
    textNow.current = t;
    selection.current = caret == null ? null : { start: caret, end: caret };
    setTextState(t);
  }, []);

  // the caret follows a programmatic change once the field shows it
  useEffect(() => {
    const el = field.current;
    if (!el || el.value !== text) return;
    const at = selection.current?.start ?? text.length;
    if (document.activeElement === el) el.setSelectionRange(at, at);
  }, [text]);

  const trackSelection = useCallback(() => {
    const el = field.current;
    if (el) selection.current = { start: el.selectionStart, end: el.selectionEnd };
  }, []);

  const onChange = useCallback(
    (value: string) => {
      textNow.current = value;
      setTextState(value);
      trackSelection();
    },
    [trackSelection],
  );

  // where the caret stands while the field has focus (taps, arrows, selections)
  useEffect(() => {
    const onSelection = () => {
      if (field.current && document.activeElement === field.current) trackSelection();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [trackSelection]);

  const insert = useCallback(
    (emoji: string) => {
      const s = selection.current;
      const edit = insertEmoji(textNow.current, s?.start ?? -1, s?.end ?? -1, emoji);
      setText(edit.text, edit.caret);
    },
    [setText],
  );

  const backspace = useCallback(() => {
    const edit = deleteBeforeCaret(textNow.current, selection.current?.start ?? -1);
    if (edit) setText(edit.text, edit.caret);
  }, [setText]);

  return { text, textNow, field, setText, onChange, trackSelection, insert, backspace };
}

/**
 * The composer's panels (more, emoji): one at a time, never beside the keyboard; the field's focus and a tap on
 * the message area close them.
 */
export function useComposerPanels(chat: ChatPageHolder, field: { readonly current: HTMLTextAreaElement | null }, isOpen: () => boolean, passGate: () => Promise<boolean>) {
  const [panel, setPanelState] = useState<ComposerPanel>('none');
  const panelNow = useRef<ComposerPanel>('none');
  const setPanel = useCallback(
    (p: ComposerPanel) => {
      panelNow.current = p;
      setPanelState(p);
      chat.pinListToBottom();
    },
    [chat],
  );

  const hidePanels = useCallback(() => {
    if (panelNow.current !== 'none') setPanel('none');
  }, [setPanel]);

  const openPanel = useCallback(
    async (p: Exclude<ComposerPanel, 'none'>) => {
      field.current?.blur();
      (document.activeElement as HTMLElement | null)?.blur?.();
      // the keyboard must be gone first, or the panel and the keyboard share the screen for a frame
      if (SystemUiHelper.keyboardBottomInset() > KEYBOARD_UP_PX) await nextFrame();
      if (isOpen()) setPanel(p);
    },
    [field, isOpen, setPanel],
  );

  const togglePanel = useCallback(
    async (p: Exclude<ComposerPanel, 'none'>) => {
      if (panelNow.current === p) {
        setPanel('none');
        return;
      }
      if (!(await passGate())) return;
      await openPanel(p);
    },
    [passGate, openPanel, setPanel],
  );

  const focusFromPanel = useCallback(() => {
    hidePanels();
    field.current?.focus();
  }, [field, hidePanels]);

  const onFocus = useCallback(() => {
    if (panelNow.current !== 'none') {
      panelNow.current = 'none';
      setPanelState('none');
    }
    chat.pinListToBottom();
  }, [chat]);

  // a tap on the message area closes an open panel and the keyboard
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const area = root.current?.closest('.tv-chat-page')?.querySelector('.tv-chat-list-area');
    if (!area) return;
    const onDown = () => {
      if (panelNow.current === 'none') return;
      setPanel('none');
      field.current?.blur();
    };
    area.addEventListener('pointerdown', onDown);
    return () => area.removeEventListener('pointerdown', onDown);
  }, [field, setPanel]);

  return { root, panel, setPanel, hidePanels, togglePanel, focusFromPanel, onFocus };
}
