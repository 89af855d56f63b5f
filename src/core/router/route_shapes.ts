/*
 * The route list as the first page's files hold it. The build answers this module's import of routes.ts with a copy
 * that lacks the later pages' `page` and `read` (vite.config.ts, `routeShapes`): paths, openers and the first pages
 * stay, the later pages' loaders and readers come with route_pages.ts. Outside the build it is the list itself.
 */
export { routes } from './routes';
