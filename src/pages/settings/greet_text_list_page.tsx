import { failureTexts } from '../../core/network/error_texts';
import { useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { GreetTextListPageProps } from '../../core/router/route_args';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { useService } from '../../core/state/hooks';
import { GreetTextItem } from '../../models/greet/greet_item_model';
import type { GreetSettings } from '../../models/user/greet_settings';
import { GreetListShell } from './greet_list_shell';
import { greetWrites } from './greet_writes';
import { open } from '../../core/router/route_openers';

function PenIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 20h4L19 9l-4-4L4 16v4z" />
      <path d="M13.5 6.5l4 4" />
    </svg>
  );
}

export function BinIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

/** A save that reports its own failure; true when the backend took it. */
export function useGreetSave(): { saving: boolean; save: (s: GreetSettings) => Promise<boolean> } {
  const api = useService(userApiServiceProvider);
  const action = usePageAction(
    async (s: GreetSettings) => {
      await api.saveGreetSettings(s);
      return true;
    },
    { failure: failureTexts.greetSettingsSave },
  );
  const saving = action.busy;
  const save = async (s: GreetSettings) => (await action.run(s)) === true;
  return { saving, save };
}

/** The text greeting: at most one; add, edit, delete, each saved at once. */
export function GreetTextListPage({ items: initial, textEnabled }: GreetTextListPageProps) {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const [items, setItems] = useState<GreetTextItem[]>(() => initial.filter((i): i is GreetTextItem => i instanceof GreetTextItem));
  const { saving, save } = useGreetSave();

  const post = (text: string, enabled = textEnabled) => save(greetWrites.textSaved(text, enabled));

  const addItem = async () => {
    if (items.length > 0) return showCenterToast('最多添加一条文字招呼');
    const text = (await nav.push(open.greetTextEdit()))?.trim() ?? '';
    if (!isOpen() || !text) return;
    if (await post(text)) if (isOpen()) setItems([new GreetTextItem(text)]);
  };

  const editItem = async (item: GreetTextItem) => {
    const text = (await nav.push(open.greetTextEdit({ initialText: item.text })))?.trim() ?? '';
    if (!isOpen() || !text) return;
    if ((await post(text)) && isOpen()) setItems([item.copyWith(text)]);
  };

  const deleteItem = async () => {
    if ((await save(greetWrites.textDeleted())) && isOpen()) setItems([]);
  };

  return (
    <GreetListShell title="文字招呼" emptyText="暂无文字招呼" addText="添加文字招呼" items={items} saving={saving} onAdd={() => void addItem()}>
      {items.map((item) => (
        <div key={item.id} className="tv-acc-card gs-item" onClick={() => !saving && void editItem(item)}>
          <div className="gs-item-text">{item.text}</div>
          <button type="button" className="gs-icon" aria-label="编辑" disabled={saving} onClick={(e) => (e.stopPropagation(), void editItem(item))}>
            <PenIcon />
          </button>
          <button type="button" className="gs-icon" aria-label="删除" disabled={saving} onClick={(e) => (e.stopPropagation(), void deleteItem())}>
            <BinIcon />
          </button>
        </div>
      ))}
    </GreetListShell>
  );
}
