import { firstUseModule } from '../core/startup/after_first_page_module';

/**
 * The home lists' holders, fetched once for every caller: the cold start's list prefetch then takes them in a
 * microtask, not after another round of the module loader's turns.
 */
export const homeListModule = firstUseModule(() => import('./home_provider'));
