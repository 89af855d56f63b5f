import type {
  AgreementPageProps,
  BindAccountRouteArgs,
  CallRouteArgs,
  GreetTextListPageProps,
  GreetVoiceListPageProps,
  PaymentAccountsPageProps,
  ReportPageProps,
  VoiceSignatureResult,
  WebViewPageProps,
  YouthModePinRouteExtra,
} from './route_args';
import { builtBy, plain, query, to, withArgs, withIds, type RouteDecl, type RouteTarget } from './route_declare';
import { registerOpeners } from './route_openers';
import { mainShellArgs, shellTab } from './shell_args';
import {
  agreementArgs,
  bindAccountArgs,
  callArgs,
  callEndedArgs,
  greetTextEditArgs,
  greetTextListArgs,
  greetVoiceListArgs,
  paymentAccountsArgs,
  reportArgs,
  voiceSignatureArgs,
  webViewArgs,
} from './route_arg_parsers';

/**
 * Every route of the app, declared once: its key is its opener's name (`open.chat({ targetId })`), then its path,
 * its arguments (path ids, or its own opener and reader), its page. The table (route_table.ts), the openers
 * (route_openers.ts), the later pages' loaders (route_pages.ts) and the browser tests' paths all come from here.
 *
 * First match wins: "/moment/publish" before "/moment/:id". Child paths are written out in full. `first`: a page a
 * start may show first, whose loader stays in the first page's files; every other page's `page` and `read` come once
 * the first page is in (docs/layout.md, the start-up rules). Write `page` and `read` as properties of the
 * declaration itself: the build removes them from the first page's copy by name.
 */
export const routes = {
  privacyConsent: plain({ path: '/privacy-consent', first: true, withoutUiLibrary: true, page: () => import('../../pages/common/privacy_consent_page').then((m) => m.PrivacyConsentPage) }),
  login: plain({ path: '/login', first: true, withoutUiLibrary: true, page: () => import('../../pages/auth/login_page').then((m) => m.LoginPage) }),
  /** The main shell, on a tab (0..3) or the one its reader defaults to. */
  mainShell: withArgs({
    path: '/',
    first: true,
    // its home tab draws no component of the UI library; the other tabs come later, and no tab has a back control
    withoutUiLibrary: true,
    open: ({ tab }: { tab?: number } = {}): RouteTarget => to(`/${query({ tab })}`),
    read: mainShellArgs,
    page: () => import('../../pages/main_shell/main_shell').then((m) => m.MainShell),
    pageKey: (r) => `main_shell_tab_${shellTab(r)}`,
    // the shell always builds the home tab: loaded ahead, it is drawn in the shell's first render
    prefetch: () => import('../../pages/main_shell/tabs/tab_pages').then((m) => m.TAB_PAGES[0].preload()),
  }),
  smsLogin: plain({ path: '/sms-login', page: () => import('../../pages/auth/sms_login_page').then((m) => m.SmsLoginPage) }),
  passwordLogin: plain({ path: '/password-login', page: () => import('../../pages/auth/password_login_page').then((m) => m.PasswordLoginPage) }),
  register: plain({ path: '/register', page: () => import('../../pages/auth/register_page').then((m) => m.RegisterPage) }),
  forgotPassword: plain({ path: '/forgot-password', page: () => import('../../pages/auth/forgot_password_page').then((m) => m.ForgotPasswordPage) }),
  setupProfile: plain({ path: '/setup-profile', first: true, page: () => import('../../pages/auth/setup_profile_page').then((m) => m.SetupProfilePage) }),
  search: plain({ path: '/search', page: () => import('../../pages/home/search_page').then((m) => m.SearchPage) }),
  myProfile: plain({ path: '/profile', page: () => import('../../pages/profile/my_profile_page').then((m) => m.MyProfilePage) }),
  myMoments: plain({ path: '/my-moments', page: () => import('../../pages/profile/my_moments_page').then((m) => m.MyMomentsPage) }),
  editProfile: plain({ path: '/edit-profile', page: () => import('../../pages/profile/edit_profile_page').then((m) => m.EditProfilePage) }),
  voiceSignature: withArgs({ path: '/edit-profile/voice-signature', open: (): RouteTarget<VoiceSignatureResult> => to('/edit-profile/voice-signature'), read: voiceSignatureArgs, page: () => import('../../pages/profile/voice_signature_record_page').then((m) => m.VoiceSignatureRecordPage) }),
  myAlbum: plain({ path: '/my-album', page: () => import('../../pages/profile/my_album_page').then((m) => m.MyAlbumPage) }),
  following: plain({ path: '/relations/following', page: () => import('../../pages/profile/relation_list_pages').then((m) => m.FollowingListPage) }),
  followers: plain({ path: '/relations/followers', page: () => import('../../pages/profile/relation_list_pages').then((m) => m.FollowerListPage) }),
  mutualFriends: plain({ path: '/relations/mutual', page: () => import('../../pages/profile/relation_list_pages').then((m) => m.MutualFriendListPage) }),
  intimateFriends: plain({ path: '/relations/intimate', page: () => import('../../pages/profile/intimate_friend_list_page').then((m) => m.IntimateFriendListPage) }),
  setPassword: plain({ path: '/set-password', page: () => import('../../pages/settings/set_password_page').then((m) => m.SetPasswordPage) }),
  user: withIds({ path: '/user/:id', ids: { userId: 'id' }, page: () => import('../../pages/user/user_detail_page').then((m) => m.UserDetailPage) }),
  agreement: withArgs({
    path: '/agreement',
    open: ({ type, title }: AgreementPageProps): RouteTarget => to(`/agreement${query({ type, title })}`),
    read: agreementArgs,
    page: () => import('../../pages/common/agreement_page').then((m) => m.AgreementPage) }),
  webView: withArgs({
    path: '/webview',
    open: ({ url, title, hideAppBar }: Pick<WebViewPageProps, 'url'> & Partial<WebViewPageProps>): RouteTarget =>
      to(`/webview${query({ url, title, hideAppBar: hideAppBar ? '1' : undefined })}`),
    read: webViewArgs,
    page: () => import('../../pages/common/webview_page').then((m) => m.WebViewPage) }),
  momentPublish: plain({ path: '/moment/publish', page: () => import('../../pages/moment/moment_publish_page').then((m) => m.MomentPublishPage) }),
  moment: withIds({ path: '/moment/:id', ids: { momentId: 'id' }, page: () => import('../../pages/moment/moment_detail_page').then((m) => m.MomentDetailPage) }),
  signIn: plain({ path: '/sign-in', page: () => import('../../pages/task/sign_in_page').then((m) => m.SignInPage) }),
  rank: plain({ path: '/rank', page: () => import('../../pages/task/rank_page').then((m) => m.RankPage) }),
  chat: withIds({ path: '/chat/:targetId', ids: { targetId: 'targetId' }, page: () => import('../../pages/chat/chat/chat_page').then((m) => m.ChatPage) }),
  addQuickReply: plain({ path: '/quick-reply/add', page: () => import('../../pages/chat/chat/add_quick_reply_page').then((m) => m.AddQuickReplyPage) }),
  systemMessages: plain({ path: '/system-messages', page: () => import('../../pages/chat/system_messages/system_message_page').then((m) => m.SystemMessagePage) }),
  greetMessages: plain({ path: '/greet-messages', page: () => import('../../pages/chat/conversations/greet_message_list_page').then((m) => m.GreetMessageListPage) }),
  wallet: plain({ path: '/wallet', page: () => import('../../pages/wallet/wallet_page').then((m) => m.WalletPage) }),
  recharge: plain({ path: '/wallet/recharge', page: () => import('../../pages/wallet/recharge_page').then((m) => m.RechargePage) }),
  rechargeRecords: plain({ path: '/wallet/recharge-records', page: () => import('../../pages/wallet/recharge_records_page').then((m) => m.RechargeRecordsPage) }),
  withdrawRecords: plain({ path: '/wallet/withdraw-records', page: () => import('../../pages/wallet/withdraw_records_page').then((m) => m.WithdrawRecordsPage) }),
  transactions: plain({ path: '/wallet/transactions', page: () => import('../../pages/wallet/transaction_list_page').then((m) => m.TransactionListPage) }),
  diamondExchange: plain({ path: '/wallet/exchange', page: () => import('../../pages/wallet/diamond_exchange_page').then((m) => m.DiamondExchangePage) }),
  earning: plain({ path: '/wallet/earning', page: () => import('../../pages/wallet/earning_page').then((m) => m.EarningPage) }),
  /** Pops the wallet pages' `BindWithdrawAccountResult`. */
  bindAccount: withArgs({
    path: '/wallet/bind-account',
    open: <R = unknown>({ method, ...account }: BindAccountRouteArgs): RouteTarget<R> => to<R>(`/wallet/bind-account${query({ method })}`, { method, ...account }),
    read: bindAccountArgs,
    page: () => import('../../pages/wallet/bind_withdraw_account_page').then((m) => m.BindWithdrawAccountPage) }),
  /** Pops the wallet pages' `PaymentAccountSelectResult`. */
  paymentAccounts: withArgs({
    path: '/wallet/payment-accounts',
    open: <R = unknown>({ type, selectedId }: Pick<PaymentAccountsPageProps, 'type'> & Partial<PaymentAccountsPageProps>): RouteTarget<R> =>
      to<R>(`/wallet/payment-accounts${query({ type, selectedId })}`),
    read: paymentAccountsArgs,
    page: () => import('../../pages/wallet/payment_accounts_page').then((m) => m.PaymentAccountsPage) }),
  callRecords: plain({ path: '/call/records', page: () => import('../../pages/call/call_records_page').then((m) => m.CallRecordsPage) }),
  call: withArgs({ path: '/call', open: (args: CallRouteArgs): RouteTarget => to('/call', args), read: callArgs, page: () => import('../../pages/call/call_page').then((m) => m.CallPage) }),
  callEnded: withArgs({
    path: '/call/ended/:callId',
    open: ({ callId, duration }: { callId: number; duration?: number | null }): RouteTarget => to(`/call/ended/${callId}${query({ duration })}`),
    read: callEndedArgs,
    page: () => import('../../pages/call/call_ended_page').then((m) => m.CallEndedPage) }),
  giftCabinet: withIds({ path: '/gift/cabinet/:userId', ids: { userId: 'userId' }, page: () => import('../../pages/gift/gift_cabinet_page').then((m) => m.GiftCabinetPage) }),
  vip: plain({ path: '/vip', page: () => import('../../pages/vip/vip_page').then((m) => m.VipPage) }),
  invite: plain({ path: '/invite', page: () => import('../../pages/invite/invite_page').then((m) => m.InvitePage) }),
  leakedBinding: plain({ path: '/invite/leaked-bind', page: () => import('../../pages/invite/leaked_binding_page').then((m) => m.LeakedBindingPage) }),
  leakedBindingRecords: plain({ path: '/invite/leaked-bind/records', page: () => import('../../pages/invite/leaked_binding_records_page').then((m) => m.LeakedBindingRecordsPage) }),
  tasks: plain({ path: '/tasks', page: () => import('../../pages/task/task_page').then((m) => m.TaskPage) }),
  settings: plain({ path: '/settings', page: () => import('../../pages/settings/settings_page').then((m) => m.SettingsPage) }),
  fontSize: plain({ path: '/settings/font-size', page: () => import('../../pages/settings/font_size_settings_page').then((m) => m.FontSizeSettingsPage) }),
  beautyPreset: plain({ path: '/beauty-preset', page: () => import('../../pages/profile/beauty_preset_page').then((m) => m.BeautyPresetPage) }),
  priceSettings: plain({ path: '/settings/price', page: () => import('../../pages/settings/price_settings_page').then((m) => m.PriceSettingsPage) }),
  greetSettings: plain({ path: '/settings/greet', page: () => import('../../pages/settings/greet_settings_page').then((m) => m.GreetSettingsPage) }),
  /** Pops whatever the list page hands back (its items). */
  greetTextList: withArgs({
    path: '/settings/greet/text',
    open: ({ items, textEnabled }: GreetTextListPageProps): RouteTarget => to('/settings/greet/text', { items, textEnabled }),
    read: greetTextListArgs,
    page: () => import('../../pages/settings/greet_text_list_page').then((m) => m.GreetTextListPage) }),
  /** Pops the edited text, or nothing. */
  greetTextEdit: withArgs({
    path: '/settings/greet/text/add',
    open: ({ initialText }: { initialText?: string } = {}): RouteTarget<string> => to<string>('/settings/greet/text/add', initialText),
    read: greetTextEditArgs,
    page: () => import('../../pages/settings/greet_text_edit_page').then((m) => m.GreetTextEditPage) }),
  greetVoiceList: withArgs({
    path: '/settings/greet/voice',
    open: ({ items, voiceEnabled }: GreetVoiceListPageProps): RouteTarget => to('/settings/greet/voice', { items, voiceEnabled }),
    read: greetVoiceListArgs,
    page: () => import('../../pages/settings/greet_voice_list_page').then((m) => m.GreetVoiceListPage) }),
  deleteAccount: plain({ path: '/settings/delete-account', page: () => import('../../pages/settings/delete_account_page').then((m) => m.DeleteAccountPage) }),
  bindPhone: plain({ path: '/settings/bind-phone', page: () => import('../../pages/settings/bind_phone_page').then((m) => m.BindPhonePage) }),
  youthMode: plain({ path: '/settings/youth-mode', page: () => import('../../pages/settings/youth_mode_page').then((m) => m.YouthModePage) }),
  youthModePin: builtBy({ path: '/settings/youth-mode/pin', open: (args: YouthModePinRouteExtra): RouteTarget => to('/settings/youth-mode/pin', args), page: () => import('../../pages/settings/youth_mode_pin_page').then((m) => m.buildYouthModePinPage) }),
  banList: plain({ path: '/ban-list', page: () => import('../../pages/settings/ban_list_page').then((m) => m.BanListPage) }),
  blockList: plain({ path: '/block-list', page: () => import('../../pages/settings/block_list_page').then((m) => m.BlockListPage) }),
  behaviorScore: plain({ path: '/behavior-score', page: () => import('../../pages/settings/behavior_score_page').then((m) => m.BehaviorScorePage) }),
  messageSettings: plain({ path: '/message-settings', page: () => import('../../pages/chat/message_settings/message_settings_page').then((m) => m.MessageSettingsPage) }),
  notificationSettings: plain({ path: '/message-settings/notification', page: () => import('../../pages/chat/message_settings/notification_message_settings_page').then((m) => m.NotificationMessageSettingsPage) }),
  onboarding: plain({ path: '/onboarding', first: true, page: () => import('../../pages/common/onboarding_page').then((m) => m.OnboardingPage) }),
  verification: plain({ path: '/verification', page: () => import('../../pages/user/verification_page').then((m) => m.VerificationPage) }),
  visitors: plain({ path: '/visitors', page: () => import('../../pages/user/visitor_page').then((m) => m.VisitorPage) }),
  match: plain({ path: '/match', page: () => import('../../pages/match/match_page').then((m) => m.MatchPage) }),
  /** Pops true after a submitted report. */
  report: withArgs({ path: '/report', open: (args: ReportPageProps): RouteTarget<boolean> => to<boolean>('/report', { ...args }), read: reportArgs, page: () => import('../../pages/common/report_page').then((m) => m.ReportPage) }),
} as const;

type RouteOpeners = { readonly [K in keyof typeof routes]: (typeof routes)[K]['open'] };

declare module './route_openers' {
  // the openers' type is the list's: pages import route_openers, which imports no page
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Openers extends RouteOpeners {}
}

registerOpeners(Object.fromEntries(Object.entries<RouteDecl>(routes).map(([name, d]) => [name, d.open])) as RouteOpeners);
