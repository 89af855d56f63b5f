/*
 * Draws a settings page with two rows: one asks the permission port to open the system's page for
 * this app, the other pushes the in-app notification switches. It keeps no state of its own.
 */
import { NavBar } from 'antd-mobile';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { usePageOpen } from '../../../core/state/page_action';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { permissionEnvironment } from '../../../core/permissions/permission_environment';
import backgroundArt from '../../../assets/images/shehzi/shezhi_bg_icon.svg';
import '../../settings/account_look.css';
import './message_settings.css';
import { open } from '../../../core/router/route_openers';

/**
 * The caller decides on the divider, because a row does not know its place in the card; the last
 * row goes without one.
 */
function SettingsRow({ title, onTap, showDivider }: { title: string; onTap: () => void; showDivider: boolean }) {
  return (
    <button type="button" className={showDivider ? 'msg-set-row tv-acc-divided' : 'msg-set-row'} onClick={onTap}>
      <span className="msg-set-title">{title}</span>
      <span className="msg-set-chevron" aria-hidden>
        ›
      </span>
    </button>
  );
}

/** Where notifications are allowed (the system's page of the app) and the notification switches. */
export function MessageSettingsPage() {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const openSystemNotificationSettings = async () => {
    // Opening the system page is asynchronous and may report that it did not work. The toast then
    // appears only if this page is still open, so it does not turn up over another one.
    const opened = await permissionEnvironment().ports.permissions.openAppSettings();
    if (!opened && isOpen()) showCenterToast('无法打开系统通知设置');
  };
  return (
    <div className="tv-acc-page" data-bar-icons="light" style={{ backgroundImage: `url(${backgroundArt})` }}>
      <NavBar className="tv-acc-bar" onBack={() => nav.pop()}>
        设置
      </NavBar>
      <div className="msg-set-body">
        <div className="tv-acc-card">
          <SettingsRow title="消息通知" onTap={() => void openSystemNotificationSettings()} showDivider />
          <SettingsRow title="通知消息设置" onTap={() => void nav.push(open.notificationSettings())} showDivider={false} />
        </div>
      </div>
    </div>
  );
}
