import type { AppNavigator } from '../../core/navigation/app_navigator';

/** Leaves the current page: back to the one below, or, when it is the only one, to `fallback`. */
export function closePage(nav: AppNavigator, fallback = '/'): void {
  if (nav.canPop()) nav.pop();
  else void nav.go(fallback);
}
