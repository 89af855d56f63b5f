/*
 * Loads the notification settings and lets the user flip three switches, each saved as soon as it
 * is changed. A change goes to the screen first, then to the backend, and is then replaced by what
 * the backend reports on a fresh read. The loaded data in the page's view is the single source for
 * the switches, so undoing a change means writing the earlier settings back.
 */
import { NavBar, SpinLoading, Switch } from 'antd-mobile';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { usePageAction } from '../../../core/state/page_action';
import { usePageLoad } from '../../../core/state/page_load';
import { logError } from '../../../core/log/logger';
import { settingsApiServiceProvider } from '../../../services/settings/settings_api_service';
import { useService } from '../../../core/state/hooks';
import { NotificationSettings } from '../../../models/settings/app_settings';
import backgroundArt from '../../../assets/images/shehzi/shezhi_bg_icon.svg';
import '../../settings/account_look.css';
import './message_settings.css';

export type NotifyKey = 'notify_message' | 'notify_call' | 'notify_moment';

/**
 * Maps the backend's key to the model's field. Turning on calls sends { notify_call: true } but
 * updates the view with { call: true }.
 */
const FIELD: Record<NotifyKey, 'message' | 'call' | 'moment'> = { notify_message: 'message', notify_call: 'call', notify_moment: 'moment' };

/**
 * The order here is the order on screen.
 */
const ROWS: { label: string; key: NotifyKey }[] = [
  { label: '消息通知', key: 'notify_message' },
  { label: '通话通知', key: 'notify_call' },
  { label: '动态通知', key: 'notify_moment' },
];

const LOAD_FAILED = '加载失败，请稍后重试';

/** The three notification switches stored on the backend. */
export function NotificationMessageSettingsPage() {
  const nav = useAppNavigator();
  const api = useService(settingsApiServiceProvider);
  const view = usePageLoad(async () => (await api.getSettings()).notification, [api], { failure: () => LOAD_FAILED });
  // Gives the code below a settings object before the first load is done; no switches are drawn
  // from it while the page is loading or has failed.
  const settings = view.data ?? new NotificationSettings();

  // one save at a time; the switch shows the new value at once and goes back when the backend refuses
  const save = usePageAction(
    async (key: NotifyKey, value: boolean) => {
      // Kept before the early update, since it is what the rollback restores.
      const before = settings;
      view.update((s) => s.copyWith({ [FIELD[key]]: value }));
      try {
        await api.updateSettings({ [key]: value });
      } catch (e) {
        // The old settings go back first, then the error is thrown on so that the action still
        // ends as failed and its failure text applies.
        view.update(() => before);
        throw e;
      }
      try {
        // Has its own try, because an error here must not reach the rollback above: the save has
        // already succeeded.
        const fresh = await api.getSettings();
        view.update(() => fresh.notification);
      } catch (e) {
        // the backend stored the change: keep showing it
        logError('[NotificationSettings] reload after save failed', e);
      }
    },
    { failure: '保存失败' },
  );
  const saving = save.busy;

  let body;
  if (view.state.status === 'loading') {
    body = (
      <div className="msg-set-center">
        <SpinLoading color="white" />
      </div>
    );
  } else if (view.state.status === 'failed') {
    body = (
      <div className="msg-set-center">
        <span>{view.state.text}</span>
        <button type="button" className="msg-set-retry" onClick={() => void view.restart()}>
          重试
        </button>
      </div>
    );
  } else {
    // One running save disables all three switches, so a second change cannot start from settings
    // that may yet be rolled back. The divider goes under rows 0 and 1, not under the last.
    body = (
      <div className="tv-acc-card">
        {ROWS.map((r, i) => (
          <div key={r.key} className={i < ROWS.length - 1 ? 'msg-set-row tv-acc-divided' : 'msg-set-row'} style={{ cursor: 'default' }}>
            <span className="msg-set-title">{r.label}</span>
            <Switch className="msg-set-switch" aria-label={r.label} checked={settings[FIELD[r.key]]} disabled={saving} onChange={(v) => void save.run(r.key, v)} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="tv-acc-page" data-bar-icons="light" style={{ backgroundImage: `url(${backgroundArt})` }}>
      <NavBar className="tv-acc-bar" onBack={() => nav.pop()}>
        通知消息设置
      </NavBar>
      <div className="msg-set-body">{body}</div>
    </div>
  );
}
