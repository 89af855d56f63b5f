import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { apiBaseUrl } from '../../config/env';
import { logDebug } from '../../core/log/logger';
import { installedAppVersion } from '../../core/update/app_version';
import { checkAndShowAppUpdate } from '../../widgets/dialogs/check_app_update';
import { settingsApiServiceProvider, type SettingsApiService } from '../../services/settings/settings_api_service';
import { AppSettingsData } from '../../models/settings/app_settings';
import { applyPrivacyPatch } from './privacy_patch';
import { authProvider } from '../../providers/auth_provider';
import { userProvider } from '../../providers/user_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import { fontSizeProvider } from '../../providers/font_size_provider';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { showRealNameAuthReminderDialog } from '../../widgets/dialogs/real_name_auth_reminder_dialog';
import { PrivacySettingsSheet } from './privacy_settings_sheet';
import { clearAppCaches, formatCacheSize, measureAppCacheBytes } from './app_cache';
import { palette } from '../../core/theme/app_theme';
import { open, type RouteTarget } from '../../core/router/route_openers';

const PRIVACY_ACCENT = palette.accent;

const ABOUT_US = open.webView({ url: `${apiBaseUrl}/config/about-us/html`, title: '关于我们' });

/** The size of the app's caches, and 清除缓存 after a confirmation. */
function useAppCache() {
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const [cacheSizeText, setCacheSizeText] = useState('0M');
  const loadCacheSize = useCallback(async () => {
    let text = '0M';
    try {
      text = formatCacheSize(await measureAppCacheBytes());
    } catch (e) {
      logDebug('[Settings] ', 'cache size failed: ', e);
    }
    if (isOpen()) setCacheSizeText(text);
  }, [isOpen]);

  const clearCache = usePageAction(
    async () => {
      const ok = await overlays.confirm({ title: '清除缓存', message: `确定清除 ${cacheSizeText} 缓存吗？`, confirmText: '确定', cancelText: '取消' });
      if (ok !== true) return false;
      try {
        await clearAppCaches();
      } catch (e) {
        logDebug('[Settings] ', 'cache clear failed: ', e);
        throw e;
      }
      return true;
    },
    {
      failure: '清除失败，请稍后重试',
      onDone: (cleared) => {
        if (!cleared) return;
        setCacheSizeText('0M');
        showCenterToast('缓存已清除');
      },
    },
  );

  return { cacheSizeText, loadCacheSize, clearCache };
}

/** The installed version's text ('--' until read, '1.0.0' when it cannot be). */
function useAppVersion() {
  const isOpen = usePageOpen();
  const [versionText, setVersionText] = useState('--');
  const loadAppVersion = useCallback(async () => {
    let v = '1.0.0';
    try {
      v = await installedAppVersion();
    } catch {
      // the fallback stands
    }
    if (isOpen()) setVersionText(v);
  }, [isOpen]);

  return { versionText, loadAppVersion };
}

/** 价格设置: for a woman only after both verification steps; else the reminder, which may lead to 认证. */
function usePriceSettingsGate() {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const openPriceSettings = usePageAction(
    async () => {
      const users = container.read(userProvider);
      let u = users.state.user;
      if (!u || u.id === 0) {
        await users.loadProfile();
        if (!isOpen()) return;
        u = users.state.user;
      }
      // without a profile the gate cannot tell who asks: stay here rather than open the page unchecked
      if (!u || u.id === 0) {
        showCenterToast('加载失败');
        return;
      }
      if (u.gender !== 2 || (u.isVerified > 0 && u.faceVerified > 0)) {
        void nav.push(open.priceSettings());
        return;
      }
      const go = await showRealNameAuthReminderDialog({ container });
      if (go !== true || !isOpen()) return;
      await nav.push(open.verification());
      if (!isOpen()) return;
      await users.loadProfile();
    },
    { failure: false },
  );

  return openPriceSettings;
}

/** The privacy switches: saved one at a time, rolled back on a refusal; the sheet shows the newest settings. */
function usePrivacySettings(api: SettingsApiService, settingsRef: RefObject<AppSettingsData | null>, setSettings: (s: AppSettingsData | null) => void) {
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  /** Saves one privacy switch (one save at a time); true when the server took it, rolled back and told why otherwise. */
  const save = usePageAction(
    async (partial: Record<string, unknown>): Promise<boolean> => {
      const before = settingsRef.current;
      if (!before) return false;
      setSettings(before.copyWith({ privacy: applyPrivacyPatch(before.privacy, partial) }));
      try {
        await api.updateSettings(partial);
      } catch (e) {
        if (isOpen()) setSettings(before);
        throw e;
      }
      let fresh: AppSettingsData | null = null;
      try {
        fresh = await api.getSettings();
      } catch (e) {
        // saved: the switch keeps the value the server took, the next load brings the rest
        logDebug('[Settings] ', 'reload after save failed: ', e);
      }
      if (fresh && isOpen()) setSettings(fresh);
      return true;
    },
    { failure: failureTexts.settingsSave },
  );
  const runSave = save.run;
  const patch = useCallback(async (partial: Record<string, unknown>) => (await runSave(partial)) === true, [runSave]);

  const showPrivacySheet = usePageAction(
    async () => {
      try {
        const s = await api.getSettings();
        if (isOpen()) setSettings(s);
      } catch {
        // the settings already held are shown
      }
      if (!isOpen()) return;
      const s = settingsRef.current;
      if (!s) {
        showCenterToast('设置加载失败，请稍后重试');
        return;
      }
      void overlays.show(() => <PrivacySettingsSheet privacy={s.privacy} accentColor={PRIVACY_ACCENT} onPatch={patch} />, { placement: 'bottom' });
    },
    { failure: false },
  );

  return { patch, showPrivacySheet };
}

/** State and actions of the settings hub. */
export function useSettingsPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = container.read(overlayHostProvider);
  const isOpen = usePageOpen();
  const api = useService(settingsApiServiceProvider);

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
  const [error, setError] = useState<string | null>(null);
  const { cacheSizeText, loadCacheSize, clearCache } = useAppCache();
  const { versionText, loadAppVersion } = useAppVersion();

  const load = usePageAction(
    async () => {
      setError(null);
      try {
        return await api.getSettings();
      } catch (e) {
        if (isOpen()) setError(failureText(e, failureTexts.settingsLoad));
        return AppSettingsData.defaults;
      }
    },
    { failure: false, onDone: setSettings },
  );

  const started = useRef(false);
  const runLoad = load.run;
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
    void runLoad();
    void loadCacheSize();
    void loadAppVersion();
  }, [container, runLoad, loadCacheSize, loadAppVersion]);

  const openPriceSettings = usePriceSettingsGate();
  const { patch, showPrivacySheet } = usePrivacySettings(api, settingsRef, setSettings);
  const checkUpdate = usePageAction(() => checkAndShowAppUpdate({ silentIfLatest: false, silentOnError: false, isShown: isOpen, container }), { failure: false });

  const logout = usePageAction(
    async () => {
      const ok = await overlays.confirm({ title: '退出登录', message: '确定要退出当前账号吗？', confirmText: '确定', cancelText: '取消' });
      if (ok !== true || !isOpen()) return false;
      await container.read(authProvider).logout();
      return true;
    },
    { failure: false, onDone: (out) => out && void nav.go(open.login()) },
  );

  const gender = user ? user.gender : (baseInfo?.gender ?? 0);

  return {
    loading: load.busy || settings === null,
    settings,
    error,
    cacheSizeText,
    versionLabel: checkUpdate.busy ? '检查中...' : versionText,
    fontSizeLabel: fontScale.label,
    youthModeLabel: youthModeOn ? '已开启' : undefined,
    showBindPhone: baseInfo != null && baseInfo.id !== 0 && !baseInfo.hasPhoneBound,
    showPriceSettings: gender === 2,
    retry: () => void load.run(),
    patch,
    back: () => nav.pop(),
    open: (to: RouteTarget) => void nav.push(to),
    openAboutUs: () => void nav.push(ABOUT_US),
    openAgreement: (type: 'user_agreement' | 'privacy_policy', title: string) => void nav.push(open.agreement({ type, title })),
    openPriceSettings: () => void openPriceSettings.run(),
    checkAppUpdate: () => void checkUpdate.run(),
    clearCache: () => void clearCache.run(),
    showPrivacySheet: () => void showPrivacySheet.run(),
    confirmDelete: () => void nav.push(open.deleteAccount()),
    confirmLogout: () => void logout.run(),
  };
}
