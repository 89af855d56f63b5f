import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { RestartScope, clampTextScale } from './app_root';
import { restartApp } from './core/state/app_restart';
import type { Container } from './core/state/container';
import { ContainerScope } from './core/state/container_scope';
import { useNotifier, useWatch } from './core/state/hooks';
import { stateProvider } from './core/state/container';
import { fontSizeProvider } from './providers/font_size_provider';
import { FontSizeScale, FontSizeStorage } from './core/storage/font_size_storage';
import { appRootNavigatorKey } from './core/navigation/app_root_navigator';

const counter = stateProvider('counter', 0);

function Probe() {
  const value = useWatch(counter);
  const scale = useWatch(fontSizeProvider);
  const notifier = useNotifier(fontSizeProvider);
  useEffect(() => {
    (window as unknown as { probe: unknown }).probe = notifier;
  }, [notifier]);
  return (
    <div>
      <span data-testid="v">{value}</span>
      <span data-testid="s">{scale.name}</span>
    </div>
  );
}

describe('restart', () => {
  it('drops every held state but keeps the storages’ caches', async () => {
    await FontSizeStorage.setScale(FontSizeScale.large);
    const { container } = render(
      <RestartScope
        builder={() => (
          <ContainerScope>
            <Probe />
          </ContainerScope>
        )}
      />,
    );
    await screen.findByText('large');
    const store = (window as unknown as { probe: { container: { set: (h: unknown, v: number) => void } } }).probe.container;
    act(() => store.set(counter, 5));
    expect(screen.getByTestId('v').textContent).toBe('5');
    const keyBefore = appRootNavigatorKey();
    act(() => restartApp(store as unknown as Container));
    expect(screen.getByTestId('v').textContent).toBe('0');
    expect(await screen.findByText('large')).toBeTruthy();
    expect(appRootNavigatorKey()).not.toBe(keyBefore);
    expect(container.querySelectorAll('[data-testid="v"]').length).toBe(1);
  });

  it('is a no-op for a container outside a restartable scope', async () => {
    const { Container: C } = await import('./core/state/container');
    expect(() => restartApp(new C())).not.toThrow();
  });

  it.each([
    [0.8, 1.0],
    [1.1, 1.1],
    [2, 1.16],
  ])('clamps the text scale %d to %d', (input, expected) => {
    expect(clampTextScale(input)).toBe(expected);
  });
});
