import type { RouteState } from './route_args';

export type RouteArgsName =
  | 'mainShell'
  | 'voiceSignature'
  | 'userId'
  | 'agreement'
  | 'webView'
  | 'momentId'
  | 'chat'
  | 'bindAccount'
  | 'paymentAccounts'
  | 'call'
  | 'callEnded'
  | 'giftCabinet'
  | 'greetTextList'
  | 'greetTextEdit'
  | 'greetVoiceList'
  | 'report';

/** How a page enters: the theme's default (a short fade) or the 280 ms slide from the right. */
export type RouteTransition = 'default' | 'slide';

/**
 * One path of the app. The page is the export `exportName` of the module `src/pages/<page>.tsx`,
 * loaded when the route is first shown; until that module (or export) exists the route shows the
 * shared "功能即将上线" page. A page with arguments takes the props typed in route_args.ts; pages
 * move with `useAppNavigator()` (push/replace/go/pop) from core/navigation/app_navigator.ts.
 */
export interface AppRoute {
  readonly path: string;
  readonly page: string;
  readonly exportName: string;
  readonly transition: RouteTransition;
  /**
   * Which reader builds the page's props from the route (see route_arg_parsers.ts; loaded with the
   * first page). Without one the page is built without props.
   */
  readonly args?: RouteArgsName;
  /** 'builder': the export is a function of the route state returning the page element. */
  readonly kind?: 'component' | 'builder';
  /** Pages with equal keys are the same page: replacing one with the other keeps its state. */
  readonly pageKey?: (route: RouteState) => string;
}

/** The main shell's tab from the query "tab": a decimal integer clamped to 0..3, else 0. */
export function shellTab(r: Pick<RouteState, 'query'>): number {
  const t = (r.query.get('tab') ?? '').trim();
  const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  return Math.min(3, Math.max(0, n));
}

// ---- the table ----------------------------------------------------------------------------------

function route(path: string, page: string, exportName: string, transition: RouteTransition, more: Partial<AppRoute> = {}): AppRoute {
  return { path, page, exportName, transition, ...more };
}
const slide = (path: string, page: string, exportName: string, more: Partial<AppRoute> = {}) => route(path, page, exportName, 'slide', more);

/** Every path of the app, first match wins ("/moment/publish" before "/moment/:id"). Child paths are written out in full. */
export const appRoutes: readonly AppRoute[] = [
  route('/privacy-consent', 'common/privacy_consent_page', 'PrivacyConsentPage', 'default'),
  route('/login', 'auth/login_page', 'LoginPage', 'default'),
  route('/sms-login', 'auth/sms_login_page', 'SmsLoginPage', 'default'),
  route('/password-login', 'auth/password_login_page', 'PasswordLoginPage', 'default'),
  route('/register', 'auth/register_page', 'RegisterPage', 'default'),
  route('/forgot-password', 'auth/forgot_password_page', 'ForgotPasswordPage', 'default'),
  route('/setup-profile', 'auth/setup_profile_page', 'SetupProfilePage', 'default'),
  route('/', 'main_shell/main_shell', 'MainShell', 'default', {
    args: 'mainShell',
    pageKey: (r) => `main_shell_tab_${shellTab(r)}`,
  }),
  slide('/search', 'home/search_page', 'SearchPage'),
  slide('/profile', 'profile/my_profile_page', 'MyProfilePage'),
  slide('/my-moments', 'profile/my_moments_page', 'MyMomentsPage'),
  slide('/edit-profile', 'profile/edit_profile_page', 'EditProfilePage'),
  slide('/edit-profile/voice-signature', 'profile/voice_signature_record_page', 'VoiceSignatureRecordPage', { args: 'voiceSignature' }),
  slide('/my-album', 'profile/my_album_page', 'MyAlbumPage'),
  slide('/relations/following', 'profile/following_list_page', 'FollowingListPage'),
  slide('/relations/followers', 'profile/follower_list_page', 'FollowerListPage'),
  slide('/relations/mutual', 'profile/mutual_friend_list_page', 'MutualFriendListPage'),
  slide('/relations/intimate', 'profile/intimate_friend_list_page', 'IntimateFriendListPage'),
  slide('/set-password', 'settings/set_password_page', 'SetPasswordPage'),
  slide('/user/:id', 'user/user_detail_page', 'UserDetailPage', { args: 'userId' }),
  slide('/agreement', 'common/agreement_page', 'AgreementPage', { args: 'agreement' }),
  slide('/webview', 'common/webview_page', 'WebViewPage', { args: 'webView' }),
  slide('/moment/publish', 'moment/moment_publish_page', 'MomentPublishPage'),
  slide('/moment/:id', 'moment/moment_detail_page', 'MomentDetailPage', { args: 'momentId' }),
  slide('/sign-in', 'task/sign_in_page', 'SignInPage'),
  slide('/rank', 'task/rank_page', 'RankPage'),
  slide('/chat/:targetId', 'chat/chat_page', 'ChatPage', { args: 'chat' }),
  slide('/system-messages', 'chat/system_message_page', 'SystemMessagePage'),
  slide('/greet-messages', 'chat/greet_message_list_page', 'GreetMessageListPage'),
  slide('/wallet', 'wallet/wallet_page', 'WalletPage'),
  slide('/wallet/recharge', 'wallet/recharge_page', 'RechargePage'),
  slide('/wallet/recharge-records', 'wallet/recharge_records_page', 'RechargeRecordsPage'),
  slide('/wallet/withdraw-records', 'wallet/withdraw_records_page', 'WithdrawRecordsPage'),
  slide('/wallet/transactions', 'wallet/transaction_list_page', 'TransactionListPage'),
  slide('/wallet/exchange', 'wallet/diamond_exchange_page', 'DiamondExchangePage'),
  slide('/wallet/earning', 'wallet/earning_page', 'EarningPage'),
  slide('/wallet/bind-account', 'wallet/bind_withdraw_account_page', 'BindWithdrawAccountPage', { args: 'bindAccount' }),
  slide('/wallet/payment-accounts', 'wallet/payment_accounts_page', 'PaymentAccountsPage', { args: 'paymentAccounts' }),
  slide('/call/records', 'call/call_records_page', 'CallRecordsPage'),
  slide('/call', 'call/call_page', 'CallPage', { args: 'call' }),
  slide('/call/ended/:callId', 'call/call_ended_page', 'CallEndedPage', { args: 'callEnded' }),
  slide('/gift/cabinet/:userId', 'gift/gift_cabinet_page', 'GiftCabinetPage', { args: 'giftCabinet' }),
  slide('/vip', 'vip/vip_page', 'VipPage'),
  slide('/invite', 'invite/invite_page', 'InvitePage'),
  slide('/invite/leaked-bind', 'invite/leaked_binding_page', 'LeakedBindingPage'),
  slide('/invite/leaked-bind/records', 'invite/leaked_binding_records_page', 'LeakedBindingRecordsPage'),
  slide('/tasks', 'task/task_page', 'TaskPage'),
  slide('/settings', 'settings/settings_page', 'SettingsPage'),
  slide('/settings/font-size', 'settings/font_size_settings_page', 'FontSizeSettingsPage'),
  slide('/beauty-preset', 'profile/beauty_preset_page', 'BeautyPresetPage'),
  slide('/settings/price', 'settings/price_settings_page', 'PriceSettingsPage'),
  slide('/settings/greet', 'settings/greet_settings_page', 'GreetSettingsPage'),
  slide('/settings/greet/text', 'settings/greet_text_list_page', 'GreetTextListPage', { args: 'greetTextList' }),
  slide('/settings/greet/text/add', 'settings/greet_text_edit_page', 'GreetTextEditPage', { args: 'greetTextEdit' }),
  slide('/settings/greet/voice', 'settings/greet_voice_list_page', 'GreetVoiceListPage', { args: 'greetVoiceList' }),
  slide('/settings/delete-account', 'settings/delete_account_page', 'DeleteAccountPage'),
  slide('/settings/bind-phone', 'settings/bind_phone_page', 'BindPhonePage'),
  slide('/settings/youth-mode', 'settings/youth_mode_page', 'YouthModePage'),
  slide('/settings/youth-mode/pin', 'settings/youth_mode_pin_page', 'buildYouthModePinPage', { kind: 'builder' }),
  slide('/ban-list', 'settings/ban_list_page', 'BanListPage'),
  slide('/block-list', 'settings/block_list_page', 'BlockListPage'),
  slide('/behavior-score', 'settings/behavior_score_page', 'BehaviorScorePage'),
  slide('/message-settings', 'chat/message_settings_page', 'MessageSettingsPage'),
  slide('/message-settings/notification', 'chat/notification_message_settings_page', 'NotificationMessageSettingsPage'),
  route('/onboarding', 'common/onboarding_page', 'OnboardingPage', 'default'),
  slide('/verification', 'user/verification_page', 'VerificationPage'),
  slide('/visitors', 'user/visitor_page', 'VisitorPage'),
  slide('/match', 'match/match_page', 'MatchPage'),
  slide('/report', 'common/report_page', 'ReportPage', { args: 'report' }),
];
