import { createContext } from 'react';
import { stateProvider, type Container } from './container';

export interface AppRestartHandle {
  restart(): void;
}

/** The restart of the scope that made the container (nothing outside one). */
export const appRestartProvider = stateProvider<AppRestartHandle>('appRestartProvider', { restart: () => undefined });

/** Handed from the restartable top of the tree to the container scope below it. */
export const RestartContext = createContext<AppRestartHandle | null>(null);

/** Drops every held state: the scope mounts a new container (and router). */
export function restartApp(container: Container): void {
  container.get(appRestartProvider).restart();
}
