/*
 * Shows the own base info from a shared holder and handles the taps of a personal menu. Pages are
 * opened through openRoute, which waits until the pushed page is left and then reloads the info
 * silently, so changes made there appear. Verification, invitation and customer service first look
 * at the held info, load it once if what they need is missing, and then decide by its fields.
 * After such waits isShown is asked again, so a closed page opens nothing further.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { IMInitializer } from '../../services/im/im_initializer';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { UserBaseInfoModel, type MyMenuItem } from '../../models/user/user_base_info_model';
import { showRealNameAuthReminderDialog } from '../../widgets/dialogs/real_name_auth_reminder_dialog';
import { secondaryOutcome } from './my_profile_menu';
import { open } from '../../core/router/route_openers';
import type { Destination } from '../../core/navigation/app_navigator';

const COPY_FAILED_TEXT = '复制失败，请重试';

/** False when the system refused the clipboard: the page then does not claim it copied. */
async function copyText(text: string): Promise<boolean> {
  // The property access sits inside the try as well: where the browser offers no
  // navigator.clipboard, reading writeText throws and ends in false, just like a rejected write.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    logDebug('[Profile] ', 'clipboard write failed: ', e);
    return false;
  }
}

type IsShown = () => boolean;
type Toast = (text: string) => void;

/** The pages behind a verification gate: 认证 (unless done) and 邀请 (after the real-name step). */
function useVerifiedGates(openRoute: (to: Destination) => Promise<void>, isShown: IsShown, toast: Toast) {
  const container = useContainer();
  /** The held info, loaded once silently when none with an id is held; null when the page has gone. */
  const infoForGate = useCallback(async (): Promise<{ info: UserBaseInfoModel | null } | null> => {
    const holder = container.read(myBaseInfoProvider);
    let info = holder.state.info;
    if (!info || info.id === 0) {
      await holder.loadBaseInfo(true);
      if (!isShown()) return null;
      info = holder.state.info;
    }
    // The wrapper keeps two cases apart: a bare null tells the caller to stop, while { info: null
    // } means the load brought nothing and the caller goes on as for an unverified user.
    return { info };
  }, [container, isShown]);

  const openVerification = useCallback(async () => {
    const got = await infoForGate();
    if (!got) return;
    const { info } = got;
    // Both values must be at least 1 to count as done: isVerified 1 with faceVerified 0 still
    // opens the verification page, and so does missing info.
    if (!info || info.isVerified < 1 || info.faceVerified < 1) await openRoute(open.verification());
    else toast('您已完成认证');
  }, [infoForGate, openRoute, toast]);

  const openInvite = useCallback(async () => {
    const got = await infoForGate();
    if (!got) return;
    // Only isVerified counts here, so 1 with faceVerified 0 goes on to the invite page. Agreeing
    // in the reminder leads through openVerification, which runs its own check on the info again.
    if (!got.info || got.info.isVerified < 1) {
      const go = await showRealNameAuthReminderDialog({ container });
      if (isShown() && go === true) await openVerification();
      return;
    }
    await openRoute(open.invite());
  }, [container, infoForGate, isShown, openRoute, openVerification]);

  return { openVerification, openInvite };
}

/** 联系客服: the phone of the base info (loaded once when none is held), copied on request. */
function useCustomerService(isShown: IsShown, toast: Toast) {
  const container = useContainer();
  const overlays = useNotifier(overlayHostProvider);
  return useCallback(async () => {
    const holder = container.read(myBaseInfoProvider);
    // Missing info and an empty phone number both become an empty string, so either one leads to a
    // single load before the code gives up with a toast.
    let phone = holder.state.info?.customerServicePhone ?? '';
    if (!phone) {
      await holder.loadBaseInfo(true);
      if (!isShown()) return;
      phone = holder.state.info?.customerServicePhone ?? '';
    }
    if (!isShown()) return;
    if (!phone) {
      toast('暂无客服电话');
      return;
    }
    const ok = await overlays.confirm({ title: '联系客服', message: phone, confirmText: '复制电话', cancelText: '关闭' });
    if (ok !== true || !isShown()) return;
    toast((await copyText(phone)) ? '客服电话已复制' : COPY_FAILED_TEXT);
  }, [container, isShown, overlays, toast]);
}

/** The "我的" tab: the own base info of the global holder, refreshed whenever the user comes back to it. */
export function useMyProfilePage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const pageOpen = usePageOpen();
  const state = useWatch(myBaseInfoProvider);
  // With no info held the view still gets a model to draw. hasIdentity is false for an id of 0 and
  // closes off the actions that need a real user.
  const shown = state.info ?? UserBaseInfoModel.unavailable;
  const hasIdentity = shown.id !== 0;

  const isShown = useCallback(() => pageOpen() && !container.disposed, [container, pageOpen]);
  const toast = useCallback((text: string) => showCenterToast(text, { mounted: isShown() }), [isShown]);

  const refreshBaseInfo = useCallback(
    async (silent = false) => {
      if (!isShown()) return;
      await container.read(myBaseInfoProvider).loadBaseInfo(silent);
      // Started after the load, so that the sync does not run ahead of the new info. It is not
      // awaited, so a caller waiting for the refresh is not held up by it.
      void IMInitializer.syncSelfProfileToIm(container, { forceRefresh: true });
    },
    [container, isShown],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const t = setTimeout(() => void refreshBaseInfo(false), 0);
    return () => clearTimeout(t);
  }, [refreshBaseInfo]);

  const openRoute = useCallback(
    async (to: Destination) => {
      // The promise of push settles when the opened page is left, so the reload below runs on
      // return and not on opening.
      await nav.push(to);
      if (isShown()) await refreshBaseInfo(true);
    },
    [isShown, nav, refreshBaseInfo],
  );

  const { openVerification, openInvite } = useVerifiedGates(openRoute, isShown, toast);
  const showCustomerService = useCustomerService(isShown, toast);

  const onSecondaryTap = useCallback(
    (item: MyMenuItem) => {
      // secondaryOutcome turns the menu item into a kind, and this switch only carries it out. Web
      // pages and routes share a branch because both bring a path that openRoute accepts.
      const out = secondaryOutcome(item);
      switch (out.kind) {
        case 'customerService':
          return void showCustomerService();
        case 'verificationGate':
          return void openVerification();
        case 'webPage':
        case 'route':
          return void openRoute(out.path);
        case 'toast':
          return toast(out.text);
      }
    },
    [openRoute, openVerification, showCustomerService, toast],
  );

  const copyId = useCallback(
    async (id: number) => {
      if (id <= 0) return;
      toast((await copyText(String(id))) ? 'ID 已复制' : COPY_FAILED_TEXT);
    },
    [toast],
  );

  // Both loadingFirst and loadFailed require that no info is held, so a later refresh that is
  // running or has failed does not replace content already on screen.
  return {
    info: shown,
    hasIdentity,
    loadingFirst: state.isLoading && state.info == null,
    loadFailed: !state.isLoading && state.info == null && state.error != null,
    // Returns its promise, so the caller can wait for the end of the refresh; retry returns
    // nothing and loads without the silent flag.
    refresh: () => refreshBaseInfo(true),
    retry: () => void refreshBaseInfo(false),
    open: (to: Destination) => void openRoute(to),
    openProfile: () => {
      // hasIdentity rules out only 0, so a negative id needs the second check. copyId leaves that
      // same check to the function it calls.
      if (hasIdentity && shown.id > 0) void openRoute(open.user({ userId: shown.id }));
    },
    openEditor: () => {
      if (hasIdentity) void openRoute(open.editProfile());
    },
    openInvite: () => void openInvite(),
    copyId: () => {
      if (hasIdentity) void copyId(shown.id);
    },
    onSecondaryTap,
  };
}
