// What the home tab draws without on its first render: the windowed list, the banner carousel and the pull gesture
// (the last two bring the animation and gesture libraries). Each loads once the first cards are in and the thread is
// idle, in its own turn, so that each is drawn in a short task of its own.
import { afterFirstPageModule, firstUseModule } from '../../core/startup/after_first_page_module';

export const homeVirtualList = afterFirstPageModule(() => import('../../widgets/lists/virtual_list'));
export const homeCarousel = afterFirstPageModule(() => import('./home_banner_carousel'));
export const homePull = afterFirstPageModule(() => import('./home_pull_refresh'));

// the 附近 tab's list, its location steps and its holder: the first page shows 推荐, so they come when 附近 is first
// selected
export const homeNearby = firstUseModule(() => import('./home_nearby'));
