import { Decimal } from '../models/wallet/decimal';
import { describe, expect, it } from 'vitest';
import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { ApiResponse, bizCode, parseCode } from '../core/network/api_response';
import { AppError, UserFacingError } from '../core/network/app_error';
import { apiCall, readEnvelope } from '../core/network/envelope';
import { failureText, failureTexts } from '../core/network/error_texts';
import { AppSettingsData } from '../models/settings/app_settings';
import { AppDownloadConfig } from '../models/settings/app_download_config';
import { QiniuConfig } from '../models/upload/qiniu_config';
import { UserModel } from '../models/user/user_model';
import { MyMenuItem, MyUserStats, UserBaseInfoModel } from '../models/user/user_base_info_model';
import { UserPartnerModel } from '../models/user/user_partner_model';
import { PhotoModel } from '../models/user/photo_model';
import { WalletModel } from '../models/user/wallet_model';
import { GreetSettings } from '../models/user/greet_settings';
import { BannedUserRecord } from '../models/user/banned_user_model';
import { BehaviorScoreLog } from '../models/user/behavior_score_log_model';
import { ZimTokenModel } from '../services/im/zim_token_service';
import { CommentModel, MomentModel } from '../models/moment_model';
import * as wallet from '../models/wallet/wallet_detail_model';
import { PaymentAccount } from '../models/wallet/payment_account_model';
import { WalletApiService } from '../services/wallet/wallet_api_service';
import { BindRequestRecordListResponse, InviteCodeData, InviteStatsData, MyInviterResult } from '../models/invite/invite_records';
import { CommentListResponse, MomentListResponse } from '../services/moment/moment_service';
import { OneClickPrefetchResult } from '../services/one_click_login/one_click_prefetch_result';
import { parseToken } from '../services/one_click_login/one_click_login_service';
import { PaymentConfigHolder } from '../services/payment/payment_config_holder';
import { SettingsApiException, SettingsApiService } from '../services/settings/settings_api_service';
import { UserApiException, UserApiService } from '../services/user/user_api_service';
import { UploadException, UploadService } from '../services/upload/upload_service';
import { readLoginPhone, readLoginUserGender } from '../providers/auth/sign_in_reply';
import { AuthApiException, AuthApiService } from '../services/auth/auth_api_service';
import { AgreementLoadException, fetchAgreementContent } from '../pages/common/use_agreement_page';
import { HttpClient } from '../core/network/http_client';
import type { ZIMConversation, ZIMMessage } from 'zego-zim-web';
import { UserCardListResponse, UserCardModel } from '../models/home/user_card_model';
import { RelationUserModel, VisitorItem } from '../models/relation/relation_user_model';
import { GiftCabinetItemModel, GiftModel, GiftRecordModel } from '../models/gift_model';
import { MyInviterData } from '../models/invite/invite_records';
import { MessageModel } from '../models/message/message_model';
import { readCreatedOrder } from '../models/payment/created_order';
import { isOrderPaid, readInt, readString } from '../services/payment/native_payment_service';
import { readMethodList } from '../services/payment/payment_service';
import { messageBrief, resolvePeerUserIdFromLastMessage, zimConversationToIM, zimMessageToIM } from '../services/im/zim_message_mapping';
import { GreetPayload, isAppSignalCustomPayload, normalizeGreetMessage } from '../utils/im_greet_message';
import { ChatImMapper } from '../pages/chat/chat/chat_im_mapper';
import { callSignalText, giftRowOf, parseCallSignalPayload, parseGiftSendPayload } from '../pages/chat/chat/chat_bubble_rules';

/*
 * Random replies through every reader of backend JSON. Each answer must have the types the reader promises, or
 * the reader must throw its own clear error: never an engine error such as "Cannot convert object to primitive
 * value". A failing case prints its seed; FUZZ_SEED=<seed> replays that case first.
 */

const BASE_SEED = Number(process.env.FUZZ_SEED ?? 0x7a5e1d) >>> 0;
const CASES = 2_000;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Keys the readers look at, so random values land where they are read.
const KEYS = (
  'code message data error key token user id nickname avatar gender age birthday city hometown height weight ' +
  'occupation education annual_income bio constellation image_tags voice_signature_url vip_tier is_verified ' +
  'face_verified online_status user_title behavior_score profile_completed completion_rate photos wallet created_at ' +
  'allow_interact is_god url photo_url image sort stats list following_count friend_count follower_count moment_count ' +
  'name icon link is_vip vip_expire_at customer_service_phone phone mobile voice_price video_price message_price_enabled ' +
  'message_price status privacy notification about hide_online_status show_distance do_not_disturb notify_message ' +
  'notify_call notify_moment call moment app_name app_version customer_service android ios has_update force_update ' +
  'update_message download_url apk_url version apk_update_notes update_notes ipa_version access_key secret_key bucket ' +
  'domain expired_at token_ver app_id user_id ok number telecom wechat appId page last_page total reason ban_status ' +
  'banned_at title change greet_message voice_url voice_greet_duration text_greet_enabled voice_greet_enabled ' +
  'coin_balance diamond_balance tag_id content images image_url src video_url video_cover like_count comment_count ' +
  'view_count is_liked visibility audit_status review_status type parent_id reply_to_user replies reply_count ' +
  'next_cursor has_more used_count qrcode_url invite_rules_url share_url invitee_id bound_at direct_count reward_total ' +
  'direct_recharge_amount recharge_amount social_income invite_list target_inviter_id remark reject_reason reviewed_at per_page ' +
  'account_name account_no alipay alipay_enabled amount balance_after bank bank_enabled bank_name bonus_coins cash_amount coin ' +
  'coin_amount coin_balance coins currency description diamond diamond_balance direction expense extra fee_rates gift_coin ' +
  'gift_coin_amount gift_coin_balance gift_coin_reward gift_coins in income is_active number out packages price rate recharge ' +
  'score score_amount score_balance score_to_cash_rate sub tag today_earning total_consumed total_earned total_recharged ' +
  'total_withdrawn transactions yuan_amount toString valueOf __proto__ constructor'
).split(' ');

// Hostile scalars: the safe-integer edge, numbers JSON text can name but not hold, texts that look like other types.
const SCALARS = [
  '0', '1', '-1', '2', '1001', '1003', '1e21', '-1e21', '9007199254740993', '1e400', '-1e400', '1.5', '-0', '0.0000001',
  'true', 'false', 'null', '""', '" "', '"0"', '"1"', '"true"', '"TRUE"', '" FALSE "', '"1e21"', '"1000000000000000000001"',
  '"12.0"', '"null"', '"\\u0000"', '"塔维"', '"{\\"message\\":\\"x\\"}"', '"https://x.example/a.jpg"',
];
// Maps and lists that break a String() conversion.
const BREAKERS = ['{"toString":1}', '{"toString":{},"valueOf":{}}', '[{"toString":1}]', '{"valueOf":1,"toString":null}', '[[[]]]', '{}', '[]'];

function randomJson(rnd: () => number, depth: number): string {
  const r = rnd();
  if (depth <= 0 || r < 0.35) return SCALARS[Math.floor(rnd() * SCALARS.length)];
  if (r < 0.45) return BREAKERS[Math.floor(rnd() * BREAKERS.length)];
  if (r < 0.6) {
    const n = Math.floor(rnd() * 4);
    return `[${Array.from({ length: n }, () => randomJson(rnd, depth - 1)).join(',')}]`;
  }
  const n = Math.floor(rnd() * 8);
  const entries = Array.from({ length: n }, () => `${JSON.stringify(KEYS[Math.floor(rnd() * KEYS.length)])}:${randomJson(rnd, depth - 1)}`);
  return `{${entries.join(',')}}`;
}

/** A reply body: most often an envelope whose data is a random map, sometimes anything at all. */
function randomBody(rnd: () => number): { text: string; value: unknown } {
  let text: string;
  if (rnd() < 0.85) {
    const code = rnd() < 0.6 ? '0' : SCALARS[Math.floor(rnd() * SCALARS.length)];
    const message = rnd() < 0.5 ? randomJson(rnd, 1) : BREAKERS[Math.floor(rnd() * BREAKERS.length)];
    const data = rnd() < 0.8 ? `{${Array.from({ length: 12 }, () => `${JSON.stringify(KEYS[Math.floor(rnd() * KEYS.length)])}:${randomJson(rnd, 3)}`).join(',')}}` : randomJson(rnd, 3);
    text = `{"code":${code},"message":${message},"data":${data}}`;
  } else text = randomJson(rnd, 4);
  return { text, value: JSON.parse(text) };
}

// ---- the promised types ----

type Shape = 'int' | 'int?' | 'num' | 'str' | 'str?' | 'bool' | 'bool?' | 'any' | readonly [Shape] | { readonly [k: string]: Shape } | ((v: unknown) => boolean);

function conforms(v: unknown, shape: Shape, path = '$'): string | null {
  if (typeof shape === 'function') return shape(v) ? null : `${path}: unexpected ${JSON.stringify(v)}`;
  if (typeof shape === 'string') {
    if (shape === 'any') return null;
    const optional = shape.endsWith('?');
    if (optional && v === null) return null;
    const base = optional ? shape.slice(0, -1) : shape;
    const ok =
      base === 'int' ? Number.isSafeInteger(v) : base === 'num' ? typeof v === 'number' && Number.isFinite(v) : base === 'str' ? typeof v === 'string' : typeof v === 'boolean';
    return ok ? null : `${path}: expected ${shape}, got ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(v)) return `${path}: expected a list`;
    for (let i = 0; i < v.length; i++) {
      const bad = conforms(v[i], shape[0], `${path}[${i}]`);
      if (bad) return bad;
    }
    return null;
  }
  if (v == null || typeof v !== 'object') return `${path}: expected a record`;
  for (const [k, s] of Object.entries(shape)) {
    const bad = conforms((v as Record<string, unknown>)[k], s as Shape, `${path}.${k}`);
    if (bad) return bad;
  }
  return null;
}

const readable = (s: string) => !s.includes('[object ');
const userText: Shape = (v) => typeof v === 'string' && readable(v);

const PHOTO: Shape = { id: 'int', url: 'str', sort: 'int' };
const USER: Shape = {
  id: 'int', nickname: 'str', avatar: 'str', gender: 'int', age: 'int?', birthday: 'str?', city: 'str', hometown: 'str',
  height: 'int', weight: 'int', occupation: 'str', education: 'str', annualIncome: 'str', bio: 'str', constellation: 'str',
  imageTagLabels: ['str'], imageTagIds: ['int'], voiceSignatureUrl: 'str', vipTier: 'int', isVerified: 'int', faceVerified: 'int',
  onlineStatus: 'int', userTitle: 'str', behaviorScore: 'int', profileCompleted: 'bool', completionRate: 'int', photos: [PHOTO],
  wallet: (v) => v === null || v instanceof WalletModel, createdAt: 'str', allowInteract: 'bool', isGod: 'bool',
};
const STATS: Shape = { followingCount: 'int', friendCount: 'int', followerCount: 'int', momentCount: 'int' };
const MENU_ITEM: Shape = { name: 'str', icon: 'str', link: 'str' };
const BASE_INFO: Shape = {
  id: 'int', nickname: 'str', avatar: 'str', gender: 'int', age: 'int?', vipTier: 'int', isVip: 'bool', vipExpireAt: 'str?',
  behaviorScore: 'int', isVerified: 'int', faceVerified: 'int', stats: STATS, menu: [MENU_ITEM], customerServicePhone: 'str', phone: 'str',
};
const SETTINGS: Shape = {
  privacy: { hideOnlineStatus: 'bool', showDistance: 'bool', doNotDisturb: 'bool' },
  notification: { message: 'bool', call: 'bool', moment: 'bool' },
  about: { appName: 'str?', appVersion: 'str?', customerService: 'str?' },
};
const DOWNLOAD: Shape = {
  android: { downloadUrl: 'str', apkUrl: 'str', version: 'str', updateNotes: 'str', forceUpdate: 'bool' },
  hasUpdate: 'bool', forceUpdate: 'bool', updateMessage: 'str', isForceUpdate: 'bool',
};
const QINIU: Shape = { accessKey: 'str', secretKey: 'str', bucket: 'str', domain: 'str', isValid: 'bool' };
const PARTNER: Shape = { user: USER, voicePrice: 'int', videoPrice: 'int', messagePriceEnabled: 'bool', messagePrice: 'int', status: 'int' };
const GREET: Shape = { greetMessage: 'str?', voiceGreetUrl: 'str?', voiceGreetDuration: 'int?', textGreetEnabled: 'bool?', voiceGreetEnabled: 'bool?' };
const BANNED: Shape = { userId: 'int', reason: 'str', statusText: 'str', bannedAt: 'str', displayDate: 'str' };
const SCORE_LOG: Shape = { title: 'str', time: 'str', change: 'int' };
const MOMENT_USER: Shape = (v) =>
  v === null ||
  !conforms(v, { id: 'int', nickname: 'str', avatar: 'str', gender: 'int', age: 'int?', vipTier: 'int', userTitle: 'str', isVerified: 'bool', faceVerified: 'bool' });
const MOMENT: Shape = {
  id: 'int', type: 'int', content: 'str', images: ['str'], videoUrl: 'str', videoCover: 'str', likeCount: 'int', commentCount: 'int',
  viewCount: 'int', isLiked: 'bool', visibility: 'int', auditStatus: 'int', createdAt: 'str', user: MOMENT_USER,
};
const COMMENT: Shape = (v) =>
  !conforms(v, { id: 'int', content: 'str', parentId: 'int', replyToUser: (r) => r === null || !conforms(r, { nickname: 'str' }), createdAt: 'str', user: MOMENT_USER, replies: [COMMENT], replyCount: 'int' });
/**
 * For records with many fields: every value inside is text, a boolean, null or a finite number (a whole one in the
 * safe range), and no text shows a map's "[object Object]".
 */
const wellFormed: Shape = (v) => {
  const ok = (x: unknown, depth: number): boolean => {
    if (x == null || typeof x === 'boolean') return true;
    if (typeof x === 'string') return readable(x);
    if (typeof x === 'number') return Number.isFinite(x) && (!Number.isInteger(x) || Number.isSafeInteger(x));
    if (typeof x === 'bigint' || Decimal.is(x)) return true;
    if (typeof x === 'object' && depth < 8) return Object.values(x as object).every((y) => ok(y, depth + 1));
    return false;
  };
  return typeof v === 'object' && v !== null && ok(v, 0);
};
const INVITEE: Shape = { inviteeId: 'int', nickname: 'str', avatar: 'str' };
const ENVELOPE: Shape = { code: 'int', message: userText, data: 'any' };

// ---- the errors a reader may throw ----

// The strict readers' own texts: a key with the type it wanted, a missing required key, a body that is no map.
const OWN_TYPE_ERROR =
  /^(([\w ]+ )?"[\w |]+"(: expected \w+(, got \w+)?| is required|: required| is not an? (number|list|integer|JSON object|text)| holds a non-object)|[\w ]+: a row is not an object|[\w ]+ (is|are) not an? (JSON object|list)|zim-token "\w+" is not a number|返回数据格式错误)$/;
const ownTypeError = (e: unknown) => e instanceof TypeError && OWN_TYPE_ERROR.test(e.message);
// an empty message is allowed: the page then shows its own default text
const serviceError = (...types: (abstract new (...args: never[]) => Error)[]) => (e: unknown) =>
  ownTypeError(e) || ((e instanceof UserFacingError || types.some((t) => e instanceof t)) && readable((e as Error).message));
const none = () => false;

type JsonMapLike = Record<string, unknown>;
const asMap = (v: unknown): Record<string, unknown> => (v != null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as object) } : {});
const dataOf = (v: unknown) => asMap(asMap(v).data);

interface Reader {
  name: string;
  read: (body: unknown) => unknown;
  shape: Shape;
  mayThrow: (e: unknown) => boolean;
}

/** A transport whose every request answers the given body. */
function replying(body: unknown): AxiosInstance {
  const reply = async () => ({ data: body, status: 200 });
  return { get: reply, post: reply } as unknown as AxiosInstance;
}

const config = { headers: {} } as InternalAxiosRequestConfig;
const failedWith = (body: unknown) => new AxiosError('Request failed with status code 502', 'ERR_BAD_RESPONSE', config, {}, { status: 502, statusText: '', headers: {}, config, data: body });

const APP_ERROR: Shape = { kind: (v) => ['refused', 'timeout', 'connection', 'cancelled', 'unreadable'].includes(v as string), code: 'int', serverMessage: userText, httpStatus: 'int?' };
const appError = (e: unknown) => e instanceof AppError && !conforms(e, APP_ERROR);

const syncReaders: Reader[] = [
  { name: 'ApiResponse.fromBody', read: (b) => ApiResponse.fromBody(b), shape: ENVELOPE, mayThrow: ownTypeError },
  { name: 'readEnvelope', read: (b) => readEnvelope(b), shape: { ...ENVELOPE, code: (v) => v === 0 }, mayThrow: appError },
  { name: 'AppError of a failed reply', read: (b) => AppError.from(failedWith(b)), shape: APP_ERROR, mayThrow: none },
  { name: 'the failure text of a failed reply', read: (b) => failureText(failedWith(b), failureTexts.signIn), shape: userText, mayThrow: none },
  { name: 'parseCode and bizCode', read: (b) => [parseCode(asMap(b).code), bizCode(b) ?? 0], shape: ['int'], mayThrow: none },
  { name: 'the text of a failed greeting', read: (b) => failureText(failedWith(b), failureTexts.greet), shape: userText, mayThrow: none },
  { name: 'the text of a failed save', read: (b) => failureText(failedWith(b), failureTexts.settingsSave), shape: userText, mayThrow: none },
  { name: 'AppSettingsData', read: (b) => AppSettingsData.fromJson(dataOf(b)), shape: SETTINGS, mayThrow: none },
  { name: 'AppDownloadConfig', read: (b) => AppDownloadConfig.fromJson(dataOf(b)), shape: DOWNLOAD, mayThrow: none },
  { name: 'QiniuConfig', read: (b) => QiniuConfig.fromJson(dataOf(b)), shape: QINIU, mayThrow: none },
  { name: 'UserModel', read: (b) => UserModel.fromJson(dataOf(b)), shape: USER, mayThrow: ownTypeError },
  { name: 'UserBaseInfoModel', read: (b) => UserBaseInfoModel.fromJson(dataOf(b)), shape: BASE_INFO, mayThrow: ownTypeError },
  { name: 'MyUserStats and MyMenuItem', read: (b) => [MyUserStats.fromJson(dataOf(b)), MyMenuItem.fromJson(dataOf(b))], shape: (v) => !conforms((v as unknown[])[0], STATS) && !conforms((v as unknown[])[1], MENU_ITEM), mayThrow: ownTypeError },
  { name: 'UserPartnerModel', read: (b) => UserPartnerModel.fromJson(dataOf(b)), shape: PARTNER, mayThrow: ownTypeError },
  { name: 'PhotoModel', read: (b) => PhotoModel.fromJson(dataOf(b)), shape: PHOTO, mayThrow: none },
  { name: 'WalletModel', read: (b) => WalletModel.fromJson(dataOf(b)), shape: (v) => v instanceof WalletModel, mayThrow: ownTypeError },
  { name: 'GreetSettings', read: (b) => GreetSettings.fromJson(asMap(b).data), shape: GREET, mayThrow: none },
  { name: 'BannedUserRecord', read: (b) => BannedUserRecord.fromJson(dataOf(b)), shape: BANNED, mayThrow: none },
  { name: 'BehaviorScoreLog', read: (b) => BehaviorScoreLog.fromJson(dataOf(b)), shape: SCORE_LOG, mayThrow: none },
  { name: 'MomentModel', read: (b) => MomentModel.fromJson(dataOf(b)), shape: MOMENT, mayThrow: ownTypeError },
  { name: 'CommentModel', read: (b) => CommentModel.fromJson(dataOf(b)), shape: COMMENT, mayThrow: ownTypeError },
  { name: 'MomentListResponse', read: (b) => MomentListResponse.fromJson(dataOf(b)), shape: { list: [MOMENT], nextCursor: 'int?', hasMore: 'bool' }, mayThrow: ownTypeError },
  { name: 'CommentListResponse', read: (b) => CommentListResponse.fromJson(dataOf(b)), shape: { list: [COMMENT], nextCursor: 'int?', hasMore: 'bool' }, mayThrow: ownTypeError },
  { name: 'InviteCodeData', read: (b) => InviteCodeData.fromJson(dataOf(b)), shape: { code: 'str', inviteRulesUrl: 'str', shareUrl: 'str' }, mayThrow: ownTypeError },
  {
    name: 'InviteStatsData',
    read: (b) => InviteStatsData.fromJson(dataOf(b)),
    shape: { directCount: 'int', rewardTotal: 'int', rechargeAmount: Decimal.is, socialIncome: Decimal.is, inviteList: [INVITEE] },
    mayThrow: ownTypeError,
  },
  { name: 'MyInviterResult', read: (b) => MyInviterResult.fromData(asMap(b).data), shape: { list: [INVITEE] }, mayThrow: ownTypeError },
  {
    name: 'BindRequestRecordListResponse',
    read: (b) => BindRequestRecordListResponse.fromData(asMap(b).data, 1),
    shape: {
      list: [{ targetInviterId: 'str', targetNickname: 'str', remark: 'str', status: 'int', rejectReason: 'str', createdAt: 'str', reviewedAt: 'str' }],
      total: 'int', page: 'int', perPage: 'int', lastPage: 'int',
    },
    mayThrow: ownTypeError,
  },
  ...(
    [
      ['WalletOverview', (j: JsonMapLike) => wallet.WalletOverview.fromJson(j)],
      ['RechargePackage', (j: JsonMapLike) => wallet.RechargePackage.fromJson(j)],
      ['TransactionListResponse', (j: JsonMapLike) => wallet.TransactionListResponse.fromJson(j)],
      ['CoinRecord page', (j: JsonMapLike) => wallet.RecordPage.fromJson(j, 1, wallet.CoinRecord.fromJson)],
      ['ScoreRecord page', (j: JsonMapLike) => wallet.RecordPage.fromJson(j, 1, wallet.ScoreRecord.fromJson)],
      ['DiamondRecordListResponse', (j: JsonMapLike) => wallet.DiamondRecordListResponse.fromJson(j, 1)],
      ['DiamondExchangeRate', (j: JsonMapLike) => wallet.DiamondExchangeRate.fromJson(j)],
      ['EarningOverview', (j: JsonMapLike) => wallet.EarningOverview.fromJson(j)],
      ['WithdrawPackagesResponse', (j: JsonMapLike) => wallet.WithdrawPackagesResponse.fromJson(j)],
      ['PaymentAccount', (j: JsonMapLike) => PaymentAccount.fromJson(j)],
    ] as const
  ).map(([name, read]): Reader => ({ name, read: (b) => read(dataOf(b)), shape: wellFormed, mayThrow: ownTypeError })),
  { name: 'ZimTokenModel', read: (b) => ZimTokenModel.fromJson(dataOf(b)), shape: { token: 'str', expiredAt: 'int', tokenVer: 'str', appId: 'int', userId: 'str' }, mayThrow: ownTypeError },
  { name: 'the one-click prefetch answer', read: (b) => OneClickPrefetchResult.parse(asMap(b).data), shape: { ok: 'bool', number: 'str?', telecom: 'str?' }, mayThrow: none },
  { name: 'the one-click token answer', read: (b) => parseToken(asMap(b).data) ?? '', shape: 'str', mayThrow: none },
  { name: 'the sign-in reply readers', read: (b) => [readLoginUserGender(asMap(b).data), readLoginPhone(asMap(b).data) ?? ''], shape: (v) => Number.isSafeInteger((v as unknown[])[0]) && typeof (v as unknown[])[1] === 'string', mayThrow: none },
  {
    name: 'the payment configuration app ID',
    read: (b) => {
      PaymentConfigHolder.store(dataOf(b));
      try {
        return PaymentConfigHolder.weChatAppId;
      } finally {
        PaymentConfigHolder.resetForTests();
      }
    },
    shape: 'str',
    mayThrow: none,
  },
];

/** The shared REST client answering every request with the given body. */
function sharedClientReplying(body: unknown): void {
  HttpClient.instance.transport.defaults.adapter = async (config) => ({ data: body, status: 200, statusText: '', headers: {}, config });
}

const asyncReaders: Reader[] = [
  {
    name: 'the agreement body',
    read: (b) => {
      sharedClientReplying(b);
      return fetchAgreementContent('user_agreement');
    },
    shape: (v) => typeof v === 'string' && v.trim() !== '',
    mayThrow: serviceError(AgreementLoadException),
  },
  { name: 'apiCall', read: (b) => apiCall(() => replying(b).get(''), (data) => UserModel.fromJson(asMap(data))), shape: USER, mayThrow: appError },
  { name: 'SettingsApiService.getSettings', read: (b) => new SettingsApiService(replying(b)).getSettings(), shape: SETTINGS, mayThrow: serviceError(SettingsApiException) },
  { name: 'SettingsApiService.updateSettings', read: (b) => new SettingsApiService(replying(b)).updateSettings({ show_distance: true }), shape: SETTINGS, mayThrow: serviceError(SettingsApiException) },
  { name: 'SettingsApiService.getAppDownload', read: (b) => new SettingsApiService(replying(b)).getAppDownload('1.0.0'), shape: DOWNLOAD, mayThrow: serviceError(SettingsApiException) },
  {
    name: 'the storage configuration fetch',
    read: async (b) => {
      await UploadService.clearCachedQiniuConfig();
      return new UploadService(replying(b), 'https://upload.example/').getQiniuConfig();
    },
    shape: QINIU,
    mayThrow: serviceError(UploadException),
  },
  { name: 'AuthApiService.login', read: (b) => new AuthApiService(replying(b)).login('13800000001', '123456'), shape: { code: 'int', message: 'str', data: 'any' }, mayThrow: serviceError(AuthApiException) },
  { name: 'AuthApiService.sendSmsCode', read: (b) => new AuthApiService(replying(b)).sendSmsCode('13800000001'), shape: { code: 'int', message: 'str', data: 'any' }, mayThrow: serviceError(AuthApiException) },
  { name: 'WalletApiService.getOverview', read: (b) => new WalletApiService(replying(b)).getOverview(), shape: wellFormed, mayThrow: appError },
  { name: 'WalletApiService.getCoinRecords', read: (b) => new WalletApiService(replying(b)).getCoinRecords(1), shape: wellFormed, mayThrow: appError },
  { name: 'WalletApiService.getPaymentAccounts', read: (b) => new WalletApiService(replying(b)).getPaymentAccounts(), shape: [wellFormed], mayThrow: appError },
  { name: 'UserApiService.getProfile', read: (b) => new UserApiService(replying(b)).getProfile(), shape: USER, mayThrow: serviceError(UserApiException) },
  { name: 'UserApiService.getBaseInfo', read: (b) => new UserApiService(replying(b)).getBaseInfo(), shape: BASE_INFO, mayThrow: serviceError(UserApiException) },
  { name: 'UserApiService.getBannedList', read: (b) => new UserApiService(replying(b)).getBannedList(1), shape: { records: [BANNED], page: 'int', lastPage: 'int' }, mayThrow: serviceError(UserApiException) },
  { name: 'UserApiService.getBehaviorScoreLogs', read: (b) => new UserApiService(replying(b)).getBehaviorScoreLogs(1), shape: { items: [SCORE_LOG], page: 'int', lastPage: 'int' }, mayThrow: serviceError(UserApiException) },
  { name: 'UserApiService.getPersonalityTags', read: (b) => new UserApiService(replying(b)).getPersonalityTags(), shape: [{ id: 'int', name: 'str' }], mayThrow: serviceError(UserApiException) },
  { name: 'UserApiService.getGreetSettings', read: (b) => new UserApiService(replying(b)).getGreetSettings(), shape: GREET, mayThrow: serviceError(Error) },
];

// ---- replies of the right shape whose peer-written values are random ----

const peerValue = (rnd: () => number) => JSON.parse(rnd() < 0.5 ? BREAKERS[Math.floor(rnd() * BREAKERS.length)] : randomJson(rnd, 2)) as unknown;

/** `sample` with each value replaced by a random one at a rate of one in three. */
function typedLike(rnd: () => number, sample: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(sample)) out[k] = rnd() < 0.35 ? peerValue(rnd) : v;
  return out;
}

const USER_CARD_SAMPLE = {
  id: 7, nickname: '小雨', avatar: '/files/a.jpg', gender: 2, age: 24, city: '杭州', height: 165, occupation: '设计师', bio: '你好',
  vip_tier: 1, is_vip: true, is_verified: 1, face_verified: 0, online_status: 1, user_title: '新人', distance: 1.2, distance_text: '1.2km', distance_km: 1.2,
};
const VISITOR_SAMPLE = { id: 8, nickname: '阿杰', avatar: '/files/b.jpg', is_following: false, following: false, visited_at: '2026-01-02 10:00:00', created_at: '2026-01-02 10:00:00' };
const GIFT_SAMPLE = { id: 1, name: '玫瑰', icon_url: '/files/g.png', icon: '/files/g.png', gift_icon: '/files/g.png', price: 10, effect_url: '', sort: 1, is_active: 1 };
const GIFT_RECORD_SAMPLE = { id: 3, gift_id: 1, gift_name: '玫瑰', gift_icon: '/files/g.png', price: 10, gift_price: 10, quantity: 2, total_cost: 20 };
const INVITER_SAMPLE = { id: 9, nickname: '邀请人', avatar: '/files/c.jpg', bound_at: '2026-01-01 00:00:00' };
const PHOTO_SAMPLE = { id: 4, url: '/files/p.jpg', photo_url: '/files/p.jpg', sort: 0 };
const BANNED_SAMPLE = { user_id: 5, reason: '违规', status: 1, ban_status: 1, banned_at: '2026-01-01 00:00:00', created_at: '2026-01-01 00:00:00' };
const ORDER_SAMPLE = { order_no: 'R1', payment: { order_no: 'R1', appid: 'wx', partnerid: '1', prepayid: 'p', sandbox: false }, sandbox: false, status: 'paid', paid: false };
const METHOD_SAMPLE = { method: 'wechat', name: '微信支付', icon: '/files/w.png', enabled: true, sort: 1 };

// what a peer may write into a custom message: the app's signals, gifts and greets with random values
const PAYLOAD_SAMPLES: Record<string, unknown>[] = [
  { command: 'call_invite', call_type: 'video', call_id: 'c1', backend_call_id: 12, caller_user_id: '9', callee_user_id: '7' },
  { command: 'call_end', call_type: 'voice', duration_seconds: 65, caller_user_id: '9', callee_user_id: '7' },
  { command: 'gift_send', gift_id: 1, gift_name: '玫瑰', gift_icon: '/files/g.png', quantity: 2, price: 10, total_cost: 20 },
  { greet_type: 'voice', voice_url: '/files/v.m4a', text: '你好', duration: 5, voice_greet_duration: 5 },
  { greet_type: 'text', greet_message: '你好', message: '你好', text: '你好' },
];

function peerPayload(rnd: () => number): string {
  const r = rnd();
  if (r < 0.15) return randomJson(rnd, 3);
  return JSON.stringify(typedLike(rnd, PAYLOAD_SAMPLES[Math.floor(rnd() * PAYLOAD_SAMPLES.length)]));
}

const ZIM_TYPES = [1, 11, 12, 13, 14, 200, 31];

/** A message as the SDK hands it over: its own fields typed, what the sender wrote random. */
function peerZimMessage(rnd: () => number): ZIMMessage {
  const type = ZIM_TYPES[Math.floor(rnd() * ZIM_TYPES.length)];
  const written = {
    message: type === 200 || rnd() < 0.5 ? peerPayload(rnd) : '你好',
    fileDownloadUrl: '/files/x.jpg', largeImageDownloadUrl: 'https://x.example/l.jpg', thumbnailDownloadUrl: '/files/t.jpg',
    videoFirstFrameDownloadUrl: '/files/f.jpg', audioDuration: 3, videoDuration: 4, searchedContent: '', extendedData: '',
  };
  return {
    type, messageID: '7305000000000000123', messageSeq: 4, senderUserID: rnd() < 0.5 ? '9' : '7', conversationID: '9', direction: rnd() < 0.5 ? 0 : 1,
    timestamp: 1_700_000_000_000, receiptStatus: 1, subType: 1, originalMessageType: 11, ...typedLike(rnd, written),
  } as unknown as ZIMMessage;
}

/** A message whose every field past its kind is random. */
const randomZimMessage = (rnd: () => number) => ({ ...asMap(JSON.parse(randomJson(rnd, 3))), type: ZIM_TYPES[Math.floor(rnd() * ZIM_TYPES.length)] }) as unknown as ZIMMessage;

const IM_MESSAGE: Shape = {
  messageId: 'str', conversationId: 'str', senderId: 'str', type: 'str', content: userText, extra: wellFormed, timestamp: 'num',
  isPeerRead: 'bool', isSelf: 'bool', isRevoked: 'bool',
};
const IM_CONVERSATION: Shape = {
  conversationId: 'str', peerUserId: 'str', name: 'str?', avatarUrl: 'str?', lastMessageBrief: (v) => v === null || userText(v), lastMessageTime: (v) => v === null || typeof v === 'number',
  unreadCount: 'num', isPinned: 'bool', isGreet: 'bool', lastFromPeer: 'bool',
};

interface PeerReader {
  name: string;
  /** Builds the input from the random source; `read` turns it into what the app keeps. */
  make: (rnd: () => number) => unknown;
  /** A fully random input of the reader's kind; a random reply of any shape by default. */
  random?: (rnd: () => number) => unknown;
  read: (input: unknown) => unknown;
  shape: Shape;
  mayThrow: (e: unknown) => boolean;
}

const envelopeOf = (sample: Record<string, unknown>) => (rnd: () => number) => ({ code: 0, message: 'ok', data: typedLike(rnd, sample) });
const chatMessage = (rnd: () => number) => {
  const kinds = ['text', 'custom', 'greet', 'voice', 'image', 'video', 'gift'];
  const extra = typedLike(rnd, { fileDownloadUrl: '/files/v.m4a', duration: 3, audioDuration: 3, largeImageUrl: '/files/l.jpg' });
  return new MessageModel(1, 9, 7, kinds[Math.floor(rnd() * kinds.length)], peerPayload(rnd), extra, false, false, 0, '2026-01-02T10:00:00');
};

const peerReaders: PeerReader[] = [
  { name: 'UserCardModel', make: envelopeOf(USER_CARD_SAMPLE), read: (b) => UserCardModel.fromJson(dataOf(b)), shape: wellFormed, mayThrow: none },
  { name: 'UserCardListResponse', make: (rnd) => ({ data: { list: [typedLike(rnd, USER_CARD_SAMPLE), typedLike(rnd, USER_CARD_SAMPLE)], has_more: true } }), read: (b) => UserCardListResponse.fromJson(dataOf(b)), shape: wellFormed, mayThrow: none },
  { name: 'VisitorItem', make: (rnd) => ({ data: rnd() < 0.5 ? typedLike(rnd, VISITOR_SAMPLE) : { visitor: typedLike(rnd, VISITOR_SAMPLE), ...typedLike(rnd, { visited_at: '2026-01-02 10:00:00', is_following: true }) } }), read: (b) => VisitorItem.fromJson(dataOf(b)), shape: wellFormed, mayThrow: (e) => e instanceof TypeError && e.message === 'relation user "id" is not a number' },
  { name: 'RelationUserModel', make: envelopeOf(VISITOR_SAMPLE), read: (b) => RelationUserModel.fromJson(dataOf(b)), shape: wellFormed, mayThrow: (e) => e instanceof TypeError && e.message === 'relation user "id" is not a number' },
  { name: 'PhotoModel (typed)', make: envelopeOf(PHOTO_SAMPLE), read: (b) => PhotoModel.fromJson(dataOf(b)), shape: PHOTO, mayThrow: none },
  { name: 'GiftModel', make: envelopeOf(GIFT_SAMPLE), read: (b) => GiftModel.fromJson(dataOf(b)), shape: wellFormed, mayThrow: none },
  { name: 'GiftRecordModel', make: envelopeOf(GIFT_RECORD_SAMPLE), read: (b) => GiftRecordModel.fromJson(asMap(b).data), shape: wellFormed, mayThrow: none },
  { name: 'GiftCabinetItemModel', make: envelopeOf(GIFT_RECORD_SAMPLE), read: (b) => GiftCabinetItemModel.fromJson(dataOf(b)), shape: wellFormed, mayThrow: ownTypeError },
  { name: 'MyInviterData', make: envelopeOf(INVITER_SAMPLE), read: (b) => MyInviterData.fromJson(dataOf(b)), shape: 'any', mayThrow: ownTypeError },
  { name: 'BannedUserRecord (typed)', make: envelopeOf(BANNED_SAMPLE), read: (b) => BannedUserRecord.fromJson(dataOf(b)), shape: BANNED, mayThrow: none },
  { name: 'the created order', make: envelopeOf(ORDER_SAMPLE), read: (b) => readCreatedOrder(dataOf(b)), shape: { orderNo: 'str', sandbox: 'bool', payment: 'any' }, mayThrow: none },
  {
    name: 'the order state and payment parameters',
    make: envelopeOf(ORDER_SAMPLE),
    read: (b) => [isOrderPaid(dataOf(b)), readString(dataOf(b), ['order_no', 'status']) ?? '', readInt(dataOf(b), ['paid', 'sandbox']) ?? 0],
    shape: (v) => typeof (v as unknown[])[0] === 'boolean' && userText((v as unknown[])[1]) && Number.isSafeInteger((v as unknown[])[2]),
    mayThrow: none,
  },
  { name: 'the payment method list', make: (rnd) => ({ data: [typedLike(rnd, METHOD_SAMPLE), typedLike(rnd, METHOD_SAMPLE)] }), read: (b) => readMethodList(asMap(b).data), shape: [wellFormed], mayThrow: ownTypeError },
  { name: 'zimMessageToIM', make: peerZimMessage, random: randomZimMessage, read: (m) => zimMessageToIM(m as ZIMMessage, '7', '9'), shape: IM_MESSAGE, mayThrow: none },
  { name: 'messageBrief and the call peer', make: peerZimMessage, random: randomZimMessage, read: (m) => [messageBrief(m as ZIMMessage), resolvePeerUserIdFromLastMessage(m as ZIMMessage, '7') ?? ''], shape: [userText], mayThrow: none },
  {
    name: 'zimConversationToIM',
    make: (rnd) => ({ conversationID: '9', conversationName: '小雨', conversationAlias: '', conversationAvatarUrl: '', type: 0, unreadMessageCount: 2, isPinned: false, lastMessage: peerZimMessage(rnd) }),
    random: (rnd) => ({ conversationID: '9', type: 0, unreadMessageCount: 0, lastMessage: randomZimMessage(rnd) }),
    read: (c) => zimConversationToIM(c as ZIMConversation, '7'),
    shape: IM_CONVERSATION,
    mayThrow: none,
  },
  {
    name: 'the custom payload readers',
    make: peerPayload,
    random: (rnd) => randomJson(rnd, 3),
    read: (t) => {
      const g = GreetPayload.tryParse(t as string);
      return [isAppSignalCustomPayload(t as string), g === null || (typeof g.text === 'string' && typeof g.voiceUrl === 'string' && typeof g.greetType === 'string')];
    },
    shape: ['bool'],
    mayThrow: none,
  },
  {
    name: 'the chat record of a messaging message',
    make: peerZimMessage,
    random: randomZimMessage,
    read: (m) => ChatImMapper.toMessageModel(zimMessageToIM(m as ZIMMessage, '7', '9'), 7, 9),
    shape: (v) => v instanceof MessageModel && wellFormed(v.extra ?? {}) && typeof v.content === 'string',
    mayThrow: none,
  },
  {
    name: 'the chat bubble rules (call signals, gifts, greets)',
    make: chatMessage,
    random: (rnd) => new MessageModel(1, 9, 7, 'custom', randomJson(rnd, 3), asMap(JSON.parse(randomJson(rnd, 2))), false, false, 0, ''),
    read: (m) => {
      const msg = normalizeGreetMessage(m as MessageModel);
      const call = parseCallSignalPayload(msg);
      const gift = parseGiftSendPayload(msg);
      return [call ? callSignalText(call, false) : '', gift ? giftRowOf(gift).text : '', msg.content];
    },
    shape: [userText],
    mayThrow: none,
  },
];

function failure(reader: Reader, seed: number, text: string, why: string): string {
  return `${reader.name}: ${why}\n  seed ${seed} (replay: FUZZ_SEED=${seed})\n  reply ${text.slice(0, 600)}`;
}

function check(reader: Reader, seed: number, text: string, outcome: { value?: unknown; error?: unknown }): string | null {
  if ('error' in outcome) {
    if (reader.mayThrow(outcome.error)) return null;
    return failure(reader, seed, text, `threw ${String((outcome.error as Error)?.stack ?? outcome.error).split('\n').slice(0, 3).join(' / ')}`);
  }
  const bad = conforms(outcome.value, reader.shape);
  return bad ? failure(reader, seed, text, bad) : null;
}

describe('every reader of reply JSON, fed random replies', () => {
  it.each(syncReaders.map((r) => [r.name, r] as const))('%s', (_name, reader) => {
    for (let i = 0; i < CASES; i++) {
      const seed = (BASE_SEED + i) >>> 0;
      const { text, value } = randomBody(mulberry32(seed));
      let outcome: { value?: unknown; error?: unknown };
      try {
        outcome = { value: reader.read(value) };
      } catch (error) {
        outcome = { error };
      }
      const bad = check(reader, seed, text, outcome);
      if (bad) expect.fail(bad);
    }
  });

  it.each(peerReaders.map((r) => [r.name, r] as const))('%s, with the right shape and random peer values, and fully random', (_name, reader) => {
    for (let i = 0; i < CASES; i++) {
      const seed = (BASE_SEED + i) >>> 0;
      const rnd = mulberry32(seed);
      // one in four inputs is a random reply of any shape
      const input = rnd() < 0.25 ? (reader.random ?? ((r) => randomBody(r).value))(rnd) : reader.make(rnd);
      const text = JSON.stringify(input) ?? String(input);
      let outcome: { value?: unknown; error?: unknown };
      try {
        outcome = { value: reader.read(input) };
      } catch (error) {
        outcome = { error };
      }
      const bad = check({ ...reader }, seed, text, outcome);
      if (bad) expect.fail(bad);
    }
  });

  it.each(asyncReaders.map((r) => [r.name, r] as const))('%s', async (_name, reader) => {
    for (let i = 0; i < CASES / 2; i++) {
      const seed = (BASE_SEED + i) >>> 0;
      const { text, value } = randomBody(mulberry32(seed));
      let outcome: { value?: unknown; error?: unknown };
      try {
        outcome = { value: await reader.read(value) };
      } catch (error) {
        outcome = { error };
      }
      const bad = check(reader, seed, text, outcome);
      if (bad) expect.fail(bad);
    }
  });
});
