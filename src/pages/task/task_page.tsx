/*
 * Lays out the task centre: the sign-in card on top and below it two swipeable tabs of task cards.
 * TaskPage calls useTaskPage once and passes the one model down, so the card and the lists work on
 * the same state. Presses, pulls and retries go back up through the model's functions. The only
 * state kept here is the selected tab and the handle on the swiper.
 */
import { memo, useRef, useState } from 'react';
import { SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import type { TaskItem } from '../../services/task/task_service';
import pageArt from '../../assets/images/renwu/renwu_bg_icon.svg';
import rewardArt from '../../assets/images/renwu/one_icon.svg';
import { PageBackHeader } from '../../widgets/controls/page_back_header';
import { SignInCard } from './sign_in_card';
import { useTaskPage, type TaskPageModel } from './use_task_page';
import './task_page.css';
import { themeVar } from '../../core/theme/app_theme';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

/**
 * The order has to match the Swiper.Item order below: index 0 is the newbie list and index 1 the
 * daily list.
 */
const TABS = ['新手任务', '每日任务'] as const;

/**
 * memo pays off because onAction comes from useCallback and busy is a plain boolean: when one
 * claim starts, cards with the same task object and busy value are not drawn again.
 */
const TaskCard = memo(function TaskCard({ task, busy, onAction }: { task: TaskItem; busy: boolean; onAction: (t: TaskItem) => void }) {
  // Status 2 is done and 1 is ready to claim; any other value is treated as still to do.
  const label = task.status === 2 ? '已完成' : task.status === 1 ? '领取' : '去完成';
  return (
    <div className="tk-card" data-task-id={task.taskId}>
      <div className="tk-card-main">
        <div className="tk-card-name">{task.name}</div>
        <div className="tk-card-reward">
          <img src={rewardArt} alt="" width={16} height={14} />+{task.rewardAmount}
        </div>
        {task.description ? <div className="tk-card-desc">{task.description}</div> : null}
      </div>
      <button
        type="button"
        className={`tk-card-btn${task.status === 2 ? ' is-done' : ''}`}
        aria-busy={busy}
        onClick={() => {
          // The button is not disabled while busy, so this test is what drops further taps. A
          // finished task still calls onAction, and the model ignores it there.
          if (!busy) onAction(task);
        }}
      >
        {busy ? <SpinLoading style={{ '--size': '14px' }} color={themeVar.white} /> : label}
      </button>
    </div>
  );
});

function TaskList({ list, empty, m }: { list: readonly TaskItem[]; empty: string; m: TaskPageModel }) {
  if (list.length === 0) return <div className="tk-list-empty">{empty}</div>;
  return (
    <div className="tk-list-scroll">
      <PullRefresh onRefresh={m.loadAll}>
        <div className="tk-list">
          {list.map((t) => (
            <TaskCard key={t.taskId} task={t} busy={m.claimingIds.has(t.taskId)} onAction={m.onTaskAction} />
          ))}
        </div>
      </PullRefresh>
    </div>
  );
}

function TaskTabs({ m }: { m: TaskPageModel }) {
  // Kept outside the swiper, so the choice survives while a spinner or an error is shown instead
  // of the lists.
  const [tab, setTab] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  let body;
  // The spinner and the error need m.tasks to be missing. Once lists have arrived, a reload or its
  // failure leaves the swiper mounted.
  if (m.loadingTasks && !m.tasks) {
    body = (
      <div className="tk-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (m.tasksError != null && !m.tasks) {
    body = (
      <div className="tk-center">
        <div className="tk-error">{m.tasksError}</div>
        <button type="button" className="tk-retry" onClick={() => void m.loadAll()}>
          重试
        </button>
      </div>
    );
  } else {
    // defaultIndex hands over the tab picked before the swiper existed, and onIndexChange keeps
    // the tab buttons in step with a swipe.
    body = (
      <Swiper ref={swiper} className="tk-swiper" indicator={() => null} defaultIndex={tab} onIndexChange={setTab}>
        <Swiper.Item>
          <TaskList list={m.tasks?.newbie ?? []} empty="暂无新手任务" m={m} />
        </Swiper.Item>
        <Swiper.Item>
          <TaskList list={m.tasks?.daily ?? []} empty="暂无每日任务" m={m} />
        </Swiper.Item>
      </Swiper>
    );
  }
  return (
    <>
      <div className="tk-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`tk-tab${tab === i ? ' is-selected' : ''}`}
            onClick={() => {
              setTab(i);
              // The ref is null while the spinner or error is shown. A tap then just sets the tab,
              // and the swiper starts from it when it mounts.
              swiper.current?.swipeTo(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="tk-body">{body}</div>
    </>
  );
}

export function TaskPage() {
  const m = useTaskPage();
  return (
    <div className="tk-page">
      <img className="tk-art" src={pageArt} alt="" draggable={false} />
      <PageBackHeader title="任务中心" />
      <div className="tk-content">
        <SignInCard sign={m.sign} onSignIn={() => void m.doSignIn()} />
        <TaskTabs m={m} />
      </div>
    </div>
  );
}
