// What the home tab's taps need and its first cards do not: loaded on the first tap, or once the first page is in.
export { open } from '../../core/router/route_openers';
export { greetFromCard } from '../../widgets/card_greeting';
export { bannerTapTarget } from './home_banners';
