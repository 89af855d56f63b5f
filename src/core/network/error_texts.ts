import { AppError, UserFacingError, type AppErrorKind } from './app_error';

export { UserFacingError };

/** The label of the button a failed load shows. */
export const RETRY_TEXT = '重试';

/**
 * How one caller words its failures. A refusal shows the backend's message when it gave one (unless `refused`
 * names a fixed text); every kind without its own text shows `fallback`.
 */
export interface FailureTexts {
  readonly fallback: string;
  /** A fixed text for every refusal, in place of the backend's message. */
  readonly refused?: string;
  readonly timeout?: string;
  readonly connection?: string;
  readonly cancelled?: string;
  readonly unreadable?: string;
  /** Texts for single refusal codes (they win over the backend's message). */
  readonly codes?: Readonly<Record<number, string>>;
  /** Texts for single error statuses of a failed reply (they win over every other refusal rule). */
  readonly statusCodes?: Readonly<Record<number, string>>;
  /** A refusal without the backend's message (in place of `fallback`). */
  readonly refusedBlank?: string;
  /** A failed reply (an error status) without the backend's message (in place of `refusedBlank`). */
  readonly statusBlank?: string;
  /** Texts for a failure's own reason (`AppError.reason`); they win over every other rule. */
  readonly reasons?: Readonly<Record<string, string>>;
  /**
   * Reasons whose failure brings its own words (an SDK's): they are shown as they are, and the text here stands for a
   * failure that brought none ("{code}" names its code). They win over every rule but `reasons`.
   */
  readonly ownWords?: Readonly<Record<string, string>>;
  /** Put before a refusal's message, or before "错误码 <code>" when it gave none. */
  readonly refusedPrefix?: string;
  /** Only a failed reply's message is shown; an envelope refusal shows `fallback`. */
  readonly refusedStatusOnly?: boolean;
  /** A failed reply (an error status) shows `fallback` (or its code's text), whatever message its body carries. */
  readonly statusFallback?: boolean;
  /** Texts for an envelope refusal whose message contains a word (the first word found wins). */
  readonly refusedMessageHas?: Readonly<Record<string, string>>;
  /** A service's own text for a reply it refuses to read is not shown: that failure reads as `unreadable` or `fallback`. */
  readonly ownTextHidden?: boolean;
  /** Put before every text this caller shows. */
  readonly prefix?: string;
  /** An envelope refusal shows the backend's message as it came, an empty one too (then nothing shows). */
  readonly refusedAsGiven?: boolean;
  /**
   * An envelope refusal whose "message" came as a text shows it as it came, an empty one too (then nothing shows);
   * one without a message (missing or null) shows the other rules' text.
   */
  readonly refusedAsSent?: boolean;
  /** Put before a failed reply's (an error status's) message; an envelope refusal shows its message bare. */
  readonly statusPrefix?: string;
  /** A failure on this side that is no request failure shows its own text after `refusedPrefix`. */
  readonly ownErrorText?: boolean;
}

/** The transport texts, for the callers whose texts name them. */
export const TRANSPORT_TEXTS = {
  timeout: '网络超时，请稍后重试',
  cancelled: '请求已取消',
  connection: '网络异常，请检查网络后重试',
} as const satisfies Partial<Record<AppErrorKind, string>>;

/** A caller's texts: the transport texts, then its own fallback. */
export function withTransportTexts(fallback: string, more: Omit<FailureTexts, 'fallback'> = {}): FailureTexts {
  return { ...TRANSPORT_TEXTS, fallback, ...more };
}

/**
 * A caller that words failures as "<prefix>: <what happened>": a refusal shows the backend's message (or the bare
 * prefix), the other kinds name themselves after the prefix.
 */
export function prefixedTexts(prefix: string): FailureTexts {
  return {
    fallback: prefix,
    timeout: `${prefix}: ${TRANSPORT_TEXTS.timeout}`,
    connection: `${prefix}: ${TRANSPORT_TEXTS.connection}`,
    cancelled: `${prefix}: ${TRANSPORT_TEXTS.cancelled}`,
    unreadable: `${prefix}: 返回数据格式错误`,
  };
}

/**
 * A call operation: the backend's message ("通话操作失败" when a refusal gave none, the operation's own text when an
 * error status gave none), the transport texts, "通话接口返回格式错误" for a reply it cannot read, and the texts of
 * the failures on this side by their reason.
 */
function callTexts(operation: string, reasons: Readonly<Record<string, string>> = {}): FailureTexts {
  return {
    ...TRANSPORT_TEXTS,
    fallback: operation,
    refusedBlank: '通话操作失败',
    statusBlank: operation,
    reasons: { badReply: '通话接口返回格式错误', noRecord: '通话记录数据为空', ...reasons },
  };
}

/** The texts of the callers that have their own. */
export const failureTexts = {
  /** Sign-in by SMS code or password. */
  signIn: { fallback: '登录失败，请重试' },
  oneClickSignIn: { fallback: '一键登录失败，请重试' },
  weChatSignIn: { fallback: '微信登录失败，请重试' },
  /** Asking for a sign-in SMS code: a refusal's message as it came (an empty one shows nothing); any thrown error the fallback. */
  sendCode: { fallback: '发送失败，请重试', refusedAsGiven: true, statusFallback: true },
  /** Asking for the bind-phone SMS code: a refusal's or a failed reply's message, else the fallback. */
  bindSendCode: { fallback: '发送失败，请重试' },
  bindPhone: { fallback: '绑定失败，请重试' },
  /**
   * The update check: the settings service's refusal message ("检查更新失败" without one) or its own text; any
   * other failure (a transport error, an error status) has no words for the user, so "检查更新失败".
   */
  updateCheck: { fallback: '检查更新失败', statusFallback: true },
  /** Setting the password: a refusal's message as it came (an empty one shows nothing); any thrown error the fallback. */
  setPassword: { fallback: '设置失败，请重试', refusedAsGiven: true, statusFallback: true },
  /** A profile update: a refusal's message, an empty one too; a failed reply's message; else "更新失败". */
  profileUpdate: { fallback: '更新失败', refusedAsGiven: true },
  /** The first profile setup: a refusal's message, an empty one too; any other failure "设置失败". */
  profileSetup: { fallback: '设置失败', refusedAsGiven: true, statusFallback: true },
  /** The real-name step: a refusal's message, else "实名提交失败" (an upload failure has its own words). */
  realNameSubmit: { fallback: '实名提交失败' },
  /** The face step: a refusal's message, else "提交失败" (an upload failure has its own words). */
  faceSubmit: { fallback: '提交失败' },
  load: { fallback: '加载失败' },
  /** The voice recorder's prompt ("换一换"): a refusal shows the backend's message. */
  voicePrompt: { fallback: '获取文案失败', unreadable: '文案数据格式错误' },
  /** A list page's load: a refusal's message, else "加载失败". */
  listLoad: { fallback: '加载失败' },
  /** A page body's load that names the transport failures. */
  loadWithTransport: withTransportTexts('加载失败'),
  /** The task centre's lists: one fixed text for a refusal, two transport texts of their own. */
  taskLoad: { fallback: '加载失败，请稍后重试', refused: '加载失败，请稍后重试', connection: '网络连接失败，请检查网络后重试', timeout: '请求超时，请稍后重试' },
  /** Claiming a task's reward: a refusal's message, a failed reply's as "领取失败: …", else "领取失败". */
  taskClaim: { fallback: '领取失败', statusPrefix: '领取失败: ' },
  /** The VIP centre's first load: the failure's own words (a refusal's message), else "加载失败". */
  vipLoad: { fallback: '加载失败' },
  /**
   * Buying a VIP plan: a check's, the payment layer's or the VIP order's own text stays; a refusal of the payment's
   * parameters reads "购买失败: " and its message; what brings no words of its own (the network) reads "购买失败".
   */
  vipPurchase: { fallback: '购买失败', refusedPrefix: '购买失败: ', statusFallback: true, ownWords: { vipOrder: '购买失败' } },
  /** The gift sheet's load: a failed reply's message, else "加载失败". */
  giftLoad: { fallback: '加载失败', refusedStatusOnly: true },
  /** Sending a gift: the backend's message ("赠送礼物失败" when it gave none), else "发送失败". */
  giftSend: { fallback: '发送失败', refusedBlank: '赠送礼物失败', statusBlank: '发送失败' },
  /** A page of the coin or points ledger: a refusal's message (the ledger's text without one), else "加载失败". */
  coinLedger: { fallback: '加载失败', refusedBlank: '获取金币明细失败', statusFallback: true, reasons: { ledgerBody: '获取金币明细失败' } },
  scoreLedger: { fallback: '加载失败', refusedBlank: '获取积分明细失败', statusFallback: true, reasons: { ledgerBody: '获取积分明细失败' } },
  /**
   * A recharge: its order's failures (reason "rechargeOrder") the backend's message (a failed reply's too), else
   * "创建订单失败"; paying the order the payment layer's own words, else "充值失败，请重试".
   */
  recharge: { fallback: '充值失败，请重试', refused: '充值失败，请重试', ownWords: { rechargeOrder: '创建订单失败' } },
  /** The wallet's paid and account writes: one fixed text each, whatever failed. */
  withdraw: { fallback: '提现失败，请稍后重试', refused: '提现失败，请稍后重试' },
  diamondExchange: { fallback: '兑换失败，请稍后重试', refused: '兑换失败，请稍后重试' },
  accountAdd: { fallback: '绑定失败，请稍后重试', refused: '绑定失败，请稍后重试' },
  accountSave: { fallback: '保存失败，请稍后重试', refused: '保存失败，请稍后重试' },
  accountDelete: { fallback: '删除失败', refused: '删除失败' },
  /**
   * Saving the call prices: "保存失败: " and the backend's message; a transport failure, whose own text is the HTTP
   * client's English dump, reads "保存失败"; a check of the form shows its own text.
   */
  priceSave: { fallback: '保存失败', refusedPrefix: '保存失败: ', statusFallback: true },
  /** Greeting a user (cards, profiles, moments, the one-click dialog). */
  greet: withTransportTexts('搭讪失败，请重试'),
  /** Following, unfollowing or unblocking from a relation list: what went wrong as the backend said it. */
  relationAct: { fallback: '操作失败，请重试' },
  /** A page whose code could not be fetched: "页面加载失败: " and what went wrong (the page offers "重试"). */
  pageModule: { fallback: '网络错误', prefix: '页面加载失败: ' },
  /** Publishing a moment: the backend's message (a failed reply's too) or the failure's own words, else "发布失败". */
  momentPublish: { fallback: '发布失败', reasons: { badMoment: '发布数据无效' } },
  /** A moment's page: its load reads "加载失败" whatever went wrong. */
  momentDetailLoad: { fallback: '加载失败', refused: '加载失败' },
  momentComment: { fallback: '评论失败，请重试', refused: '评论失败，请重试' },
  momentDelete: { fallback: '删除失败', refused: '删除失败' },
  /** Following a moment's author from a card. */
  momentFollow: { fallback: '操作失败，请重试', refused: '操作失败，请重试' },
  /** The album's upload: a refusal's message or the upload's own words, else "上传失败". */
  albumUpload: { fallback: '上传失败' },
  /** The profile editor's avatar upload: a refusal's message or the upload's own words. */
  avatarUpload: { fallback: '头像上传失败，请重试' },
  personalityTagsLoad: { fallback: '加载失败' },
  /** The invite page's first load: a refusal's message, else "加载失败". */
  inviteLoad: { fallback: '加载失败' },
  /** Binding an inviter by code: the backend's message ("绑定失败" without one), a failed reply's as "绑定失败: …". */
  inviteBind: { fallback: '绑定失败', statusPrefix: '绑定失败: ' },
  /** The missed-binding request: the backend's message ("提交失败"), an upload's failure "提交失败，请重试". */
  leakedBindSubmit: { fallback: '提交失败，请重试' },
  leakedBindRecordsLoad: { fallback: '加载失败' },
  /** Starting an outgoing call (any step of it: the backend, the room, the invite). */
  callStart: callTexts('发起通话失败'),
  /** Answering a call; a failure after the backend took the answer asks to try again. */
  callAnswer: callTexts('接听失败', { invalidCallId: '无效的通话 ID', setupFailed: '接听失败，请重试' }),
  /** The call-ended page's income: a call without an id is no call; what is no call failure reads "加载失败". */
  callEndedLoad: { ...callTexts('获取通话详情失败', { invalidCallId: '通话信息无效' }), fallback: '加载失败' },
  /** A page of the call records: one fixed text, the list stays. */
  callRecordsLoad: { fallback: '加载失败', refused: '加载失败' },
  /** Joining the match queue when the request failed: "加入匹配失败: " and the reply's message, else "加入匹配失败". */
  matchJoin: { fallback: '加入匹配失败', refusedPrefix: '加入匹配失败: ', refusedBlank: '加入匹配失败' },
  /** The in-call chat's post: the backend's message, else "发送失败". */
  callChatSend: { fallback: '发送失败' },
  /** Creating the video views of a call. */
  callVideo: { fallback: '视频加载失败：', refusedPrefix: '视频加载失败：', ownErrorText: true },
  /**
   * A file upload: the storage's own "error" or the upload's text (a refused configuration: the backend's message);
   * a transport failure brings no words for the user, so the storage's "七牛云上传失败".
   */
  upload: { fallback: '七牛云上传失败', statusFallback: true },
  /**
   * A privacy switch's save: a refusal's message as it came, an empty one too ("保存失败" when it sent none); any
   * other failure would show a transport dump after "保存失败: ", so "保存失败".
   */
  settingsSave: { fallback: '保存失败', statusFallback: true, refusedAsSent: true },
  /**
   * Deleting the account: a refusal's message as it came, an empty one too, else "注销失败". A transport failure would
   * read "注销失败: " and the client's own words, which are a programmer's (English) text: the fallback stands for them.
   */
  deleteAccount: { fallback: '注销失败', refusedAsSent: true },
  /**
   * What follows a chat operation's prefix ("发送失败: "): the messaging SDK's own words (a peer without messaging has
   * its own text), a backend refusal's message ("未知错误" without one); a transport failure or an error status
   * without a message, whose own text is the HTTP client's English dump, and an unreadable reply read "网络错误".
   */
  chatOperation: {
    fallback: '网络错误',
    refusedBlank: '未知错误',
    statusBlank: '网络错误',
    reasons: { imPeerNotOnIm: '对方尚未开通即时通讯，暂时无法发送' },
    ownWords: { imSdk: '发送失败({code})', imState: '网络错误' },
  },
  /**
   * The greeting settings, texts and voices: the backend's message, else the service's own text (a transport
   * failure, whose own text is the HTTP client's English dump, too).
   */
  greetSettingsLoad: { fallback: '获取打招呼设置失败' },
  greetSettingsSave: { fallback: '保存失败' },
  /** The voice greeting's upload: the storage's or the configuration's own text, else the upload's. */
  greetVoiceUpload: { fallback: '七牛云上传失败', statusFallback: true },
  /** The quick replies: an envelope refusal's message (the service's "请求失败" without one), else the action's text. */
  quickReplyLoad: { fallback: '常用语加载失败', statusFallback: true },
  quickReplyDelete: { fallback: '删除失败，请重试', statusFallback: true },
  quickReplySave: { fallback: '保存失败，请重试', statusFallback: true },
  /**
   * The settings page's own load: a lapsed session (a 401, or a refusal whose message names "401", "1001", "1002" or
   * "未登录") and a lost connection have texts of their own; everything else, a time-out and a reply it cannot read
   * included, the fallback.
   */
  settingsLoad: {
    fallback: '设置加载失败，请稍后重试',
    refused: '设置加载失败，请稍后重试',
    connection: '网络异常，请检查网络后重试',
    ownTextHidden: true,
    statusCodes: { 401: '登录已失效或未登录，请重新登录后再试' },
    refusedMessageHas: {
      '401': '登录已失效或未登录，请重新登录后再试',
      '1001': '登录已失效或未登录，请重新登录后再试',
      '1002': '登录已失效或未登录，请重新登录后再试',
      未登录: '登录已失效或未登录，请重新登录后再试',
    },
  },
  /** A legal document that could not be shown: the backend's message, the document's own text, else "加载协议失败". */
  agreementLoad: { fallback: '加载协议失败', statusFallback: true },
} as const satisfies Record<string, FailureTexts>;

/** The text a user sees for a failure; a bare text is the caller's fallback. */
export function failureText(error: unknown, texts: FailureTexts | string): string {
  const t: FailureTexts = typeof texts === 'string' ? { fallback: texts } : texts;
  const text = unprefixedFailureText(error, t);
  return t.prefix ? `${t.prefix}${text}` : text;
}

function unprefixedFailureText(error: unknown, t: FailureTexts): string {
  const e = AppError.from(error);
  const byReason = e.reason === null ? undefined : t.reasons?.[e.reason];
  if (byReason) return byReason;
  const ownWords = e.reason === null ? undefined : t.ownWords?.[e.reason];
  if (ownWords !== undefined) return e.serverMessage || ownWords.replace('{code}', String(e.code));
  if (t.ownErrorText && !(error instanceof AppError)) return `${t.refusedPrefix ?? ''}${ownText(error)}`;
  if (e.kind === 'refused') {
    const byStatus = e.httpStatus == null ? undefined : t.statusCodes?.[e.httpStatus];
    if (byStatus) return byStatus;
    const byCode = t.codes?.[e.code];
    if (byCode) return byCode;
    if (t.statusFallback && e.httpStatus != null) return t.fallback;
    const byWord = e.httpStatus == null && t.refusedMessageHas ? Object.entries(t.refusedMessageHas).find(([w]) => e.serverMessage.includes(w)) : undefined;
    if (byWord) return byWord[1];
    if (t.refused) return t.refused;
    if (t.refusedAsGiven && e.httpStatus == null) return e.serverMessage;
    if (t.refusedAsSent && e.httpStatus == null && e.messageGiven) return e.serverMessage;
    if (t.refusedStatusOnly && e.httpStatus == null) return t.fallback;
    if (t.refusedPrefix !== undefined) return e.serverMessage ? `${t.refusedPrefix}${e.serverMessage}` : (t.refusedBlank ?? `${t.refusedPrefix}错误码 ${e.code}`);
    if (t.statusPrefix !== undefined && e.httpStatus != null && e.serverMessage) return `${t.statusPrefix}${e.serverMessage}`;
    if (e.serverMessage) return e.serverMessage;
    return (e.httpStatus != null ? t.statusBlank : undefined) || t.refusedBlank || t.fallback;
  }
  // a service's own failure that is no request failure keeps the text it was given
  if (e.kind === 'unreadable' && !t.ownTextHidden && !(error instanceof AppError) && error instanceof UserFacingError) return error.message || t.fallback;
  return t[e.kind] ?? t.fallback;
}

/** An error's text, without a leading "Exception: " (or "Error: "). */
function ownText(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  return text.replace(/^(Exception|Error): /, '').trim();
}
