// What the home tab's taps need and its first cards do not: loaded on the first tap, or once the first page is in.
import type { Container } from '../../core/state/container';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import { open } from '../../core/router/route_openers';
import { prefetchPage } from '../../core/router/page_loader';
import { askUserDetailAhead } from '../user/user_detail_ahead';

export { open };
export { greetFromCard } from '../../widgets/cards/card_greeting';
export { bannerTapTarget } from './home_banners';

// the greeting dialog loads when first needed
const oneClickGreet = () => import('../../widgets/dialogs/one_click_greet_dialog');

/** A quick tile: 一键搭讪, 音视频速配, 会员专属, 钻石兑换; youth mode closes the first two. */
export function tapTile({ container, nav, overlays }: { container: Container; nav: AppNavigator; overlays: OverlayHost }, tile: number): void {
  if (tile <= 1 && YouthModeGuard.blockIfEnabled(container)) return;
  if (tile === 0) void oneClickGreet().then((m) => m.showOneClickGreetDialog(overlays));
  else if (tile === 1) void nav.push(open.match());
  else if (tile === 2) void nav.push(open.vip());
  else void nav.push(open.diamondExchange());
}

/** A card's tap: the profile is asked at once, beside the page's code and first render; the page takes the reply. */
export function openUser({ container, nav }: { container: Container; nav: AppNavigator }, userId: number): void {
  askUserDetailAhead(container, userId);
  void nav.push(open.user({ userId }));
}

/** What a card's tap opens, fetched while the tab is idle: the profile page's code. */
export function prefetchTapPages(): void {
  prefetchPage(open.user({ userId: 0 }).path);
}
