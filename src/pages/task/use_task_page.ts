import { failureText, failureTexts } from '../../core/network/error_texts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useService } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { taskApiServiceProvider, type MyTasksData, type TaskItem } from '../../services/task/task_service';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { showRealNameAuthReminderDialog } from '../../widgets/real_name_auth_reminder_dialog';
import {
  DEFAULT_DAY_REWARDS,
  friendlyError,
  goCompleteAction,
  readSignInInfo,
  rewardUnit,
  signInReward,
  signInSuccessText,
  type SignCardInfo,
} from './task_rules';
import { open } from '../../core/router/route_openers';

export interface SignCardState extends SignCardInfo {
  loading: boolean;
  signing: boolean;
}

const INITIAL_SIGN: SignCardState = {
  loading: true,
  signing: false,
  enabled: true,
  signedToday: false,
  streakDays: 0,
  dayRewards: DEFAULT_DAY_REWARDS,
  daySignedFlags: null,
};

/** The task centre: the task lists, the claims and the sign-in card, one state for the page. */
export function useTaskPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const tasksApi = useService(taskApiServiceProvider);
  const homeApi = useService(homeEnhanceServiceProvider);
  const api = useMemo(() => ({ tasks: tasksApi, home: homeApi }), [tasksApi, homeApi]);

  const [claimingIds, setClaimingIds] = useState<ReadonlySet<number>>(() => new Set());
  const [sign, setSign] = useState<SignCardState>(INITIAL_SIGN);

  // Loads overlap (a pull during the reload after a claim): only the newest one's reply applies.
  const signSeq = useRef(0);
  // The guards are refs so that two taps in one frame act once.
  const claiming = useRef(new Set<number>());
  const signing = useRef(false);
  const signView = useRef(sign);
  signView.current = sign;

  const toast = useCallback((text: string) => showCenterToast(text, { mounted: isOpen() }), [isOpen]);

  // once the lists are shown a failed reload leaves them
  const taskLoad = usePageLoad(() => api.tasks.getMyTasks(), [api], {
    failure: friendlyError,
    refreshFailure: 'keep',
    onFailure: (e) => logDebug('[Task] ', 'task load failed: ', e),
  });
  const tasks: MyTasksData | null = taskLoad.data ?? null;
  const loadingTasks = taskLoad.state.status === 'loading';
  const tasksError = taskLoad.state.status === 'failed' ? taskLoad.state.text : null;
  const loadTasks = taskLoad.reload;

  const loadSignStatus = useCallback(
    async (silent = false) => {
      const seq = ++signSeq.current;
      if (!silent) setSign((s) => ({ ...s, loading: true }));
      try {
        const info = readSignInInfo(await api.home.getSignInInfo());
        if (!isOpen() || seq !== signSeq.current) return;
        signing.current = false;
        setSign({ ...info, loading: false, signing: false });
      } catch (e) {
        if (!isOpen() || seq !== signSeq.current) return;
        logDebug('[Task] ', 'sign-in info load failed: ', e);
        signing.current = false;
        setSign((s) => ({ ...s, loading: false, signing: false }));
      }
    },
    [api, isOpen],
  );

  const loadAll = useCallback(() => Promise.all([loadTasks(), loadSignStatus(false)]).then(() => undefined), [loadSignStatus, loadTasks]);

  // the lists load by themselves
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadSignStatus(false);
  }, [loadSignStatus]);

  const doSignIn = useCallback(async () => {
    const s = signView.current;
    if (signing.current || s.signing || s.signedToday) return;
    if (!s.enabled) {
      toast('签到功能暂未开放');
      return;
    }
    signing.current = true;
    setSign((v) => ({ ...v, signing: true }));
    try {
      const data = await api.home.signIn();
      if (!isOpen()) return;
      toast(signInSuccessText(signInReward(data)));
      // the reload ends the signing state
      await Promise.all([loadSignStatus(true), loadTasks()]);
    } catch (e) {
      if (!isOpen()) return;
      logDebug('[Task] ', 'sign-in failed: ', e);
      signing.current = false;
      setSign((v) => ({ ...v, signing: false }));
      toast('签到失败，请稍后重试');
    }
  }, [api, isOpen, loadSignStatus, loadTasks, toast]);

  const claim = useCallback(
    async (task: TaskItem) => {
      const id = task.taskId;
      if (claiming.current.has(id)) return;
      claiming.current.add(id);
      setClaimingIds(new Set(claiming.current));
      try {
        await api.tasks.claim(id);
        if (!isOpen()) return;
        toast(`已领取 ${task.rewardAmount} ${rewardUnit(task.rewardType)}`);
        await loadTasks();
      } catch (e) {
        if (!isOpen()) return;
        toast(failureText(e, failureTexts.taskClaim));
      } finally {
        claiming.current.delete(id);
        if (isOpen()) setClaimingIds(new Set(claiming.current));
      }
    },
    [api, isOpen, loadTasks, toast],
  );

  const openInvite = useCallback(async () => {
    const holder = container.read(myBaseInfoProvider);
    let info = holder.state.info;
    if (!info || info.id === 0) {
      await holder.loadBaseInfo(true);
      if (!isOpen()) return;
      info = holder.state.info;
    }
    if (!info || info.isVerified < 1) {
      const go = await showRealNameAuthReminderDialog({ container });
      if (isOpen() && go === true) await nav.push(open.verification());
      return;
    }
    if (isOpen()) await nav.push(open.invite());
  }, [container, isOpen, nav]);

  const goComplete = useCallback(
    (task: TaskItem) => {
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

  const onTaskAction = useCallback(
    (task: TaskItem) => {
      if (task.status === 1) void claim(task);
      else if (task.status !== 2) goComplete(task);
    },
    [claim, goComplete],
  );

  return { tasks, loadingTasks, tasksError, claimingIds, sign, loadAll, doSignIn, onTaskAction };
}

export type TaskPageModel = ReturnType<typeof useTaskPage>;
