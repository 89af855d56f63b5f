import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { RestartScope } from '../../app_root';
import { restartApp } from '../state/app_restart';
import type { Container } from '../state/container';
import { ContainerScope } from '../state/container_scope';
import { useContainer } from '../state/hooks';
import { firstScopeContainer, startContainer } from './early_container';

describe('the first container', () => {
  it('is the one the entry made, mounted by the first scope; a restart mounts a fresh one and releases it', () => {
    const made = startContainer();
    expect(startContainer()).toBe(made);
    const seen: Container[] = [];
    function Probe() {
      const c = useContainer();
      if (seen.at(-1) !== c) seen.push(c);
      return null;
    }
    render(
      // as the app's tree mounts it
      <RestartScope
        builder={() => (
          <ContainerScope container={firstScopeContainer()}>
            <Probe />
          </ContainerScope>
        )}
      />,
    );
    expect(seen).toEqual([made]);
    act(() => restartApp(made));
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(made);
    expect(made.disposed).toBe(true);
    expect(firstScopeContainer()).toBeUndefined();
    act(() => restartApp(seen[1]));
    expect(seen).toHaveLength(3);
    expect(seen[1].disposed).toBe(true);
  });
});
