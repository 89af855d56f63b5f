import { useEffect, useState, type ReactNode } from 'react';
import { Provider as JotaiProvider } from 'jotai/react';
import { Container } from './container';
import { ContainerContext } from './hooks';

/** Mounts a fresh state container for its subtree and releases it when unmounted. */
export function ContainerScope({ children, container }: { children: ReactNode; container?: Container }) {
  const [c] = useState(() => container ?? new Container());
  useEffect(() => () => c.dispose(), [c]);
  return (
    <ContainerContext.Provider value={c}>
      <JotaiProvider store={c.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}
