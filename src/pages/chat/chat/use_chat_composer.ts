/*
 * Joins the text field, panels, gates, sends, voice input and openers of a chat page into one
 * model for the view. The gates are built first, since the panels, sends, voice and openers all
 * take them. The env objects carry functions instead of values, so work that spans several waits
 * reads the chat as it is at that moment and not as it was at render. Because a user can leave
 * during a wait, `isOpen` is handed along and checked again before the page is changed.
 */
import { useCallback, useMemo, useState } from 'react';
import { useContainer, useNotifier } from '../../../core/state/hooks';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { usePageContext, usePageOpen } from '../../../core/state/page_action';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { MicrophonePermissionHelper } from '../../../core/permissions/microphone_permission_helper';
import type { Container } from '../../../core/state/container';
import { userProvider } from '../../../providers/user_provider';
import { myBaseInfoProvider } from '../../../providers/my_base_info_provider';
import { chatOutboxProvider } from '../../../services/chat/chat_outbox';
import { textWasRecorded } from '../../../services/chat/outbox_records';
import { imServiceProvider } from '../../../services/im/im_provider';
import type { IMMessage } from '../../../services/im/im_service';
import { showRealNameAuthReminderDialog } from '../../../widgets/dialogs/real_name_auth_reminder_dialog';
import type { ChatPageHolder } from './chat_page_holder';
import { useChatView } from './use_chat_page';
import { ChatGates, PRICE_PROMPT_TITLE, peerUnavailableText, type ChatGateEnv } from './chat_gates';
import { useComposerSend, type TextSendEnv } from './chat_text_send';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { useComposerPanels, useComposerText } from './use_composer_field';
import { showQuickReplySheet } from './quick_reply_sheet';
import { openCallEntry, type CallEntryEnv } from './chat_call_entry';
import { showAlbumSourceSheet, showCaptureSourceSheet, type MediaSendEnv } from './chat_media_send';
import { useVoiceHold } from './chat_voice_input';
import { loadGiftPanelWithRetry } from '../../gift/gift_panel_loading';
import { open } from '../../../core/router/route_openers';

export type { ComposerPanel } from './use_composer_field';

/**
 * The result is ignored by the caller, hence `unknown`; `onGiftImSent` hands back the gift's
 * message so the chat can list it.
 */
type GiftPanelOpener = (container: Container, opts: { receiverId: number; scene: 'chat' | 'call'; onGiftImSent?: (m: IMMessage) => void }) => unknown;
// loaded at the first use
const loadGiftPanel = (): Promise<GiftPanelOpener | null> => import('../../gift/gift_panel').then((m) => m.showGiftPanel);

/** The gates the composer's actions pass (verification, price, the peer's state). */
function useChatGates(chat: ChatPageHolder, isOpen: () => boolean): ChatGates {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const outbox = useNotifier(chatOutboxProvider);
  // Kept while its inputs keep their identity; a new ChatGates on each render would also rebuild
  // the callbacks and the send env that depend on it.
  return useMemo(() => {
    const env: ChatGateEnv = {
      peerId: chat.targetId,
      isOpen,
      // Read through the holder at call time, so a gate that has just awaited `loadPeer` sees the
      // fresh peer without a new env.
      peer: () => chat.view.peer,
      loadPeer: () => chat.peerInfo.loadPeerProfile(),
      ownUser: () => container.read(userProvider).state.user,
      loadOwnProfile: () => container.read(userProvider).loadProfile(),
      askVerify: () => showRealNameAuthReminderDialog({ container }),
      // Waits until the verification page is popped, so the gate can continue with what the user
      // did there; the page's result is dropped.
      openVerification: async () => void (await nav.push(open.verification())),
      intimacy: () => chat.view.intimacy,
      // The view's id comes first, then the one the holder resolves, then 0: with null in the view
      // and 42 resolved the answer is 42.
      ownId: () => chat.view.currentUserId ?? chat._resolveCurrentUserId() ?? 0,
      // charged entries still waiting for delivery count as sent
      hasSentMessageToPeer: () => chat.messages.some((m) => chat.isMine(m) && m.identity.sendState !== 'failed') || outbox.entriesFor(chat.targetId).length > 0,
      confirmPaid: (message) => overlays.confirm({ title: PRICE_PROMPT_TITLE, message, confirmText: '继续发送', cancelText: '取消' }),
      toast: (t) => showCenterToast(t),
    };
    return new ChatGates(env);
  }, [chat, container, nav, overlays, outbox, isOpen]);
}

/** The tool row's and the panel's openers: gift, call, album, capture, quick replies. */
function useComposerOpeners(chat: ChatPageHolder, gates: ChatGates, isOpen: () => boolean, hidePanels: () => void, sendQuickReply: (phrase: string) => Promise<void>) {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const pageContext = usePageContext();
  // Runs in a fixed order: panels away, gate, then the lazily loaded gift panel. A refused gate
  // stops before the panel's code is fetched.
  const openGift = useCallback(async () => {
    hidePanels();
    if (!(await gates.pass('gift'))) return;
    const show = await loadGiftPanelWithRetry(container, loadGiftPanel, isOpen);
    // Nothing to show when the loader gives up; the tap then ends without opening a panel.
    if (!show) return;
    // The gift's message can arrive after the user has left the chat, so it is appended only while
    // the page is open.
    show(container, { receiverId: chat.targetId, scene: 'chat', onGiftImSent: (m) => isOpen() && chat.appendFromIm(m) });
  }, [hidePanels, gates, isOpen, container, chat]);

  const openCall = useCallback(async () => {
    hidePanels();
    // Built anew for each tap. Its members are functions, so a peer fetched by `reloadPeer` is
    // what `peer`, `peerName` and `peerAvatar` return afterwards.
    const env: CallEntryEnv = {
      peerId: chat.targetId,
      isOpen,
      peer: () => chat.view.peer,
      reloadPeer: () => chat.peerInfo.loadPeerProfile({ force: true }),
      ownUser: () => container.read(userProvider).state.user,
      // 0 stands in when the base info is not loaded or holds no gender.
      baseInfoGender: () => container.read(myBaseInfoProvider).state.info?.gender ?? 0,
      loadOwnProfile: () => container.read(userProvider).loadProfile(),
      peerName: () => chat.peerInfo.peerNickname,
      peerAvatar: () => chat.peerInfo.peerAvatarUrl,
      toast: (t) => showCenterToast(t),
    };
    await openCallEntry(env, gates, overlays, nav);
  }, [hidePanels, chat, isOpen, container, gates, overlays, nav]);

  const mediaEnv = useMemo((): MediaSendEnv => ({ container, chat, toast: (t) => showCenterToast(t) }), [container, chat]);
  const openAlbum = useCallback(async () => {
    hidePanels();
    // Unlike the gift opener, no gate is awaited here: the gates go into the sheet, which gets
    // them together with the env. The capture opener works the same way.
    await showAlbumSourceSheet(mediaEnv, gates, pageContext, overlays);
  }, [hidePanels, mediaEnv, gates, pageContext, overlays]);
  const openCapture = useCallback(async () => {
    hidePanels();
    await showCaptureSourceSheet(mediaEnv, gates, pageContext, overlays);
  }, [hidePanels, mediaEnv, gates, pageContext, overlays]);

  const openQuickReplies = useCallback(async () => {
    hidePanels();
    const phrase = await showQuickReplySheet(overlays);
    // Undefined means the sheet closed without a pick. The page is checked too, since the sheet
    // can stay up for any length of time before it answers.
    if (phrase === undefined || !isOpen()) return;
    await sendQuickReply(phrase);
  }, [hidePanels, overlays, isOpen, sendQuickReply]);

  // Plain click handlers that drop the promises. They are new functions on each render, so they
  // should not serve as effect dependencies.
  return {
    openAlbum: () => void openAlbum(),
    openCapture: () => void openCapture(),
    openCall: () => void openCall(),
    openGift: () => void openGift(),
    openQuickReplies: () => void openQuickReplies(),
  };
}

/** The composer of one chat page: its text, input mode, panels, gates and sends. */
export function useChatComposer(chat: ChatPageHolder) {
  const container = useContainer();
  const outbox = useNotifier(chatOutboxProvider);
  const pageOpen = usePageOpen();
  const pageContext = usePageContext();
  const view = useChatView(chat);

  const [voiceMode, setVoiceMode] = useState(false);

  // Both the page and its holder must be open. Kept stable because the gates, the panels and the
  // send env all list it as a dependency.
  const isOpen = useCallback(() => pageOpen() && chat.isOpen, [pageOpen, chat]);
  const { text, textNow, field, setText, onChange, trackSelection, insert, backspace } = useComposerText();
  const gates = useChatGates(chat, isOpen);
  const passPanelGate = useCallback(() => gates.pass('openPanel'), [gates]);
  const { root, panel, setPanel, hidePanels, togglePanel, focusFromPanel, onFocus } = useComposerPanels(chat, field, isOpen, passPanelGate);

  // Does not depend on `text`, so typing does not rebuild it; the current text is reached through
  // a ref instead.
  const sendEnv = useMemo((): TextSendEnv => {
    const im = () => container.read(imServiceProvider);
    return {
      peerId: chat.targetId,
      gates,
      isOpen,
      useIm: () => chat.view.useIm,
      // The ref changes at once with each edit, while the `text` state belongs to one render and
      // could be stale after a wait.
      text: () => textNow.current,
      // Puts the caret behind the last character: for '你好' it lands at 2. The offset is in UTF-16
      // units, as the field counts them.
      setText: (t) => setText(t, t.length),
      // Goes through the REST service under the numeric id, while `deliver` below uses the
      // messaging service, which takes the peer's id as text.
      post: (t) => chat.messageApi.sendMessage(chat.targetId, t, 'text'),
      deliver: (t) => im().sendTextMessage(chat.peerIdText, t),
      submit: (job) => outbox.submit(job),
      ownerId: () => chat.view.currentUserId ?? 0,
      findPosted: (t, since) => textWasRecorded(container, chat.targetId, t, since),
      // Takes one message, but the merge works on lists, so it is wrapped; the intimacy refresh is
      // scheduled after the message is in.
      appendPosted: (m) => {
        chat.mergeRestMessages([m]);
        chat.scheduleIntimacyRefresh();
      },
      errorText: (e) => failureText(e, failureTexts.chatOperation),
      toast: (t) => showCenterToast(t),
    };
  }, [chat, container, gates, isOpen, outbox, setText, textNow]);

  const { send, sendQuickReply, sending } = useComposerSend(sendEnv);

  const toggleInputMode = useCallback(async () => {
    // Fixed at the tap, before any wait, so the gate, the permission request and the final switch
    // all speak of the same mode.
    const toVoice = !voiceMode;
    // Both directions are gated, each under its own key, so the gates can treat a return to text
    // differently from a switch to voice.
    if (!(await gates.pass(toVoice ? 'voiceMode' : 'textMode'))) return;
    if (toVoice) {
      // Asked before anything changes on screen: a refusal, or a page closed meanwhile, leaves the
      // composer in text mode with its panel and focus untouched.
      const granted = await MicrophonePermissionHelper.ensure(pageContext);
      if (!granted || !isOpen()) return;
      // The panel and the keyboard both belong to text input, so both go before the voice button
      // takes over.
      setPanel('none');
      field.current?.blur();
    }
    setVoiceMode(toVoice);
  }, [voiceMode, gates, pageContext, isOpen, setPanel, field]);

  const voice = useVoiceHold(container, chat, gates, pageContext, isOpen);
  const openers = useComposerOpeners(chat, gates, isOpen, hidePanels, sendQuickReply);

  // Worked out on each render from the view, so it follows the peer as the holder updates. Only
  // null or undefined leaves the composer enabled; even an empty text would disable it.
  const disabled = peerUnavailableText(view.peer) != null;
  // `hasText` ignores blanks: three spaces count as no text, although `text` still holds them.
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
    ...openers,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches the views without a second
 * declaration.
 */
export type ChatComposerModel = ReturnType<typeof useChatComposer>;
