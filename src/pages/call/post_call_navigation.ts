import type { AppNavigator } from '../../core/navigation/app_navigator';

/** Leaves the call page: back to the page below, or the main shell when the call page is the only one. */
export function closeCallPage(nav: AppNavigator): void {
  if (!nav.pop()) void nav.go('/');
}

/** Leaves a call page that could not start. */
export function popLeavingMatchPage(nav: AppNavigator): void {
  closeCallPage(nav);
}
