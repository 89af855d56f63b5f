/*
 * Holds the state and actions of the task centre, built from four smaller hooks. The list hook
 * comes first because its loadTasks is passed to the sign-in and the claims, which reload the
 * lists after a success. Toasts go through one shared callback that checks whether the page is
 * still open. Work that waits on a request checks the same before it touches state or navigates.
 */
import { failureText, failureTexts } from '../../core/network/error_texts';
import { useCallback, useRef, useState } from 'react';
import { useContainer, useService } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { taskApiServiceProvider, type MyTasksData, type TaskItem } from '../../services/task/task_service';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { showRealNameAuthReminderDialog } from '../../widgets/dialogs/real_name_auth_reminder_dialog';
import {
  DEFAULT_DAY_REWARDS,
  goCompleteAction,
  readSignInInfo,
  rewardUnit,
  signInReward,
  signInSuccessText,
  type SignCardInfo,
} from './task_rules';
import { open } from '../../core/router/route_openers';

/**
 * loading hides the whole card behind a spinner, while signing replaces just its button.
 */
export interface SignCardState extends SignCardInfo {
  loading: boolean;
  signing: boolean;
}

/**
 * Stands in until the first info arrives, and stays if that load fails, so the card has seven
 * rewards to draw either way.
 */
const DEFAULT_SIGN: SignCardInfo = {
  enabled: true,
  signedToday: false,
  streakDays: 0,
  dayRewards: DEFAULT_DAY_REWARDS,
  daySignedFlags: null,
};

type Toast = (text: string) => void;

/** The task lists; once shown, a failed reload leaves them. */
function useTaskLists() {
  const tasksApi = useService(taskApiServiceProvider);
  const taskLoad = usePageLoad(() => tasksApi.getMyTasks(), [tasksApi], {
    failure: failureTexts.taskLoad,
    refreshFailure: 'keep',
    onFailure: (e) => logDebug('[Task] ', 'task load failed: ', e),
  });
  // Missing data becomes null, and the error text exists just in the failed state, so the page can
  // test both directly.
  return {
    tasks: (taskLoad.data ?? null) as MyTasksData | null,
    loadingTasks: taskLoad.state.status === 'loading',
    tasksError: taskLoad.state.status === 'failed' ? taskLoad.state.text : null,
    loadTasks: taskLoad.reload,
  };
}

/** The sign-in card: its status (the defaults while none came) and the sign-in, which ends with both reloads. */
function useSignInCard(loadTasks: () => Promise<void>, toast: Toast) {
  const home = useService(homeEnhanceServiceProvider);
  // a failed status load keeps what the card showed
  const status = usePageLoad(async () => readSignInInfo(await home.getSignInInfo()), [home], {
    failure: () => '',
    refreshFailure: 'keep',
    onFailure: (e) => logDebug('[Task] ', 'sign-in info load failed: ', e),
  });
  const info = status.data ?? DEFAULT_SIGN;
  const reloadStatus = status.reload;
  const isOpen = usePageOpen();
  // a load that is not silent shows the card's spinner over values already shown too; any load's end clears it
  const [spinning, setSpinning] = useState(false);
  // Used by loadAll. The sign-in calls reloadStatus directly and so does not set this spinner.
  const loadSignStatus = useCallback(async () => {
    setSpinning(true);
    try {
      await reloadStatus();
    } finally {
      // In a finally block, so a failed reload clears the spinner too; after the page has closed
      // the state is left alone.
      if (isOpen()) setSpinning(false);
    }
  }, [reloadStatus, isOpen]);
  const signIn = usePageAction(
    async () => {
      // An already signed day ends silently, without a request or a toast.
      if (info.signedToday) return;
      if (!info.enabled) {
        toast('签到功能暂未开放');
        return;
      }
      const data = await home.signIn();
      // signInReward throws when a present reward is not an integer, so in that case neither the
      // success toast nor the reloads happen.
      toast(signInSuccessText(signInReward(data)));
      // silent: the sign-in button keeps its own spinner through the reloads
      await Promise.all([reloadStatus(), loadTasks()]);
    },
    {
      failure: false,
      onFailure: (e) => {
        logDebug('[Task] ', 'sign-in failed: ', e);
        toast('签到失败，请稍后重试');
      },
    },
  );
  // Joins the two sources of the spinner: the load's own state and the flag set by loadSignStatus.
  const sign: SignCardState = { ...info, loading: status.state.status === 'loading' || spinning, signing: signIn.busy };
  return { sign, loadSignStatus, doSignIn: () => void signIn.run() };
}

/** Claims by row: each task's claim runs once at a time, others stay tappable. */
function useTaskClaims(loadTasks: () => Promise<void>, toast: Toast) {
  const tasksApi = useService(taskApiServiceProvider);
  const isOpen = usePageOpen();
  const [claimingIds, setClaimingIds] = useState<ReadonlySet<number>>(() => new Set());
  // a ref, so that two taps in one frame claim once
  const claiming = useRef(new Set<number>());
  const claim = useCallback(
    async (task: TaskItem) => {
      const id = task.taskId;
      // Read from the ref because it changes at once, whereas claimingIds changes with the next
      // render.
      if (claiming.current.has(id)) return;
      claiming.current.add(id);
      // React compares state by reference, so the set that is changed in place is copied to make
      // the rows draw again.
      setClaimingIds(new Set(claiming.current));
      try {
        await tasksApi.claim(id);
        // Leaving here still runs the finally block below.
        if (!isOpen()) return;
        toast(`已领取 ${task.rewardAmount} ${rewardUnit(task.rewardType)}`);
        // Awaited inside the try block, so the row stays busy until the reload ends and its old 领取
        // button cannot be tapped in between.
        await loadTasks();
      } catch (e) {
        if (!isOpen()) return;
        toast(failureText(e, failureTexts.taskClaim));
      } finally {
        // The ref is cleared on success, failure and early return alike, which lets a failed claim
        // be tried again.
        claiming.current.delete(id);
        if (isOpen()) setClaimingIds(new Set(claiming.current));
      }
    },
    [isOpen, loadTasks, tasksApi, toast],
  );
  return { claimingIds, claim };
}

/** "去完成": where a task sends the user; the invite page only for a verified user. */
function useGoComplete(toast: Toast) {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const openInvite = useCallback(async () => {
    const holder = container.read(myBaseInfoProvider);
    let info = holder.state.info;
    // Missing info or id 0 counts as not loaded yet. The info is read again from the holder after
    // the load, because the local variable still has the old value.
    if (!info || info.id === 0) {
      await holder.loadBaseInfo(true);
      if (!isOpen()) return;
      info = holder.state.info;
    }
    // Info that is still missing after the load is handled like an unverified user.
    if (!info || info.isVerified < 1) {
      const go = await showRealNameAuthReminderDialog({ container });
      // Just a result of true leads on to verification; any other way of ending the dialog stays
      // on the page.
      if (isOpen() && go === true) await nav.push(open.verification());
      return;
    }
    if (isOpen()) await nav.push(open.invite());
  }, [container, isOpen, nav]);

  return useCallback(
    (task: TaskItem) => {
      // void drops the promises, so the tap handler returns at once and does not wait for
      // navigation.
      const action = goCompleteAction(task);
      switch (action.kind) {
        case 'invite':
          return void openInvite();
        case 'push':
          return void nav.push(action.path);
        case 'home':
          return void nav.go(open.mainShell({ tab: 0 }));
        case 'toast':
          return toast(action.text);
      }
    },
    [nav, openInvite, toast],
  );
}

/** The task centre: the task lists, the claims and the sign-in card. */
export function useTaskPage() {
  const isOpen = usePageOpen();
  // isOpen is called when the toast is shown, not when the callback is made, so a request that
  // ends late sees the page's current state. The stable callback also keeps claim and onTaskAction
  // stable for the memoized cards.
  const toast = useCallback((text: string) => showCenterToast(text, { mounted: isOpen() }), [isOpen]);
  const { tasks, loadingTasks, tasksError, loadTasks } = useTaskLists();
  const { sign, loadSignStatus, doSignIn } = useSignInCard(loadTasks, toast);
  const { claimingIds, claim } = useTaskClaims(loadTasks, toast);
  const goComplete = useGoComplete(toast);

  // Both loads start together, and the promise resolves when both have finished; the final then
  // drops their results.
  const loadAll = useCallback(() => Promise.all([loadTasks(), loadSignStatus()]).then(() => undefined), [loadSignStatus, loadTasks]);

  const onTaskAction = useCallback(
    (task: TaskItem) => {
      // Status 1 claims, 2 does nothing, and any other value sends the user off to do the task.
      if (task.status === 1) void claim(task);
      else if (task.status !== 2) goComplete(task);
    },
    [claim, goComplete],
  );

  return { tasks, loadingTasks, tasksError, claimingIds, sign, loadAll, doSignIn, onTaskAction };
}

/**
 * Derived from the hook's return value, so a change there reaches the page's props without a
 * second declaration.
 */
export type TaskPageModel = ReturnType<typeof useTaskPage>;
