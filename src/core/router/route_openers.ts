import type {
  AgreementPageProps,
  BindWithdrawAccountPageProps,
  CallPageProps,
  ChatPageProps,
  GiftCabinetPageProps,
  GreetTextListPageProps,
  GreetVoiceListPageProps,
  MomentDetailPageProps,
  PaymentAccountsPageProps,
  ReportPageProps,
  UserDetailPageProps,
  VoiceSignatureResult,
  WebViewPageProps,
} from './route_args';

/**
 * A page to open: its path in the table's form and the value its reader takes from the extra. `T` is what the
 * page pops, so `await nav.push(open.report(…))` is typed. The reader of each route stays the one road from a
 * path to props: a link from a banner or a web page arrives as a string and is read the same way.
 */
export interface RouteTarget<T = unknown> {
  readonly path: string;
  readonly extra?: unknown;
  /** Never set: carries the popped value's type. */
  readonly popped?: T;
}

function to<T = unknown>(path: string, extra?: unknown): RouteTarget<T> {
  return extra === undefined ? { path } : { path, extra };
}

/** A query string of the given values (empty when none is set). */
function query(values: Record<string, string | number | boolean | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== null) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** The call page's extra map: who and how, the rest as its reader defaults them. */
export type CallRouteArgs = Pick<CallPageProps, 'calleeUserId' | 'callType'> & Partial<Omit<CallPageProps, 'calleeUserId' | 'callType'>>;

/** The bind-account page: its method, and the account it edits (none: a new one). */
export type BindAccountRouteArgs = Pick<BindWithdrawAccountPageProps, 'method'> & Partial<Omit<BindWithdrawAccountPageProps, 'method'>>;

/** What the youth-mode PIN page's builder reads from the extra (the flow and, when confirming, the first PIN). */
export interface YouthModePinRouteExtra {
  readonly flow: unknown;
  readonly firstPin: string | null;
}

const plain = (path: string) => (): RouteTarget => to(path);

/**
 * One opener for each page of the route table, with the arguments its reader takes. Paths with an id carry it
 * in the path, query arguments go in the query, and the rest (live objects, maps) rides in the extra.
 */
export const open = {
  privacyConsent: plain('/privacy-consent'),
  login: plain('/login'),
  smsLogin: plain('/sms-login'),
  passwordLogin: plain('/password-login'),
  register: plain('/register'),
  forgotPassword: plain('/forgot-password'),
  setupProfile: plain('/setup-profile'),
  /** The main shell, on a tab (0..3) or the one its reader defaults to. */
  mainShell: ({ tab }: { tab?: number } = {}): RouteTarget => to(`/${query({ tab })}`),
  search: plain('/search'),
  myProfile: plain('/profile'),
  myMoments: plain('/my-moments'),
  editProfile: plain('/edit-profile'),
  voiceSignature: (): RouteTarget<VoiceSignatureResult> => to('/edit-profile/voice-signature'),
  myAlbum: plain('/my-album'),
  following: plain('/relations/following'),
  followers: plain('/relations/followers'),
  mutualFriends: plain('/relations/mutual'),
  intimateFriends: plain('/relations/intimate'),
  setPassword: plain('/set-password'),
  user: ({ userId }: UserDetailPageProps): RouteTarget => to(`/user/${userId}`),
  agreement: ({ type, title }: AgreementPageProps): RouteTarget => to(`/agreement${query({ type, title })}`),
  webView: ({ url, title, hideAppBar }: Pick<WebViewPageProps, 'url'> & Partial<WebViewPageProps>): RouteTarget =>
    to(`/webview${query({ url, title, hideAppBar: hideAppBar ? '1' : undefined })}`),
  momentPublish: plain('/moment/publish'),
  moment: ({ momentId }: MomentDetailPageProps): RouteTarget => to(`/moment/${momentId}`),
  signIn: plain('/sign-in'),
  rank: plain('/rank'),
  chat: ({ targetId }: ChatPageProps): RouteTarget => to(`/chat/${targetId}`),
  systemMessages: plain('/system-messages'),
  greetMessages: plain('/greet-messages'),
  wallet: plain('/wallet'),
  recharge: plain('/wallet/recharge'),
  rechargeRecords: plain('/wallet/recharge-records'),
  withdrawRecords: plain('/wallet/withdraw-records'),
  transactions: plain('/wallet/transactions'),
  diamondExchange: plain('/wallet/exchange'),
  earning: plain('/wallet/earning'),
  /** Pops the wallet pages' `BindWithdrawAccountResult`. */
  bindAccount: <R = unknown>({ method, ...account }: BindAccountRouteArgs): RouteTarget<R> =>
    to<R>(`/wallet/bind-account${query({ method })}`, { method, ...account }),
  /** Pops the wallet pages' `PaymentAccountSelectResult`. */
  paymentAccounts: <R = unknown>({ type, selectedId }: Pick<PaymentAccountsPageProps, 'type'> & Partial<PaymentAccountsPageProps>): RouteTarget<R> =>
    to<R>(`/wallet/payment-accounts${query({ type, selectedId })}`),
  callRecords: plain('/call/records'),
  call: (args: CallRouteArgs): RouteTarget => to('/call', args),
  callEnded: ({ callId, duration }: { callId: number; duration?: number | null }): RouteTarget => to(`/call/ended/${callId}${query({ duration })}`),
  giftCabinet: ({ userId }: GiftCabinetPageProps): RouteTarget => to(`/gift/cabinet/${userId}`),
  vip: plain('/vip'),
  invite: plain('/invite'),
  leakedBinding: plain('/invite/leaked-bind'),
  leakedBindingRecords: plain('/invite/leaked-bind/records'),
  tasks: plain('/tasks'),
  settings: plain('/settings'),
  fontSize: plain('/settings/font-size'),
  beautyPreset: plain('/beauty-preset'),
  priceSettings: plain('/settings/price'),
  greetSettings: plain('/settings/greet'),
  /** Pops whatever the list page hands back (its items). */
  greetTextList: ({ items, textEnabled }: GreetTextListPageProps): RouteTarget => to('/settings/greet/text', { items, textEnabled }),
  /** Pops the edited text, or nothing. */
  greetTextEdit: ({ initialText }: { initialText?: string } = {}): RouteTarget<string> => to<string>('/settings/greet/text/add', initialText),
  greetVoiceList: ({ items, voiceEnabled }: GreetVoiceListPageProps): RouteTarget => to('/settings/greet/voice', { items, voiceEnabled }),
  deleteAccount: plain('/settings/delete-account'),
  bindPhone: plain('/settings/bind-phone'),
  youthMode: plain('/settings/youth-mode'),
  youthModePin: (args: YouthModePinRouteExtra): RouteTarget => to('/settings/youth-mode/pin', args),
  banList: plain('/ban-list'),
  blockList: plain('/block-list'),
  behaviorScore: plain('/behavior-score'),
  messageSettings: plain('/message-settings'),
  notificationSettings: plain('/message-settings/notification'),
  onboarding: plain('/onboarding'),
  verification: plain('/verification'),
  visitors: plain('/visitors'),
  match: plain('/match'),
  /** Pops true after a submitted report. */
  report: (args: ReportPageProps): RouteTarget<boolean> => to<boolean>('/report', { ...args }),
} as const;

export type Openers = typeof open;
