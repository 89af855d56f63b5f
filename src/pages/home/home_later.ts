// What the home tab draws without on its first render (the pull gesture, the banner carousel and the windowed list
// all bring the animation and gesture libraries): loaded once the first cards are in and the thread is idle.
import { afterFirstPageModule } from '../../core/startup/after_first_page_module';

export type HomeLater = typeof import('./home_later_parts');

export const homeLater = afterFirstPageModule<HomeLater>(() => import('./home_later_parts'));
