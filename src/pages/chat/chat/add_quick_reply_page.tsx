/*
 * Takes one phrase from the user and saves it through the common phrases API. Typing passes
 * through the length limit into `text`, which feeds both the field and the counter; the button
 * trims that text and hands it to the save action. A successful save pops the page with true,
 * while going back pops it without a value, so the opener can tell the two apart.
 */
import { useState } from 'react';
import { NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { failureTexts } from '../../../core/network/error_texts';
import { usePageAction } from '../../../core/state/page_action';
import { useService } from '../../../core/state/hooks';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { commonPhrasesApiServiceProvider } from '../../../services/chat/common_phrases_api_service';
import { graphemeCount, limitGraphemes } from '../../../utils/graphemes';
import background from '../../../assets/images/chat/chatlist_icon_bg.svg';
import './quick_reply_sheet.css';

/**
 * Counted in graphemes, so an emoji made of several code units takes one place. The limit applies
 * before the trim in `submit`, so spaces at either end use up places too.
 */
export const QUICK_REPLY_MAX = 20;

/** "添加常用语", a page over the chat and its quick-reply sheet; it closes with true once a phrase was saved. */
export function AddQuickReplyPage() {
  const nav = useAppNavigator();
  const onClose = (saved?: boolean) => void nav.pop(saved);
  const api = useService(commonPhrasesApiServiceProvider);
  const [text, setText] = useState('');
  const save = usePageAction((content: string) => api.add(content), { failure: failureTexts.quickReplySave, onDone: () => onClose(true) });

  const submit = () => {
    // Text of spaces alone becomes empty here and gets the toast, not a request; the field keeps
    // what was typed.
    const content = text.trim();
    if (!content) {
      showCenterToast('请输入常用回复语');
      return;
    }
    void save.run(content);
  };

  return (
    <div className="chat-qr-page" style={{ backgroundImage: `url("${background}")` }}>
      <NavBar className="tv-app-bar" onBack={() => onClose()}>
        添加常用语
      </NavBar>
      <div className="chat-qr-card">
        <TextArea
          className="chat-qr-field"
          placeholder="输入您的常用回复语"
          value={text}
          rows={5}
          autoFocus
          onChange={(v) => setText(limitGraphemes(v, QUICK_REPLY_MAX))}
        />
        <div className="chat-qr-count">
          {graphemeCount(text)}/{QUICK_REPLY_MAX}
        </div>
      </div>
      <div className="chat-qr-footer">
        <button type="button" className="chat-qr-done" disabled={save.busy} aria-label="完成" onClick={submit}>
          {save.busy ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '完成'}
        </button>
      </div>
    </div>
  );
}
