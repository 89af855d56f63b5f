import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../core/state/hooks';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { apiBaseUrl } from '../../config/env';
import { logDebug } from '../../core/log/logger';
import { installedAppVersion } from '../../core/update/app_version';
import { checkAndShowAppUpdate } from '../../core/update/check_app_update';
import { SettingsApiException, SettingsApiService } from '../../services/settings/settings_api_service';
import { AppSettingsData, type PrivacySettings } from '../../models/settings/app_settings';
import { authProvider } from '../../providers/auth_provider';
import { userProvider } from '../../providers/user_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import { fontSizeProvider } from '../../providers/font_size_provider';
import { useMountedRef } from '../../utils/use_mounted';
import { showCenterToast } from '../../core/overlay/center_toast';
import { showAppConfirmDialog } from '../../widgets/app_confirm_dialog';
import { showRealNameAuthReminderDialog } from '../../widgets/real_name_auth_reminder_dialog';
import { clearAppCaches, formatCacheSize, measureAppCacheBytes } from './app_cache';
import { failureDetail, friendlyLoadError } from './settings_errors';

/** The privacy keys the sheet saves, each with the switch it sets. */
export const PRIVACY_KEYS = {
  hide_online_status: 'hideOnlineStatus',
  show_distance: 'showDistance',
  do_not_disturb: 'doNotDisturb',
} as const satisfies Record<string, keyof PrivacySettings>;

export type PrivacyKey = keyof typeof PRIVACY_KEYS;
type PrivacyField = (typeof PRIVACY_KEYS)[PrivacyKey];

/** The privacy section with the switches of a partial settings map applied; other keys are left alone. */
export function applyPrivacyPatch(privacy: PrivacySettings, patch: Record<string, unknown>): PrivacySettings {
  const changes: Partial<Record<PrivacyField, boolean>> = {};
  for (const [key, field] of Object.entries(PRIVACY_KEYS)) {
    if (typeof patch[key] === 'boolean') changes[field] = patch[key];
  }
  return privacy.copyWith(changes);
}

const ABOUT_US_PATH = `/webview?url=${encodeURIComponent(`${apiBaseUrl}/config/about-us/html`)}&title=${encodeURIComponent('关于我们')}`;
const agreementPath = (type: string, title: string) => `/agreement?type=${type}&title=${encodeURIComponent(title)}`;

/** State and actions of the settings hub. */
export function useSettingsPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const api = useMemo(() => new SettingsApiService(), []);

  const youthModeOn = useWatch(youthModeProvider);
  const fontScale = useWatch(fontSizeProvider);
  const { user } = useWatch(userProvider);
  const { info: baseInfo } = useWatch(myBaseInfoProvider);

  const [settings, setSettingsState] = useState<AppSettingsData | null>(null);
  const settingsRef = useRef<AppSettingsData | null>(null);
  const setSettings = useCallback((s: AppSettingsData | null) => {
    settingsRef.current = s;
    setSettingsState(s);
  }, []);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const savingRef = useRef(false);
  const [cacheSizeText, setCacheSizeText] = useState('0M');
  const [versionText, setVersionText] = useState('--');
  const [checkingUpdate, setCheckingUpdate] = useState(false);
  const checkingRef = useRef(false);
  const [privacySheet, setPrivacySheet] = useState<{ privacy: PrivacySettings; seq: number; open: boolean } | null>(null);
  const sheetSeq = useRef(0);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const s = await api.getSettings();
      if (!mounted.current) return;
      setSettings(s);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setSettings(AppSettingsData.defaults);
      setError(friendlyLoadError(e));
      setLoading(false);
    }
  }, [api, mounted, setSettings]);

  const loadCacheSize = useCallback(async () => {
    let text = '0M';
    try {
      text = formatCacheSize(await measureAppCacheBytes());
    } catch (e) {
      logDebug('[Settings] ', 'cache size failed: ', e);
    }
    if (mounted.current) setCacheSizeText(text);
  }, [mounted]);

  const loadAppVersion = useCallback(async () => {
    let v = '1.0.0';
    try {
      v = await installedAppVersion();
    } catch {
      // the fallback stands
    }
    if (mounted.current) setVersionText(v);
  }, [mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setTimeout(() => {
      void container
        .read(youthModeProvider)
        .refresh()
        .catch((e: unknown) => logDebug('[Settings] ', 'youth mode refresh failed: ', e));
      void container.read(myBaseInfoProvider).loadBaseInfo(true);
    }, 0);
    void load();
    void loadCacheSize();
    void loadAppVersion();
  }, [container, load, loadCacheSize, loadAppVersion]);

  const clearCache = async () => {
    const ok = await showAppConfirmDialog({
      title: '清除缓存',
      message: `确定清除 ${cacheSizeText} 缓存吗？`,
      confirmText: '确定',
      cancelText: '取消',
    });
    if (ok !== true) return;
    try {
      await clearAppCaches();
      if (!mounted.current) return;
      setCacheSizeText('0M');
      showCenterToast('缓存已清除');
    } catch (e) {
      logDebug('[Settings] ', 'cache clear failed: ', e);
      showCenterToast('清除失败，请稍后重试', { mounted });
    }
  };

  const checkAppUpdate = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setCheckingUpdate(true);
    try {
      await checkAndShowAppUpdate({ silentIfLatest: false, silentOnError: false, isShown: () => mounted.current, container });
    } finally {
      checkingRef.current = false;
      if (mounted.current) setCheckingUpdate(false);
    }
  };

  const openPriceSettings = async () => {
    const users = container.read(userProvider);
    let u = users.state.user;
    if (!u || u.id === 0) {
      await users.loadProfile();
      if (!mounted.current) return;
      u = users.state.user;
    }
    // without a profile the gate cannot tell who asks: stay here rather than open the page unchecked
    if (!u || u.id === 0) {
      showCenterToast('加载失败');
      return;
    }
    if (u.gender !== 2 || (u.isVerified > 0 && u.faceVerified > 0)) {
      void nav.push('/settings/price');
      return;
    }
    const go = await showRealNameAuthReminderDialog({ container });
    if (go !== true || !mounted.current) return;
    await nav.push('/verification');
    if (!mounted.current) return;
    await users.loadProfile();
  };

  /** Saves one privacy switch; true when the server took it. */
  const patch = useCallback(
    async (partial: Record<string, unknown>): Promise<boolean> => {
      const before = settingsRef.current;
      if (!before || savingRef.current) return false;
      savingRef.current = true;
      const patched = before.copyWith({ privacy: applyPrivacyPatch(before.privacy, partial) });
      setSettings(patched);
      try {
        await api.updateSettings(partial);
      } catch (e) {
        savingRef.current = false;
        if (!mounted.current) return false;
        setSettings(before);
        showCenterToast(e instanceof SettingsApiException ? e.message : `保存失败: ${failureDetail(e)}`);
        return false;
      }
      let fresh: AppSettingsData | null = null;
      try {
        fresh = await api.getSettings();
      } catch (e) {
        // saved: the switch keeps the value the server took, the next load brings the rest
        logDebug('[Settings] ', 'reload after save failed: ', e);
      }
      savingRef.current = false;
      if (!mounted.current) return false;
      if (fresh) setSettings(fresh);
      return true;
    },
    [api, mounted, setSettings],
  );

  const showPrivacySheet = async () => {
    try {
      const s = await api.getSettings();
      if (mounted.current) setSettings(s);
    } catch {
      // the settings already held are shown
    }
    if (!mounted.current) return;
    const s = settingsRef.current;
    if (!s) {
      showCenterToast('设置加载失败，请稍后重试');
      return;
    }
    setPrivacySheet({ privacy: s.privacy, seq: ++sheetSeq.current, open: true });
  };

  const confirmLogout = async () => {
    const ok = await showAppConfirmDialog({ title: '退出登录', message: '确定要退出当前账号吗？', confirmText: '确定', cancelText: '取消' });
    if (ok !== true || !mounted.current) return;
    await container.read(authProvider).logout();
    if (mounted.current) void nav.go('/login');
  };

  // the back action closes the sheet first
  useBackGuard(() => {
    setPrivacySheet((p) => (p ? { ...p, open: false } : p));
    return true;
  }, privacySheet?.open === true);

  const gender = user ? user.gender : (baseInfo?.gender ?? 0);

  return {
    loading,
    settings,
    error,
    cacheSizeText,
    versionLabel: checkingUpdate ? '检查中...' : versionText,
    fontSizeLabel: fontScale.label,
    youthModeLabel: youthModeOn ? '已开启' : undefined,
    showBindPhone: baseInfo != null && baseInfo.id !== 0 && !baseInfo.hasPhoneBound,
    showPriceSettings: gender === 2,
    privacySheet,
    closePrivacySheet: () => setPrivacySheet((p) => (p ? { ...p, open: false } : p)),
    privacySheetGone: () => setPrivacySheet((p) => (p && !p.open ? null : p)),
    retry: () => void load(),
    patch,
    back: () => nav.pop(),
    open: (path: string) => void nav.push(path),
    openAboutUs: () => void nav.push(ABOUT_US_PATH),
    openAgreement: (type: 'user_agreement' | 'privacy_policy', title: string) => void nav.push(agreementPath(type, title)),
    openPriceSettings: () => void openPriceSettings(),
    checkAppUpdate: () => void checkAppUpdate(),
    clearCache: () => void clearCache(),
    showPrivacySheet: () => void showPrivacySheet(),
    confirmDelete: () => void nav.push('/settings/delete-account'),
    confirmLogout: () => void confirmLogout(),
  };
}
