import { firstUseModule } from '../../core/startup/after_first_page_module';

/**
 * The user service's code, fetched once for every caller: the session restore's profile request then waits one
 * microtask for it, not another round of the module loader's turns.
 */
export const userApiModule = firstUseModule(() => import('./user_api_service'));
