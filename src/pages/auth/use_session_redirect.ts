import { useEffect } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { open } from '../../core/router/route_openers';

/** While a sign-in page is shown, a session that comes about takes it to profile setup or the shell. */
export function useSessionRedirect(): void {
  const auth = useNotifier(authProvider);
  const nav = useAppNavigator();
  useEffect(
    () =>
      auth.addListener((state) => {
        if (state.status === AuthStatus.needSetup) nav.go(open.setupProfile());
        else if (state.status === AuthStatus.authenticated) nav.go(open.mainShell());
      }),
    [auth, nav],
  );
}
