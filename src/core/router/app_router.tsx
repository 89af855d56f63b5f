import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { provider, type Container } from '../state/container';
import { appRootNavigatorKey, type AppRouter } from '../navigation/app_root_navigator';

function buildRoutes(_c: Container): RouteObject[] {
  return [
    {
      path: '*',
      lazy: async () => ({ Component: (await import('../../pages/common/coming_soon_page')).ComingSoonPage }),
    },
  ];
}

/** Tests run the same table on a memory history. */
export const routerOptions = { memory: false, initialEntries: undefined as string[] | undefined };

/** The one router of a container, on the current root navigator key. */
export const routerProvider = provider<AppRouter>('routerProvider', (c) => {
  const routes = buildRoutes(c);
  const router = routerOptions.memory
    ? (createMemoryRouter(routes, { initialEntries: routerOptions.initialEntries }) as unknown as AppRouter)
    : createBrowserRouter(routes);
  appRootNavigatorKey().router = router;
  return router; // the container's dispose releases it
});
