import { firstUseModule } from '../../core/startup/after_first_page_module';

/**
 * The auth service's code, fetched once for every caller. Each `import()` of a module takes several turns of the
 * module loader even when the file is in, each queued behind whatever else the start does; a shared promise is
 * one microtask for every caller after the first.
 */
export const authApiModule = firstUseModule(() => import('./auth_api_service'));
