import type { HomeGuideStepData } from '../../widgets/dialogs/home_guide_overlay';
import guide1 from '../../assets/images/logo/yindaotan1_icon.svg';
import guide2 from '../../assets/images/logo/yindaotan2_icon.svg';
import guide3 from '../../assets/images/logo/yindaotan3_icon.svg';

/** One-click greeting tile, the first recommend card, the task-centre entry. */
export const HOME_GUIDE_STEPS: readonly HomeGuideStepData[] = [
  { imageAsset: guide1, title: '一键搭讪', description: '轻点这里可快速打招呼，主动开启第一句，让相遇更轻松。', buttonText: '下一步' },
  { imageAsset: guide2, title: '心动对象推荐', description: '浏览在线用户，查看认证与标签，快速发现适合你的 TA。', buttonText: '下一步' },
  { imageAsset: guide3, title: '任务中心领奖励', description: '进入任务中心完成新手任务，领取钻石与更多福利，立即开启体验。', buttonText: '立即体验' },
];

export const GUIDE_START_DELAY_MS = 500;

/** Starts the guide once per page, 500 ms after it was first offered, unless it was done meanwhile. */
export class GuideStarter {
  private scheduled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly isDone: () => boolean,
    private readonly start: () => void,
  ) {}

  offer(): void {
    if (this.scheduled || this.isDone()) return;
    this.scheduled = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.isDone()) this.start();
    }, GUIDE_START_DELAY_MS);
  }

  /** Cancels a pending start; a later offer may schedule it again. */
  dispose(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.scheduled = false;
  }
}
