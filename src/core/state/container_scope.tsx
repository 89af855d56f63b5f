import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Provider as JotaiProvider } from 'jotai/react';
import { Container } from './container';
import { ContainerContext } from './hooks';
import { appRestartProvider, RestartContext } from './app_restart';

/** Mounts a fresh state container for its subtree and releases it when unmounted. */
export function ContainerScope({ children, container }: { children: ReactNode; container?: Container }) {
  const restart = useContext(RestartContext);
  const [c] = useState(() => {
    const made = container ?? new Container();
    if (restart) made.set(appRestartProvider, restart);
    return made;
  });
  useEffect(() => () => c.dispose(), [c]);
  return (
    <ContainerContext.Provider value={c}>
      <JotaiProvider store={c.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}
