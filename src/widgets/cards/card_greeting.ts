import { failureText, failureTexts } from '../../core/network/error_texts';
import { useCallback, useRef } from 'react';
import { useContainer } from '../../core/state/hooks';
import { useAppNavigator, type AppNavigator } from '../../core/navigation/app_navigator';
import type { Container } from '../../core/state/container';
import { REPEAT_TAP_HOLD_MS, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import { userProvider } from '../../providers/user_provider';
import { type HomeEnhanceService, homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { open } from '../../core/router/route_openers';

export const greetSentText = (nickname: string) => `已向「${nickname}」发送搭讪`;

type Greeter = Pick<HomeEnhanceService, 'greet'>;

/** What a card's greeting needs from the page that shows the card. */
export interface CardGreetingDeps {
  container: Container;
  nav: Pick<AppNavigator, 'push'>;
  isOpen: () => boolean;
  youthGuard: boolean;
  greeter?: Greeter;
  /** The users whose greeting runs now, or was just sent (a double tap's second touch); the page keeps it. */
  inFlight: Set<number>;
}

/**
 * Greeting a user from a list card. A woman who has not verified her real name is reminded instead (and may go and
 * verify; nothing is sent on that road). While one user's greeting runs, and for a moment after it was sent,
 * another tap on that user does nothing.
 * A plain function as well as a hook: a page may load it on the first tap.
 */
export async function greetFromCard(d: CardGreetingDeps, id: number, nickname: string): Promise<void> {
  const { container, nav, isOpen, inFlight } = d;
  if (inFlight.has(id)) return;
  if (d.youthGuard && YouthModeGuard.blockIfEnabled(container)) return;
  const users = container.read(userProvider);
  const service = d.greeter ?? container.read(homeEnhanceServiceProvider);
  inFlight.add(id);
  let sent = false;
  try {
    let me = users.state.user;
    if (!me || me.id === 0) {
      await users.loadProfile();
      if (!isOpen()) return;
      me = users.state.user;
    }
    if (me && me.gender === 2 && !(me.isVerified >= 1)) {
      // the reminder loads only for the few who see it
      const { showRealNameAuthReminderDialog } = await import('../dialogs/real_name_auth_reminder_dialog');
      const go = await showRealNameAuthReminderDialog({ container });
      if (go !== true || !isOpen()) return;
      await nav.push(open.verification());
      if (isOpen()) await users.loadProfile();
      return;
    }
    if (!isOpen()) return;
    try {
      await service.greet(id);
      sent = true;
      if (isOpen()) showCenterToast(greetSentText(nickname));
    } catch (e) {
      if (isOpen()) showCenterToast(failureText(e, failureTexts.greet));
    }
  } finally {
    // a sent greeting holds the card a moment longer, so the second touch of a double tap sends nothing
    if (sent) setTimeout(() => inFlight.delete(id), REPEAT_TAP_HOLD_MS);
    else inFlight.delete(id);
  }
}

/** `greetFromCard` for the page's cards. */
export function useCardGreeting({ youthGuard, greeter }: { youthGuard: boolean; greeter?: Greeter }): (id: number, nickname: string) => Promise<void> {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const inFlight = useRef(new Set<number>());
  return useCallback(
    (id: number, nickname: string) => greetFromCard({ container, nav, isOpen, youthGuard, greeter, inFlight: inFlight.current }, id, nickname),
    [container, nav, isOpen, youthGuard, greeter],
  );
}
