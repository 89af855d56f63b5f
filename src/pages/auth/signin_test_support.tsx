import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { Container, type Provider } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { Notifier } from '../../core/state/notifier';
import { appNavigatorProvider, type AppNavigator } from '../../core/navigation/app_navigator';
import { AuthState, authProvider, type AuthStatus } from '../../providers/auth_provider';

/** A container whose chosen providers answer fakes. */
class FakeContainer extends Container {
  constructor(private readonly fakes: Map<Provider<unknown>, unknown>) {
    super();
  }
  override read<T>(p: Provider<T>): T {
    return this.fakes.has(p as Provider<unknown>) ? (this.fakes.get(p as Provider<unknown>) as T) : super.read(p);
  }
}

/** The session holder as the sign-in pages see it: scripted operations and a state tests can move. */
export class FakeAuth extends Notifier<AuthState> {
  constructor(c: Container) {
    super(c, new AuthState());
  }
  login = vi.fn(async (_phone: string, _code: string): Promise<string | null> => null);
  loginByPassword = vi.fn(async (_phone: string, _password: string): Promise<void> => {});
  sendSmsCode = vi.fn(async (_phone: string): Promise<string | null> => '验证码已发送');

  emit(changes: { status?: AuthStatus; isLoading?: boolean; error?: string | null }): void {
    this.setState(this.state.copyWith(changes));
  }
}

export interface FakeNav {
  push: ReturnType<typeof vi.fn>;
  go: ReturnType<typeof vi.fn>;
  pop: ReturnType<typeof vi.fn>;
  canPop: ReturnType<typeof vi.fn>;
  addBackGuard: ReturnType<typeof vi.fn>;
}

export function fakeNav(depth = 2): FakeNav {
  return {
    push: vi.fn(async () => undefined),
    go: vi.fn(async () => {}),
    pop: vi.fn(() => depth > 1),
    canPop: vi.fn(() => depth > 1),
    addBackGuard: vi.fn(() => () => {}),
  };
}

/** Renders a page with a fake navigator and session holder. */
export function renderSignInPage(page: ReactElement, opts: { depth?: number } = {}) {
  const nav = fakeNav(opts.depth);
  const fakes = new Map<Provider<unknown>, unknown>();
  const container = new FakeContainer(fakes);
  const auth = new FakeAuth(container);
  fakes.set(appNavigatorProvider as Provider<unknown>, nav as unknown as AppNavigator);
  fakes.set(authProvider as Provider<unknown>, auth);
  const view = render(<ContainerScope container={container}>{page}</ContainerScope>);
  return { ...view, nav, auth, container };
}
