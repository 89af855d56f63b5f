import { failureText, failureTexts } from '../core/network/error_texts';
import { useCallback, useRef } from 'react';
import { useContainer, useNotifier, useService } from '../core/state/hooks';
import { useAppNavigator } from '../core/navigation/app_navigator';
import { usePageOpen } from '../core/state/page_action';
import { showCenterToast } from '../core/overlay/center_toast';
import { YouthModeGuard } from '../core/youth/youth_mode_guard';
import { userProvider } from '../providers/user_provider';
import { type HomeEnhanceService, homeEnhanceServiceProvider } from '../services/home/home_enhance_service';
import { open } from '../core/router/route_openers';

export const greetSentText = (nickname: string) => `已向「${nickname}」发送搭讪`;

type Greeter = Pick<HomeEnhanceService, 'greet'>;

/**
 * Greeting a user from a list card. A woman who has not verified her real name is reminded instead (and may go and
 * verify; nothing is sent on that road). While one user's greeting runs, another tap on that user does nothing.
 */
export function useCardGreeting({ youthGuard, greeter }: { youthGuard: boolean; greeter?: Greeter }): (id: number, nickname: string) => Promise<void> {
  const container = useContainer();
  const nav = useAppNavigator();
  const users = useNotifier(userProvider);
  const isOpen = usePageOpen();
  const shared = useService(homeEnhanceServiceProvider);
  const service = greeter ?? shared;
  const inFlight = useRef(new Set<number>());

  return useCallback(
    async (id: number, nickname: string) => {
      if (inFlight.current.has(id)) return;
      if (youthGuard && YouthModeGuard.blockIfEnabled(container)) return;
      inFlight.current.add(id);
      try {
        let me = users.state.user;
        if (!me || me.id === 0) {
          await users.loadProfile();
          if (!isOpen()) return;
          me = users.state.user;
        }
        if (me && me.gender === 2 && !(me.isVerified >= 1)) {
          // the reminder loads only for the few who see it
          const { showRealNameAuthReminderDialog } = await import('./real_name_auth_reminder_dialog');
          const go = await showRealNameAuthReminderDialog({ container });
          if (go !== true || !isOpen()) return;
          await nav.push(open.verification());
          if (isOpen()) await users.loadProfile();
          return;
        }
        if (!isOpen()) return;
        try {
          await service.greet(id);
          if (isOpen()) showCenterToast(greetSentText(nickname));
        } catch (e) {
          if (isOpen()) showCenterToast(failureText(e, failureTexts.greet));
        }
      } finally {
        inFlight.current.delete(id);
      }
    },
    [youthGuard, container, users, isOpen, nav, service],
  );
}
