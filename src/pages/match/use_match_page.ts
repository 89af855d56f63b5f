/*
 * Builds the match page's holder and connects it to the real app: providers supply its data and
 * flags, the navigator its page changes, and overlays its questions and toasts. When the holder is
 * set up it also loads the prices, checks youth mode and subscribes to the call controller, so
 * that the end of a call reaches the holder. The page gets back the holder to call and the state
 * to draw.
 */
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { useContainer } from '../../core/state/hooks';
import { usePageOpen } from '../../core/state/page_action';
import { usePageHolder } from '../../core/state/use_page_holder';
import { YouthModeStorage } from '../../core/storage/youth_mode_storage';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import { callControllerProvider } from '../../providers/call/call_controller';
import { matchAutoAnswerProvider, matchPeerIdProvider } from '../../providers/rtc_provider';
import { userProvider } from '../../providers/user_provider';
import { IMInitializer } from '../../services/im/im_initializer';
import { matchApiServiceProvider } from '../../services/match/match_api_service';
import { matchBgmProvider } from '../../services/match/match_bgm';
import { showRealNameAuthReminderDialog } from '../../widgets/dialogs/real_name_auth_reminder_dialog';
import { markMatchCallSession, openCallPageReplacingMatchIfNeeded, popLeavingMatchPage } from '../call/post_call_navigation';
import { MatchPageHolder } from './match_page_holder';
import { open } from '../../core/router/route_openers';

/** The match page's session wired to the app: navigation, flags, dialogs and the call controller. */
export function useMatchPage() {
  const nav = useAppNavigator();
  const c = useContainer();
  // Asked at the moment of use, so late toasts and the youth-mode check see whether the page is
  // still open then.
  const isOpen = usePageOpen();
  const [session, state] = usePageHolder(
    () =>
      new MatchPageHolder({
        api: c.read(matchApiServiceProvider),
        bgm: c.read(matchBgmProvider),
        // Reads the provider on each call and keeps no copy, so the holder sees fresh values after
        // loadProfile.
        ownUser: () => {
          const u = c.read(userProvider).state.user;
          return u ? { id: u.id, gender: u.gender, isVerified: u.isVerified, faceVerified: u.faceVerified } : null;
        },
        loadProfile: () => c.read(userProvider).loadProfile(),
        // Only an explicit true counts as agreement; closing the reminder with another result
        // means no.
        askVerification: async () => (await showRealNameAuthReminderDialog({ container: c })) === true,
        // Waits until the pushed page is done and drops its result; the holder reloads the profile
        // after this, so returning early would load the old flags.
        openVerification: async () => void (await nav.push(open.verification())),
        openRecharge: async () => void (await nav.push(open.recharge())),
        setAutoAnswer: (on) => c.set(matchAutoAnswerProvider, on),
        setMatchPeerId: (id) => c.set(matchPeerIdProvider, id),
        // The call inside goes to the imported function of the same name, not back to this
        // property.
        markMatchCallSession: () => markMatchCallSession(c),
        ensureImReady: () => IMInitializer.ensureInitialized(c),
        callState: () => c.read(callControllerProvider).state,
        // the call page takes this page's place, so the end of the call does not come back here
        leaveForCall: (extra) => void openCallPageReplacingMatchIfNeeded(nav, { ...extra }),
        popLeavingMatchPage: () => popLeavingMatchPage(nav),
        // The barrier cannot dismiss the question, and a result other than true is taken as giving
        // up the match.
        askContinue: async () =>
          (await c.read(overlayHostProvider).confirm({
            title: '仍未匹配到对象',
            message: '是否继续匹配？',
            confirmText: '继续匹配',
            cancelText: '取消',
            barrierDismissible: false,
          })) === true,
        toast: (t) => {
          // The holder may report something after its page has gone; such texts are dropped.
          if (isOpen()) showCenterToast(t);
        },
      }),
    (session) => {
      void session.loadPrices();
      // The stored setting arrives later, so the page may already be closed. Without the isOpen
      // check, nav.pop() could then remove a different page.
      void YouthModeStorage.isEnabled().then((on) => {
        if (!on || !isOpen()) return;
        YouthModeGuard.showBlockedMessage();
        nav.pop();
      });
      const controller = c.read(callControllerProvider);
      // The listener is given only the new state, while onCallUiChanged compares two, so the last
      // one is remembered here.
      let previous = controller.state;
      return controller.addListener((next) => {
        const prev = previous;
        // Updated before the holder is told, so a further change set off by that call is compared
        // with the right state.
        previous = next;
        void session.onCallUiChanged(prev, next);
      });
    },
  );

  return { session, state };
}
