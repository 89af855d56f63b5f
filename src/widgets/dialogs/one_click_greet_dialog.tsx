/*
 * Lets the user greet several suggested people in one go: a load fills the grid and selects
 * everyone in it, taps edit the selection, and the main button sends it as one batch. Sending runs
 * in a fixed order: read the saved greeting text, ask for one in a second dialog when it is blank,
 * then send the ids. The dialog answers true only from the batch's success callback, so a failed
 * step leaves it open for another try. The selection is state of its own, kept apart from the
 * loaded users.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { SpinLoading } from 'antd-mobile';
import { overlayHostProvider, type OverlayHost } from '../../core/overlay/overlay_host';
import { useNotifier, useService } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import type { UserCardModel } from '../../models/home/user_card_model';
import { FeedCachedImage } from '../media/pictures/feed_cached_image';
import { showSetGreetMessageDialog } from './set_greet_message_dialog';
import './one_click_greet_dialog.css';
import { palette, themeVar } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';

/** The line under a suggested user's name: height, then occupation or else city. */
export function greetUserInfo(u: Pick<UserCardModel, 'height' | 'occupation' | 'city'>): string {
  const parts: string[] = [];
  // A height of 0 counts as not given: { height: 0, occupation: '教师' } yields '教师' alone, with no
  // separator in front.
  if (u.height > 0) parts.push(`${u.height}cm`);
  if (u.occupation) parts.push(u.occupation);
  else if (u.city) parts.push(u.city);
  // With no parts this is '', which makes the cell leave out its info line altogether.
  return parts.join(' | ');
}

/** Deselects a selected id, else selects it last. */
export function toggledIds(ids: readonly number[], id: number): number[] {
  // Both branches build a new array, so React sees a changed state: toggling 2 in [1, 2, 3] gives
  // [1, 3], toggling it again gives [1, 3, 2].
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/**
 * Stands in for the avatar in three cases: the url is blank, the picture is still loading, or it
 * failed.
 */
function PersonDisc() {
  return (
    <span className="ocg-avatar-fallback" aria-hidden>
      <svg viewBox="0 0 24 24" width="26" height="26" fill={'#C7C7CC'}>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" />
      </svg>
    </span>
  );
}

/**
 * The memo pays off because `onTap` keeps its identity and `info` is a string compared by value:
 * one tap redraws only the cell whose `selected` changed. An inline callback from the parent would
 * redraw the whole grid.
 */
const UserGridItem = memo(function UserGridItem(props: { user: UserCardModel; selected: boolean; info: string; onTap: (id: number) => void }) {
  const { user, selected, info } = props;
  return (
    <button type="button" className="ocg-cell" aria-pressed={selected} data-testid="greet-user" data-user-id={user.id} onClick={() => props.onTap(user.id)}>
      <span className="ocg-avatar">
        {user.avatar.trim() ? (
          <FeedCachedImage url={user.avatar} layoutWidth={52} layoutHeight={52} width={52} height={52} maxDecodePixels={128} placeholderBuilder={() => <PersonDisc />} errorBuilder={() => <PersonDisc />} className="ocg-avatar-img" />
        ) : (
          <PersonDisc />
        )}
        <span className={selected ? 'ocg-badge on' : 'ocg-badge'} aria-hidden>
          {selected && (
            <svg viewBox="0 0 16 16" width="10" height="10">
              <path d="M3.5 8.5l3 3 6-7" fill="none" stroke={palette.white} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </span>
      </span>
      {/* peer data: text only */}
      <span className="ocg-name">{user.nickname}</span>
      {info && <span className="ocg-info">{info}</span>}
    </button>
  );
});

/** Greets up to eight suggested users at once; true after a batch was sent, false on "跳过 >". */
export function OneClickGreetDialog({ onClose, ...native }: { onClose: (sent: boolean) => void } & NativeProps) {
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const enhance = useService(homeEnhanceServiceProvider);
  const user = useService(userApiServiceProvider);
  // One object for as long as both services stay the same. The load below lists it as a
  // dependency, and an object built afresh on each render would look like a change every time.
  const services = useMemo(() => ({ enhance, user }), [enhance, user]);
  const [selected, setSelected] = useState<number[]>([]);

  // a failed load is told by a toast and keeps what is shown (nothing, the first time)
  const greetUsers = usePageLoad(() => services.enhance.getGreetUsers(), [services], {
    failure: () => '加载用户失败，请重试',
    refreshFailure: 'keep',
    onFailure: () => showCenterToast('加载用户失败，请重试'),
    // A successful load selects everyone it brought. After "换一换" earlier deselections are gone,
    // and no id of a replaced user stays in the selection.
    onLoaded: (list) => setSelected(list.map((u) => u.id)),
  });
  // 'loading' swaps the grid for a spinner, while 'refreshing' leaves the grid up and only dims
  // and disables the reload button.
  const loading = greetUsers.state.status === 'loading';
  const reloading = greetUsers.state.status === 'refreshing';
  const users = greetUsers.data ?? [];

  // The updater form receives the latest ids, so the callback needs no dependencies and keeps the
  // stable identity the memoized cells rely on.
  const toggle = useCallback((id: number) => setSelected((ids) => toggledIds(ids, id)), []);

  // Spread into both actions, so a failed text read and a failed batch are worded from the same
  // texts. `as const` keeps `failure` typed as the literal false instead of boolean.
  const sendFailure = { failure: false, onFailure: (e: unknown) => showCenterToast(failureText(e, failureTexts.greet)) } as const;
  // a missing text is asked for between the two steps, with the button idle behind the question
  const readText = usePageAction(async () => (await services.user.getGreetMessage()) ?? '', sendFailure);
  const sendBatch = usePageAction(
    async (ids: number[]) => {
      await services.enhance.sendGreetBatch(ids);
      return ids.length;
    },
    {
      ...sendFailure,
      // The count is the action's own return value. Cells can still be tapped during a send, so
      // `selected` might have another length by now.
      onDone: (count) => {
        showCenterToast(`已向 ${count} 位用户发送搭讪`);
        onClose(true);
      },
    },
  );
  const sending = readText.busy || sendBatch.busy;

  const greetSelected = async () => {
    if (sending) return;
    // the batch carries the selection of this moment; the toast counts exactly those ids
    const ids = [...selected];
    if (ids.length === 0) return showCenterToast('请至少选择一位用户');
    // A user without a saved text yields '' here, which leads to the question below; undefined
    // means the read brought no result, and the greeting ends without asking.
    const text = await readText.run();
    if (text === undefined) return;
    if (!text.trim()) {
      const saved = await showSetGreetMessageDialog(overlays);
      // Anything but true ends here: false from the dialog's buttons, undefined when it closed
      // without an answer. The page is checked again because it may have closed while the question
      // was up.
      if (saved !== true || !isOpen()) return;
    }
    await sendBatch.run(ids);
  };

  return (
    <div {...rootProps(native, 'ocg-dialog')} role="dialog" aria-label="一键搭讪">
      <div className="ocg-header">
        <div>
          <div className="ocg-title">一键搭讪</div>
          <div className="ocg-subtitle">缘分就在此刻，勇敢一点吧~</div>
        </div>
        <button type="button" className="ocg-reload" style={{ opacity: reloading ? 0.5 : 1 }} disabled={reloading} onClick={() => void greetUsers.reload()}>
          换一换
        </button>
      </div>
      <div className="ocg-body">
        {loading ? (
          <div className="ocg-empty">
            <SpinLoading color={themeVar.accent} />
          </div>
        ) : users.length === 0 ? (
          <div className="ocg-empty">暂无可搭讪用户</div>
        ) : (
          <div className="ocg-grid">
            {users.map((u) => (
              <UserGridItem key={u.id} user={u} selected={selected.includes(u.id)} info={greetUserInfo(u)} onTap={toggle} />
            ))}
          </div>
        )}
      </div>
      <button type="button" className="ocg-primary" aria-label="一键搭讪发送" style={{ opacity: sending ? 0.7 : 1 }} disabled={sending} onClick={() => void greetSelected()}>
        {sending ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '一键搭讪'}
      </button>
      <button type="button" className="ocg-link" onClick={() => onClose(false)}>
        跳过 &gt;
      </button>
    </div>
  );
}

/** Opens the one-click greeting; undefined when the barrier or the back press closed it. */
export function showOneClickGreetDialog(overlays: OverlayHost): Promise<boolean | undefined> {
  return overlays.show<boolean>((close) => <OneClickGreetDialog onClose={close} />, { dismissible: true, barrier: 'rgba(0,0,0,0.54)', alignY: -0.1 });
}
