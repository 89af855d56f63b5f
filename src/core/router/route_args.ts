/**
 * Props that the route table hands to the pages it builds. A page with route arguments takes exactly
 * the props below (import the type: `import type { ChatPageProps } from '../../core/router/route_args'`);
 * every other page is built without props. All values are already parsed; a missing or malformed
 * value has become its default.
 */

/** What a page can learn about the route it was opened on (also through `usePageRoute()`). */
export interface RouteState {
  /** The matched path pattern of the table, e.g. "/user/:id". */
  readonly pattern: string;
  /** The location's path, e.g. "/user/12". */
  readonly pathname: string;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The extra value the opener passed (undefined after a reload: extras never outlive the page session). */
  readonly extra: unknown;
}

/** "/" — tab 0..3 from the query "tab". */
export interface MainShellProps {
  initialTab: number;
}

/** "/edit-profile/voice-signature" — the longest recording in seconds (15). Pops `VoiceSignatureResult`. */
export interface VoiceSignatureRecordPageProps {
  maxSeconds: number;
}

/** What the voice-signature recorder pops: the recorded file's path and its duration in seconds. */
export interface VoiceSignatureResult {
  path: string;
  durationSec: number;
}

/** "/user/:id". */
export interface UserDetailPageProps {
  userId: number;
}

/** "/agreement". */
export interface AgreementPageProps {
  type: string;
  title: string;
}

/** "/webview". */
export interface WebViewPageProps {
  url: string;
  title: string;
  hideAppBar: boolean;
}

/** "/moment/:id". */
export interface MomentDetailPageProps {
  momentId: number;
}

/** "/chat/:targetId". */
export interface ChatPageProps {
  targetId: number;
}

/** "/wallet/bind-account". Pops `BindWithdrawAccountResult` (its type belongs to the wallet pages). */
export interface BindWithdrawAccountPageProps {
  method: string;
  /** null, or below 1, means adding a new account. */
  accountId: number | null;
  accountName: string;
  accountNo: string;
  bankName: string;
}

/** "/wallet/payment-accounts". Pops `PaymentAccountSelectResult` (its type belongs to the wallet pages). */
export interface PaymentAccountsPageProps {
  type: string;
  selectedId: number | null;
}

/**
 * "/call" — from the extra map. `callInfo` is the caller's `CallInfo`, passed through untouched
 * (typed loosely here so the route table stays free of the call code).
 */
export interface CallPageProps {
  calleeUserId: string;
  callType: string;
  isIncoming: boolean;
  peerName: string;
  peerAvatar: string;
  callInfo: unknown;
  skipStartCall: boolean;
}

/** "/call/ended/:callId". */
export interface CallEndedPageProps {
  callId: number;
  /** Seconds; null when the query "duration" is absent or not a number. */
  duration: number | null;
}

/** "/gift/cabinet/:userId". */
export interface GiftCabinetPageProps {
  userId: number;
}

/** "/report" — from the extra map. Pops true after a submitted report. */
export interface ReportPageProps {
  targetId: number;
  targetType: string;
}

/** "/settings/greet/text" — items are the extra's `GreetTextItem` elements. */
export interface GreetTextListPageProps<Item = unknown> {
  items: Item[];
  textEnabled: boolean;
}

/** "/settings/greet/voice" — items are the extra's `GreetVoiceItem` elements. */
export interface GreetVoiceListPageProps<Item = unknown> {
  items: Item[];
  voiceEnabled: boolean;
}

/** "/settings/greet/text/add" — pops the edited text (trimmed), or nothing. */
export interface GreetTextEditPageProps {
  initialText: string;
}

/**
 * "/settings/youth-mode/pin": the module exports `buildYouthModePinPage(route: RouteState)`, which reads
 * `route.extra` (a `YouthModePinRouteArgs`, else the set flow) and returns the page element.
 */
export type YouthModePinPageBuilder = (route: RouteState) => import('react').ReactNode;

/** The call page's extra map: who and how, the rest as its reader defaults them. */
export type CallRouteArgs = Pick<CallPageProps, 'calleeUserId' | 'callType'> & Partial<Omit<CallPageProps, 'calleeUserId' | 'callType'>>;

/** The bind-account page: its method, and the account it edits (none: a new one). */
export type BindAccountRouteArgs = Pick<BindWithdrawAccountPageProps, 'method'> & Partial<Omit<BindWithdrawAccountPageProps, 'method'>>;

/** What the youth-mode PIN page's builder reads from the extra (the flow and, when confirming, the first PIN). */
export interface YouthModePinRouteExtra {
  readonly flow: unknown;
  readonly firstPin: string | null;
}
