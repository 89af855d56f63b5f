/*
 * Draws the chat's input area from the model that useChatComposer returns: the input bar, the
 * panel under it and the voice recording overlay. Taps, typing and focus changes go to that
 * model's handlers, and its text, voiceMode, panel and sending values decide what the next render
 * shows. The only state handled here is the text field's DOM node, which the TextArea ref stores
 * in the model and a layout effect reads to reset the height.
 */
import { memo, useLayoutEffect } from 'react';
import { SpinLoading, TextArea, type TextAreaRef } from 'antd-mobile';
import keyboardIcon from '../../../assets/images/chatroom/chat_jianpan_icon.svg';
import voiceIcon from '../../../assets/images/chatroom/qiehuanyvyin_icon.svg';
import emojiIcon from '../../../assets/images/chatroom/biaoqing_icon.svg';
import plusIcon from '../../../assets/images/chatroom/youjiahao_icon.svg';
import albumIcon from '../../../assets/images/chatroom/xiangce_icon.svg';
import cameraIcon from '../../../assets/images/chatroom/xiangji_icon.svg';
import giftIcon from '../../../assets/images/chatroom/liwu_icon.svg';
import callIcon from '../../../assets/images/chatroom/yinshipintonghua_icon.svg';
import phraseIcon from '../../../assets/images/chatroom/changyongyv_icon.svg';
import type { ChatSlotProps } from './chat_slot_props';
import { ChatEmojiPanel } from './chat_emoji_panel';
import { VoiceHoldButton, VoiceRecordOverlay } from './chat_voice_input';
import { useChatComposer, type ChatComposerModel } from './use_chat_composer';
import { useOutboxInChat } from './use_outbox_in_chat';
import './chat_composer.css';

interface ToolItemProps {
  iconAsset: string;
  label: string;
  onTap: () => void;
}

/**
 * The memo can skip a render only while onTap keeps its identity, so MorePanel hands over the
 * model's handlers directly; an inline arrow there would make a new function on each render.
 */
const ChatToolItem = memo(function ChatToolItem({ iconAsset, label, onTap }: ToolItemProps) {
  return (
    <button type="button" className="chat-tool" onClick={onTap}>
      <img src={iconAsset} alt="" />
      <span>{label}</span>
    </button>
  );
});

function MorePanel({ c }: { c: ChatComposerModel }) {
  return (
    <div className="chat-more-panel">
      <ChatToolItem iconAsset={albumIcon} label="相册" onTap={c.openAlbum} />
      <ChatToolItem iconAsset={cameraIcon} label="拍摄" onTap={c.openCapture} />
      <ChatToolItem iconAsset={giftIcon} label="送礼物" onTap={c.openGift} />
      <ChatToolItem iconAsset={callIcon} label="音/视频通话" onTap={c.openCall} />
      <ChatToolItem iconAsset={phraseIcon} label="常用语" onTap={c.openQuickReplies} />
    </div>
  );
}

/**
 * The field grows with its text (one to three rows). Empty, it is one row by its own CSS, so the chat's first
 * frame has no measuring of it: the auto-size's layout read would lay out the whole new page mid-commit.
 */
const AUTO_SIZE = { minRows: 1, maxRows: 3 };

/** The chat's bottom: the input bar and, under it, the more or the emoji panel. */
export function ChatComposer({ chat }: ChatSlotProps) {
  const c = useChatComposer(chat);
  useOutboxInChat(chat);
  const { field, text } = c;
  // As a layout effect this runs before the browser paints, so a field that had grown to three
  // rows is not seen tall and empty after a send. In voice mode there is no field, hence the check
  // on the ref.
  useLayoutEffect(() => {
    // emptied (sent, deleted): back to one row, as the auto-size no longer sets it
    if (!text && field.current) field.current.style.height = '';
  }, [field, text]);
  // The bar's right end shows the send button only in text mode with something to send; otherwise
  // it holds the plus button. The panel is one value, so "more" and "emoji" can't both be open.
  // The overlay sits outside the voice branch and gets the same view as the hold button.
  return (
    <div className="chat-composer" ref={c.root}>
      <div className="chat-input-bar">
        <button type="button" className="chat-icon-btn" aria-label={c.voiceMode ? '切换键盘' : '切换语音'} onClick={c.toggleInputMode}>
          <img src={c.voiceMode ? keyboardIcon : voiceIcon} alt="" />
        </button>
        {c.voiceMode ? (
          <VoiceHoldButton view={c.voice.view} machine={c.voice.machine} />
        ) : (
          <div className="chat-input-box">
            <TextArea
              ref={(r: TextAreaRef | null) => {
                // Keeps the native textarea, not the library's wrapper, because the height reset
                // works on the element's style. When the field unmounts for voice mode the ref
                // gets null and the model's field is cleared with it.
                c.field.current = r?.nativeElement ?? null;
              }}
              className="chat-input"
              value={c.text}
              placeholder="输入新消息..."
              autoSize={text ? AUTO_SIZE : false}
              rows={1}
              disabled={c.disabled}
              enterKeyHint="send"
              onChange={c.onChange}
              onFocus={c.onFocus}
              onClick={c.focusFromPanel}
              onBlur={c.trackSelection}
              onKeyDown={(e) => {
                // Enter sends, while Shift+Enter still breaks the line. During input-method
                // composition Enter confirms the candidate, so without the isComposing check
                // choosing a Chinese word would send half-written text.
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  // Without this the browser would also insert a line break into the field.
                  e.preventDefault();
                  c.send();
                }
              }}
            />
            <button type="button" className="chat-icon-btn chat-emoji-btn" aria-label="表情" onClick={c.toggleEmoji}>
              <img src={emojiIcon} alt="" />
            </button>
          </div>
        )}
        {!c.voiceMode && c.hasText ? (
          <button type="button" className="chat-send" data-sending={c.sending || undefined} aria-label="发送" onClick={() => !c.sending && c.send()}>
            {c.sending ? <SpinLoading color="white" style={{ '--size': '16px' }} /> : '发送'}
          </button>
        ) : (
          <button type="button" className="chat-icon-btn" aria-label="更多功能" onClick={c.toggleMore}>
            <img src={plusIcon} alt="" />
          </button>
        )}
      </div>
      {c.panel === 'more' ? <MorePanel c={c} /> : null}
      {c.panel === 'emoji' ? <ChatEmojiPanel onSelected={c.insertEmoji} onDelete={c.deleteEmoji} /> : null}
      <div className="chat-composer-safe" />
      <VoiceRecordOverlay view={c.voice.view} />
    </div>
  );
}
