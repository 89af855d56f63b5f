import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useNotifier } from '../../../core/state/hooks';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { usePageContext, usePageOpen } from '../../../core/state/page_action';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { SystemUiHelper } from '../../../core/platform/system_ui_helper';
import { MicrophonePermissionHelper } from '../../../core/permissions/microphone_permission_helper';
import type { Container } from '../../../core/state/container';
import { userProvider } from '../../../providers/user_provider';
import { myBaseInfoProvider } from '../../../providers/my_base_info_provider';
import { chatOutboxProvider } from '../../../services/chat/chat_outbox';
import { imServiceProvider } from '../../../services/im/im_provider';
import type { IMMessage } from '../../../services/im/im_service';
import { showRealNameAuthReminderDialog } from '../../../widgets/real_name_auth_reminder_dialog';
import type { ChatPageState } from './chat_page_state';
import { useChatView } from './use_chat_page';
import { ChatGates, ComposerGuard, PRICE_PROMPT_TITLE, peerUnavailableText, type ChatGateEnv } from './chat_gates';
import { sendComposerText, sendQuickReply, type TextSendEnv } from './chat_text_send';
import { extractZimOrHttpError } from './chat_errors';
import { deleteBeforeCaret, insertEmoji } from './chat_emoji';
import { showQuickReplySheet } from './quick_reply_sheet';
import { openCallEntry, type CallEntryEnv } from './chat_call_entry';
import { showAlbumSourceSheet, showCaptureSourceSheet, type MediaSendEnv } from './chat_media_send';
import { useVoiceHold } from './chat_voice_input';
import { KEYBOARD_UP_PX } from '../../auth/use_keyboard_inset';
import { loadGiftPanelWithRetry } from '../../gift/gift_panel_loading';
import { open } from '../../../core/router/route_openers';

export type ComposerPanel = 'none' | 'more' | 'emoji';

type GiftPanelOpener = (container: Container, opts: { receiverId: number; scene: 'chat' | 'call'; onGiftImSent?: (m: IMMessage) => void }) => unknown;
// loaded at the first use
const loadGiftPanel = (): Promise<GiftPanelOpener | null> => import('../../gift/gift_panel').then((m) => m.showGiftPanel);

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** The composer of one chat page: its text, input mode, panels, gates and sends. */
export function useChatComposer(chat: ChatPageState) {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const outbox = useNotifier(chatOutboxProvider);
  const pageOpen = usePageOpen();
  const pageContext = usePageContext();
  const view = useChatView(chat);

  const [text, setTextState] = useState('');
  const textNow = useRef('');
  /** The field's selection as last seen; null: none (the end counts). */
  const selection = useRef<{ start: number; end: number } | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [voiceMode, setVoiceMode] = useState(false);
  const [panel, setPanelState] = useState<ComposerPanel>('none');
  const panelNow = useRef<ComposerPanel>('none');
  const [sending, setSending] = useState(false);

  const isOpen = useCallback(() => pageOpen() && chat.isOpen, [pageOpen, chat]);
  const setPanel = useCallback(
    (p: ComposerPanel) => {
      panelNow.current = p;
      setPanelState(p);
      chat.pinListToBottom();
    },
    [chat],
  );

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

  const gates = useMemo(() => {
    const env: ChatGateEnv = {
      peerId: chat.targetId,
      isOpen,
      peer: () => chat.view.peer,
      loadPeer: () => chat.peer.loadPeerProfile(),
      ownUser: () => container.read(userProvider).state.user,
      loadOwnProfile: () => container.read(userProvider).loadProfile(),
      askVerify: () => showRealNameAuthReminderDialog({ container }),
      openVerification: async () => void (await nav.push(open.verification())),
      intimacy: () => chat.view.intimacy,
      ownId: () => chat.view.currentUserId ?? chat._resolveCurrentUserId() ?? 0,
      // charged entries still waiting for delivery count as sent
      hasSentMessageToPeer: () => chat.view.messages.some((m) => chat.isMine(m) && m.extra?._failed !== true) || outbox.entriesFor(chat.targetId).length > 0,
      confirmPaid: (message) => overlays.confirm({ title: PRICE_PROMPT_TITLE, message, confirmText: '继续发送', cancelText: '取消' }),
      toast: (t) => showCenterToast(t),
    };
    return new ChatGates(env);
  }, [chat, container, nav, overlays, outbox, isOpen]);
  const guard = useMemo(() => new ComposerGuard(), []);

  const sendEnv = useMemo((): TextSendEnv => {
    const im = () => container.read(imServiceProvider);
    return {
      peerId: chat.targetId,
      gates,
      guard,
      isOpen,
      useIm: () => chat.view.useIm,
      text: () => textNow.current,
      setText: (t) => setText(t, t.length),
      setSending,
      post: (t) => chat.messageApi.sendMessage(chat.targetId, t, 'text'),
      deliver: (t) => im().sendTextMessage(chat.peerIdText, t),
      submit: (job) => outbox.submit(job),
      appendPosted: (m) => {
        chat.mergeRestMessages([m]);
        chat.scheduleIntimacyRefresh();
      },
      errorText: extractZimOrHttpError,
      toast: (t) => showCenterToast(t),
    };
  }, [chat, container, gates, guard, isOpen, outbox, setText]);

  const send = useCallback(() => void sendComposerText(sendEnv), [sendEnv]);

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
    [isOpen, setPanel],
  );

  const togglePanel = useCallback(
    async (p: Exclude<ComposerPanel, 'none'>) => {
      if (panelNow.current === p) {
        setPanel('none');
        return;
      }
      if (!(await gates.pass('openPanel'))) return;
      await openPanel(p);
    },
    [gates, openPanel, setPanel],
  );

  const toggleInputMode = useCallback(async () => {
    const toVoice = !voiceMode;
    if (!(await gates.pass(toVoice ? 'voiceMode' : 'textMode'))) return;
    if (toVoice) {
      const granted = await MicrophonePermissionHelper.ensure(pageContext);
      if (!granted || !isOpen()) return;
      setPanel('none');
      field.current?.blur();
    }
    setVoiceMode(toVoice);
  }, [voiceMode, gates, pageContext, isOpen, setPanel]);

  const focusFromPanel = useCallback(() => {
    hidePanels();
    field.current?.focus();
  }, [hidePanels]);

  const onFocus = useCallback(() => {
    if (panelNow.current !== 'none') {
      panelNow.current = 'none';
      setPanelState('none');
    }
    chat.pinListToBottom();
  }, [chat]);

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

  const openGift = useCallback(async () => {
    hidePanels();
    if (!(await gates.pass('gift'))) return;
    const show = await loadGiftPanelWithRetry(container, loadGiftPanel, isOpen);
    if (!show) return;
    show(container, { receiverId: chat.targetId, scene: 'chat', onGiftImSent: (m) => isOpen() && chat.appendFromIm(m) });
  }, [hidePanels, gates, isOpen, container, chat]);

  const openCall = useCallback(async () => {
    hidePanels();
    const env: CallEntryEnv = {
      peerId: chat.targetId,
      isOpen,
      peer: () => chat.view.peer,
      reloadPeer: () => chat.peer.loadPeerProfile({ force: true }),
      ownUser: () => container.read(userProvider).state.user,
      baseInfoGender: () => container.read(myBaseInfoProvider).state.info?.gender ?? 0,
      loadOwnProfile: () => container.read(userProvider).loadProfile(),
      peerName: () => chat.peer.peerNickname,
      peerAvatar: () => chat.peer.peerAvatarUrl,
      toast: (t) => showCenterToast(t),
    };
    await openCallEntry(env, gates, overlays, nav);
  }, [hidePanels, chat, isOpen, container, gates, overlays, nav]);

  const voice = useVoiceHold(container, chat, gates, pageContext, isOpen);
  const mediaEnv = useMemo((): MediaSendEnv => ({ container, chat, toast: (t) => showCenterToast(t) }), [container, chat]);
  const openAlbum = useCallback(async () => {
    hidePanels();
    await showAlbumSourceSheet(mediaEnv, gates, pageContext, overlays);
  }, [hidePanels, mediaEnv, gates, pageContext, overlays]);
  const openCapture = useCallback(async () => {
    hidePanels();
    await showCaptureSourceSheet(mediaEnv, gates, pageContext, overlays);
  }, [hidePanels, mediaEnv, gates, pageContext, overlays]);

  const openQuickReplies = useCallback(async () => {
    hidePanels();
    const phrase = await showQuickReplySheet(overlays);
    if (phrase === undefined || !isOpen()) return;
    await sendQuickReply(sendEnv, phrase);
  }, [hidePanels, overlays, isOpen, sendEnv]);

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
  }, [setPanel]);

  const disabled = peerUnavailableText(view.peer) != null;
  return {
    root,
    field,
    text,
    hasText: text.trim() !== '',
    sending,
    voiceMode,
    panel,
    disabled,
    onChange,
    trackSelection,
    onFocus,
    send,
    toggleInputMode: () => void toggleInputMode(),
    toggleMore: () => void togglePanel('more'),
    toggleEmoji: () => void togglePanel('emoji'),
    focusFromPanel,
    insertEmoji: insert,
    deleteEmoji: backspace,
    voice,
    openAlbum: () => void openAlbum(),
    openCapture: () => void openCapture(),
    openCall: () => void openCall(),
    openGift: () => void openGift(),
    openQuickReplies: () => void openQuickReplies(),
  };
}

export type ChatComposerModel = ReturnType<typeof useChatComposer>;
