import type {
  AgreementPageProps,
  BindWithdrawAccountPageProps,
  CallEndedPageProps,
  CallPageProps,
  GreetTextEditPageProps,
  GreetTextListPageProps,
  GreetVoiceListPageProps,
  PaymentAccountsPageProps,
  ReportPageProps,
  RouteState,
  VoiceSignatureRecordPageProps,
  WebViewPageProps,
} from './route_args';

import { strictInt } from './route_declare';

export { mainShellArgs, shellTab } from './shell_args';

/*
 * How each route's arguments become its page's props. Loaded with the later pages' loaders (route_pages.ts), so
 * none of it weighs on the start-up chunk. Missing or malformed values give their defaults.
 */

/** A decimal integer read from text (absent = empty); the fallback when it is not one. */
export function lenientInt<T extends number | null>(text: string | null | undefined, fallback: T): number | T {
  const t = (text ?? '').trim();
  return strictInt(t) ?? fallback;
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

function mapOf(extra: unknown): Record<string, unknown> {
  if (extra instanceof Map) return Object.fromEntries([...extra.entries()].map(([k, v]) => [String(k), v]));
  return isMap(extra) ? { ...extra } : {};
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function flagOr(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/** Text form of a value the way a map's entries print (null/undefined: empty). */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

// ---- argument builders (exported for their tests) -----------------------------------------------

export function agreementArgs(r: RouteState): AgreementPageProps {
  return { type: r.query.get('type') ?? 'user_agreement', title: r.query.get('title') ?? '协议' };
}

export function webViewArgs(r: RouteState): WebViewPageProps {
  const hide = r.query.get('hideAppBar');
  return { url: r.query.get('url') ?? '', title: r.query.get('title') ?? '详情', hideAppBar: hide === '1' || hide === 'true' };
}

export function callArgs(r: RouteState): CallPageProps {
  const m = mapOf(r.extra);
  return {
    calleeUserId: textOr(m.calleeUserId, ''),
    callType: textOr(m.callType, 'voice'),
    isIncoming: flagOr(m.isIncoming, false),
    peerName: textOr(m.peerName, ''),
    peerAvatar: textOr(m.peerAvatar, ''),
    callInfo: m.callInfo ?? null,
    skipStartCall: flagOr(m.skipStartCall, false),
  };
}

export function callEndedArgs(r: RouteState): CallEndedPageProps {
  return { callId: lenientInt(r.params.callId, 0), duration: lenientInt(r.query.get('duration'), null) };
}

export function reportArgs(r: RouteState): ReportPageProps {
  const m = mapOf(r.extra);
  const id = m.targetId;
  return {
    targetId: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    targetType: textOr(m.targetType, 'user'),
  };
}

export function bindAccountArgs(r: RouteState): BindWithdrawAccountPageProps {
  const m = mapOf(r.extra);
  const method = r.query.get('method') ?? (m.method !== undefined && m.method !== null ? textForm(m.method) : 'alipay');
  const rawId = m.accountId ?? r.query.get('accountId');
  const accountId = typeof rawId === 'number' && Number.isInteger(rawId) ? rawId : lenientInt(rawId === undefined || rawId === null ? '' : textForm(rawId), null);
  return {
    method,
    accountId,
    accountName: textForm(m.accountName),
    accountNo: textForm(m.accountNo),
    bankName: textForm(m.bankName),
  };
}

export function paymentAccountsArgs(r: RouteState): PaymentAccountsPageProps {
  return { type: r.query.get('type') ?? 'alipay', selectedId: lenientInt(r.query.get('selectedId'), null) };
}

export function greetTextEditArgs(r: RouteState): GreetTextEditPageProps {
  return { initialText: typeof r.extra === 'string' ? r.extra : '' };
}

/** The greeting item classes, when their model module exists (loaded only for these two routes). */
type ItemClass = abstract new (...args: never[]) => unknown;

async function greetItemClass(name: 'GreetTextItem' | 'GreetVoiceItem'): Promise<ItemClass | null> {
  // asked here, not at the module's top: the browser tests read the route list outside the build
  const load = Object.values(import.meta.glob<Record<string, unknown>>('/src/models/**/greet_item_model.ts'))[0];
  if (!load) return null;
  const cls = (await load())[name];
  return typeof cls === 'function' ? (cls as ItemClass) : null;
}

/** Keeps the list's elements of the item type (a list of only such elements is copied whole). */
export function greetItemsOf(extra: unknown, switchKey: string, isItem: (v: unknown) => boolean): { items: unknown[]; enabled: boolean } {
  if (Array.isArray(extra)) return { items: extra.filter(isItem), enabled: false };
  if (extra instanceof Map || isMap(extra)) {
    const m = mapOf(extra);
    const items = Array.isArray(m.items) ? m.items.filter(isItem) : [];
    return { items, enabled: flagOr(m[switchKey], false) };
  }
  return { items: [], enabled: false };
}

function itemTest(cls: ItemClass | null): (v: unknown) => boolean {
  // Until the model exists, any record passes; once it does, only its instances.
  return cls ? (v) => v instanceof cls : (v) => isMap(v);
}

export async function greetTextListArgs(r: RouteState): Promise<GreetTextListPageProps> {
  const { items, enabled } = greetItemsOf(r.extra, 'textEnabled', itemTest(await greetItemClass('GreetTextItem')));
  return { items, textEnabled: enabled };
}

export async function greetVoiceListArgs(r: RouteState): Promise<GreetVoiceListPageProps> {
  const { items, enabled } = greetItemsOf(r.extra, 'voiceEnabled', itemTest(await greetItemClass('GreetVoiceItem')));
  return { items, voiceEnabled: enabled };
}

const VOICE_SIGNATURE_MAX_SECONDS = 15;

export function voiceSignatureArgs(): VoiceSignatureRecordPageProps {
  return { maxSeconds: VOICE_SIGNATURE_MAX_SECONDS };
}
