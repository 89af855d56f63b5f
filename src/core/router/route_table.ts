import type { ComponentType, ReactNode } from 'react';
import type { RouteState } from './route_args';
import { registerAppRoutes, type AppRoute, type ArgsReader, type LoadedPage, type RouteTransition } from './route_registry';
import {
  agreementArgs,
  callArgs,
  callEndedArgs,
  greetTextEditArgs,
  greetTextListArgs,
  greetVoiceListArgs,
  intParam,
  mainShellArgs,
  paymentAccountsArgs,
  reportArgs,
  shellTab,
  bindAccountArgs,
  voiceSignatureArgs,
  webViewArgs,
} from './route_arg_parsers';

export { shellTab };

export type { AppRoute, ArgsReader, LoadedPage, RouteTransition };

interface More {
  pageKey?: (route: RouteState) => string;
  prefetch?: () => Promise<unknown>;
  withoutUiLibrary?: boolean;
}

const asComponent = (C: unknown): LoadedPage => ({ kind: 'component', Component: C as ComponentType<object> });

/** A page without props. */
function plain(path: string, transition: RouteTransition, load: () => Promise<ComponentType<object>>, more: More = {}): AppRoute {
  return { path, transition, load: () => load().then(asComponent), args: null, ...more };
}

/** A page whose props `args` reads from the route; the page must take exactly those props. */
function withArgs<P extends object>(path: string, transition: RouteTransition, load: () => Promise<ComponentType<P>>, args: ArgsReader<NoInfer<P>>, more: More = {}): AppRoute {
  return { path, transition, load: () => load().then(asComponent), args: args as ArgsReader<object>, ...more };
}

/** A page built by a function of its route. */
function builder(path: string, transition: RouteTransition, load: () => Promise<(route: RouteState) => ReactNode>): AppRoute {
  return { path, transition, load: () => load().then((build): LoadedPage => ({ kind: 'builder', build })), args: null };
}

/**
 * A path whose page is not built yet: the shared "功能即将上线" page. Its reader already decides whether the path
 * builds a page; when the page lands the entry becomes `slideWith(path, load, sameReader)`.
 */
export function soon(path: string, args: ArgsReader<object> | null = null): AppRoute {
  return {
    path,
    transition: 'slide',
    load: () => import('../../pages/common/coming_soon_page').then((m): LoadedPage => ({ kind: 'coming-soon', Component: m.comingSoonFor(path) })),
    args,
  };
}

const slide = (path: string, load: () => Promise<ComponentType<object>>, more?: More) => plain(path, 'slide', load, more);
const slideWith = <P extends object>(path: string, load: () => Promise<ComponentType<P>>, args: ArgsReader<NoInfer<P>>, more?: More) => withArgs(path, 'slide', load, args, more);
const fade = (path: string, load: () => Promise<ComponentType<object>>, more?: More) => plain(path, 'default', load, more);
// the first pages of a fresh install and of a signed-out start draw only their own views
const firstPage: More = { withoutUiLibrary: true };

/**
 * Every path of the app, first match wins ("/moment/publish" before "/moment/:id"). Child paths are written out
 * in full. A page is registered here once: its path, its `() => import(...)` and, when it takes props, the reader
 * of its arguments (a wrong export name or props type fails the typecheck). Until its page exists a path is `soon`.
 */
export const appRoutes: readonly AppRoute[] = [
  fade('/privacy-consent', () => import('../../pages/common/privacy_consent_page').then((m) => m.PrivacyConsentPage), firstPage),
  fade('/login', () => import('../../pages/auth/login_page').then((m) => m.LoginPage), firstPage),
  fade('/sms-login', () => import('../../pages/auth/sms_login_page').then((m) => m.SmsLoginPage)),
  fade('/password-login', () => import('../../pages/auth/password_login_page').then((m) => m.PasswordLoginPage)),
  fade('/register', () => import('../../pages/auth/register_page').then((m) => m.RegisterPage)),
  fade('/forgot-password', () => import('../../pages/auth/forgot_password_page').then((m) => m.ForgotPasswordPage)),
  fade('/setup-profile', () => import('../../pages/auth/setup_profile_page').then((m) => m.SetupProfilePage)),
  withArgs('/', 'default', () => import('../../pages/main_shell/main_shell').then((m) => m.MainShell), mainShellArgs, {
    pageKey: (r) => `main_shell_tab_${shellTab(r)}`,
    // the shell always builds the home tab
    prefetch: () => import('../../pages/home/home_page'),
  }),
  slide('/search', () => import('../../pages/home/search_page').then((m) => m.SearchPage)),
  slide('/profile', () => import('../../pages/profile/my_profile_page').then((m) => m.MyProfilePage)),
  slide('/my-moments', () => import('../../pages/profile/my_moments_page').then((m) => m.MyMomentsPage)),
  slide('/edit-profile', () => import('../../pages/profile/edit_profile_page').then((m) => m.EditProfilePage)),
  slideWith('/edit-profile/voice-signature', () => import('../../pages/profile/voice_signature_record_page').then((m) => m.VoiceSignatureRecordPage), voiceSignatureArgs),
  slide('/my-album', () => import('../../pages/profile/my_album_page').then((m) => m.MyAlbumPage)),
  slide('/relations/following', () => import('../../pages/profile/relation_list_pages').then((m) => m.FollowingListPage)),
  slide('/relations/followers', () => import('../../pages/profile/relation_list_pages').then((m) => m.FollowerListPage)),
  slide('/relations/mutual', () => import('../../pages/profile/relation_list_pages').then((m) => m.MutualFriendListPage)),
  slide('/relations/intimate', () => import('../../pages/profile/intimate_friend_list_page').then((m) => m.IntimateFriendListPage)),
  slide('/set-password', () => import('../../pages/settings/set_password_page').then((m) => m.SetPasswordPage)),
  slideWith('/user/:id', () => import('../../pages/user/user_detail_page').then((m) => m.UserDetailPage), intParam('id', 'userId')),
  slideWith('/agreement', () => import('../../pages/common/agreement_page').then((m) => m.AgreementPage), agreementArgs),
  slideWith('/webview', () => import('../../pages/common/webview_page').then((m) => m.WebViewPage), webViewArgs),
  slide('/moment/publish', () => import('../../pages/moment/moment_publish_page').then((m) => m.MomentPublishPage)),
  slideWith('/moment/:id', () => import('../../pages/moment/moment_detail_page').then((m) => m.MomentDetailPage), intParam('id', 'momentId')),
  slide('/sign-in', () => import('../../pages/task/sign_in_page').then((m) => m.SignInPage)),
  slide('/rank', () => import('../../pages/task/rank_page').then((m) => m.RankPage)),
  slideWith('/chat/:targetId', () => import('../../pages/chat/chat/chat_page').then((m) => m.ChatPage), intParam('targetId', 'targetId')),
  slide('/system-messages', () => import('../../pages/chat/system_messages/system_message_page').then((m) => m.SystemMessagePage)),
  slide('/greet-messages', () => import('../../pages/chat/conversations/greet_message_list_page').then((m) => m.GreetMessageListPage)),
  slide('/wallet', () => import('../../pages/wallet/wallet_page').then((m) => m.WalletPage)),
  slide('/wallet/recharge', () => import('../../pages/wallet/recharge_page').then((m) => m.RechargePage)),
  slide('/wallet/recharge-records', () => import('../../pages/wallet/recharge_records_page').then((m) => m.RechargeRecordsPage)),
  slide('/wallet/withdraw-records', () => import('../../pages/wallet/withdraw_records_page').then((m) => m.WithdrawRecordsPage)),
  slide('/wallet/transactions', () => import('../../pages/wallet/transaction_list_page').then((m) => m.TransactionListPage)),
  slide('/wallet/exchange', () => import('../../pages/wallet/diamond_exchange_page').then((m) => m.DiamondExchangePage)),
  slide('/wallet/earning', () => import('../../pages/wallet/earning_page').then((m) => m.EarningPage)),
  slideWith('/wallet/bind-account', () => import('../../pages/wallet/bind_withdraw_account_page').then((m) => m.BindWithdrawAccountPage), bindAccountArgs),
  slideWith('/wallet/payment-accounts', () => import('../../pages/wallet/payment_accounts_page').then((m) => m.PaymentAccountsPage), paymentAccountsArgs),
  slide('/call/records', () => import('../../pages/call/call_records_page').then((m) => m.CallRecordsPage)),
  slideWith('/call', () => import('../../pages/call/call_page').then((m) => m.CallPage), callArgs),
  slideWith('/call/ended/:callId', () => import('../../pages/call/call_ended_page').then((m) => m.CallEndedPage), callEndedArgs),
  slideWith('/gift/cabinet/:userId', () => import('../../pages/gift/gift_cabinet_page').then((m) => m.GiftCabinetPage), intParam('userId', 'userId')),
  slide('/vip', () => import('../../pages/vip/vip_page').then((m) => m.VipPage)),
  slide('/invite', () => import('../../pages/invite/invite_page').then((m) => m.InvitePage)),
  slide('/invite/leaked-bind', () => import('../../pages/invite/leaked_binding_page').then((m) => m.LeakedBindingPage)),
  slide('/invite/leaked-bind/records', () => import('../../pages/invite/leaked_binding_records_page').then((m) => m.LeakedBindingRecordsPage)),
  slide('/tasks', () => import('../../pages/task/task_page').then((m) => m.TaskPage)),
  slide('/settings', () => import('../../pages/settings/settings_page').then((m) => m.SettingsPage)),
  slide('/settings/font-size', () => import('../../pages/settings/font_size_settings_page').then((m) => m.FontSizeSettingsPage)),
  slide('/beauty-preset', () => import('../../pages/profile/beauty_preset_page').then((m) => m.BeautyPresetPage)),
  slide('/settings/price', () => import('../../pages/settings/price_settings_page').then((m) => m.PriceSettingsPage)),
  slide('/settings/greet', () => import('../../pages/settings/greet_settings_page').then((m) => m.GreetSettingsPage)),
  slideWith('/settings/greet/text', () => import('../../pages/settings/greet_text_list_page').then((m) => m.GreetTextListPage), greetTextListArgs),
  slideWith('/settings/greet/text/add', () => import('../../pages/settings/greet_text_edit_page').then((m) => m.GreetTextEditPage), greetTextEditArgs),
  slideWith('/settings/greet/voice', () => import('../../pages/settings/greet_voice_list_page').then((m) => m.GreetVoiceListPage), greetVoiceListArgs),
  slide('/settings/delete-account', () => import('../../pages/settings/delete_account_page').then((m) => m.DeleteAccountPage)),
  slide('/settings/bind-phone', () => import('../../pages/settings/bind_phone_page').then((m) => m.BindPhonePage)),
  slide('/settings/youth-mode', () => import('../../pages/settings/youth_mode_page').then((m) => m.YouthModePage)),
  builder('/settings/youth-mode/pin', 'slide', () => import('../../pages/settings/youth_mode_pin_page').then((m) => m.buildYouthModePinPage)),
  slide('/ban-list', () => import('../../pages/settings/ban_list_page').then((m) => m.BanListPage)),
  slide('/block-list', () => import('../../pages/settings/block_list_page').then((m) => m.BlockListPage)),
  slide('/behavior-score', () => import('../../pages/settings/behavior_score_page').then((m) => m.BehaviorScorePage)),
  slide('/message-settings', () => import('../../pages/chat/message_settings/message_settings_page').then((m) => m.MessageSettingsPage)),
  slide('/message-settings/notification', () => import('../../pages/chat/message_settings/notification_message_settings_page').then((m) => m.NotificationMessageSettingsPage)),
  fade('/onboarding', () => import('../../pages/common/onboarding_page').then((m) => m.OnboardingPage)),
  slide('/verification', () => import('../../pages/user/verification_page').then((m) => m.VerificationPage)),
  slide('/visitors', () => import('../../pages/user/visitor_page').then((m) => m.VisitorPage)),
  slide('/match', () => import('../../pages/match/match_page').then((m) => m.MatchPage)),
  slideWith('/report', () => import('../../pages/common/report_page').then((m) => m.ReportPage), reportArgs),
];

registerAppRoutes(appRoutes);
