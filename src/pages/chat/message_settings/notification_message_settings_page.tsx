import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar, SpinLoading, Switch } from 'antd-mobile';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { usePageOpen } from '../../../core/state/page_action';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { failureText } from '../../../core/network/error_texts';
import { logError } from '../../../core/log/logger';
import { settingsApiServiceProvider } from '../../../services/settings/settings_api_service';
import { useService } from '../../../core/state/hooks';
import { NotificationSettings } from '../../../models/settings/app_settings';
import backgroundArt from '../../../assets/images/shehzi/shezhi_bg_icon.svg';
import '../../settings/account_look.css';
import './message_settings.css';

export type NotifyKey = 'notify_message' | 'notify_call' | 'notify_moment';

const FIELD: Record<NotifyKey, 'message' | 'call' | 'moment'> = { notify_message: 'message', notify_call: 'call', notify_moment: 'moment' };

const ROWS: { label: string; key: NotifyKey }[] = [
  { label: '消息通知', key: 'notify_message' },
  { label: '通话通知', key: 'notify_call' },
  { label: '动态通知', key: 'notify_moment' },
];

/** The three notification switches stored on the backend. */
export function NotificationMessageSettingsPage() {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const api = useService(settingsApiServiceProvider);
  const [settings, setSettings] = useState(() => new NotificationSettings());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const s = await api.getSettings();
      if (isOpen()) setSettings(s.notification);
    } catch {
      if (isOpen()) setError('加载失败，请稍后重试');
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [api, isOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  const setFlag = async (key: NotifyKey, value: boolean) => {
    if (savingRef.current) return;
    savingRef.current = true;
    const before = settings;
    setSaving(true);
    setSettings(before.copyWith({ [FIELD[key]]: value }));
    try {
      try {
        await api.updateSettings({ [key]: value });
      } catch (e) {
        if (isOpen()) {
          setSettings(before);
          showCenterToast(failureText(e, '保存失败'));
        }
        return;
      }
      try {
        const fresh = await api.getSettings();
        if (isOpen()) setSettings(fresh.notification);
      } catch (e) {
        // the backend stored the change: keep showing it
        logError('[NotificationSettings] reload after save failed', e);
      }
    } finally {
      savingRef.current = false;
      if (isOpen()) setSaving(false);
    }
  };

  let body;
  if (loading) {
    body = (
      <div className="msg-set-center">
        <SpinLoading color="white" />
      </div>
    );
  } else if (error) {
    body = (
      <div className="msg-set-center">
        <span>{error}</span>
        <button type="button" className="msg-set-retry" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className="tv-acc-card">
        {ROWS.map((r, i) => (
          <div key={r.key} className={i < ROWS.length - 1 ? 'msg-set-row tv-acc-divided' : 'msg-set-row'} style={{ cursor: 'default' }}>
            <span className="msg-set-title">{r.label}</span>
            <Switch className="msg-set-switch" aria-label={r.label} checked={settings[FIELD[r.key]]} disabled={saving} onChange={(v) => void setFlag(r.key, v)} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="tv-acc-page" style={{ backgroundImage: `url(${backgroundArt})` }}>
      <NavBar className="tv-acc-bar" onBack={() => nav.pop()}>
        通知消息设置
      </NavBar>
      <div className="msg-set-body">{body}</div>
    </div>
  );
}
