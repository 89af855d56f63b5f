/*
 * Lists the user's phrases in a bottom overlay and resolves with the one tapped. The list is
 * loaded when the sheet mounts; a finished delete edits the loaded data in place, while a saved
 * new phrase loads it again from the server. The body is chosen from the load's state and the item
 * count, and the sheet never closes itself: it reports the phrase and the overlay's `close` does
 * the rest.
 */
import { SpinLoading } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import type { OverlayHost } from '../../../core/overlay/overlay_host';
import { usePageAction, usePageOpen } from '../../../core/state/page_action';
import { usePageLoad } from '../../../core/state/page_load';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { showCenterToast } from '../../../core/overlay/center_toast';
import type { CommonPhrase } from '../../../models/chat/common_phrase';
import { useService } from '../../../core/state/hooks';
import { commonPhrasesApiServiceProvider } from '../../../services/chat/common_phrases_api_service';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { open } from '../../../core/router/route_openers';
import './quick_reply_sheet.css';

interface QuickReplySheetProps {
  onPick: (content: string) => void;
}

/** "常用语": the user's phrases, delete one, add one on a full-screen page over the sheet. */
export function QuickReplySheet({ onPick }: QuickReplySheetProps) {
  const api = useService(commonPhrasesApiServiceProvider);
  // a failed load is told by a toast and shows the empty list
  const phrases = usePageLoad(() => api.list(), [api], {
    failure: failureTexts.quickReplyLoad,
    refreshFailure: 'toast',
    onFailure: (e) => showCenterToast(failureText(e, failureTexts.quickReplyLoad)),
  });
  // Without data, while loading or after a failed first load, this is an empty list, so the code
  // below needs no null checks.
  const items: readonly CommonPhrase[] = phrases.data ?? [];

  // a second tap while one runs sends nothing
  const remove = usePageAction(
    async (id: number) => {
      await api.delete(id);
      // Handing the id on lets `onDone` drop the row by identity; an index could point at another
      // row if the list changed while the request ran.
      return id;
    },
    { failure: failureTexts.quickReplyDelete, onDone: (id) => phrases.update((list) => list.filter((p) => p.id !== id)) },
  );
  // One flag for the whole list: while a delete runs, the delete buttons of all rows are disabled,
  // not just the tapped one.
  const deleting = remove.busy;
  const removeAt = (i: number) => {
    // With two phrases only indexes 0 and 1 pass; anything else would read `id` of undefined.
    if (i < 0 || i >= items.length) return;
    void remove.run(items[i].id);
  };

  const isOpen = usePageOpen();
  const nav = useAppNavigator();
  // a page over the chat: the sheet, the chat's own overlay, waits hidden under it
  const openAdd = async () => {
    // Resolves when the add page is popped. Only an exact true reloads; the back arrow yields
    // undefined and costs no request. The sheet may have closed during the wait, hence the
    // `isOpen` check.
    const saved = await nav.push(open.addQuickReply());
    if (saved === true && isOpen()) void phrases.reload();
  };

  let body;
  // Tested before the item count, because the list is also empty while loading and the "no
  // phrases" text would flash first.
  if (phrases.state.status === 'loading') {
    body = (
      <div className="chat-qr-state">
        <SpinLoading color="primary" style={{ '--size': '28px' }} />
      </div>
    );
  } else if (items.length === 0) {
    body = <div className="chat-qr-state">暂无常用语，点击右上角添加</div>;
  } else {
    // The phrase and its delete icon are sibling buttons, so a tap on delete does not also pick
    // the phrase.
    body = (
      <ul className="chat-qr-list">
        {items.map((p, i) => (
          <li key={p.id} className="chat-qr-row">
            <button type="button" className="chat-qr-text" onClick={() => onPick(p.content)}>
              {p.content}
            </button>
            <button type="button" className="chat-qr-del" aria-label={`删除 ${p.content}`} disabled={deleting} onClick={() => removeAt(i)}>
              <CloseOutline fontSize={16} />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="chat-qr-sheet">
      <div className="chat-qr-head">
        <span className="chat-qr-title">常用语</span>
        <button type="button" className="chat-qr-add" onClick={() => void openAdd()}>
          添加
        </button>
      </div>
      <div className="chat-qr-body">{body}</div>
    </div>
  );
}

/** The phrase tapped, or undefined when the sheet closed otherwise. */
export function showQuickReplySheet(overlays: OverlayHost): Promise<string | undefined> {
  // `close` is passed straight in as `onPick`, so the tapped phrase becomes the promise's result.
  return overlays.show<string>((close) => <QuickReplySheet onPick={close} />, { placement: 'bottom', className: 'chat-qr-layer' });
}
