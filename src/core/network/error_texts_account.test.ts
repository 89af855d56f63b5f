/*
 * Pins the wording that failureText gives nine kinds of failure under the text set of each of nine
 * account operations. The same failures run through every set, so the rows differ only by the
 * rules and fallback of the operation. Two things vary between rows: whether a refusal with an
 * empty text stays empty or takes the fallback, and whether the message of an error status is
 * shown or replaced.
 */
import { describe, expect, it } from 'vitest';
import { AppError, UserFacingError } from './app_error';
import { failureText, failureTexts, type FailureTexts } from './error_texts';

/** One failure of each kind a request of the sign-in and account pages can end in. */
const cases = {
  refused: AppError.refused(4002, '发送过于频繁'),
  refusedBlank: AppError.refused(4002, ''),
  statusWithMessage: AppError.refused(4002, '请求过多', 429),
  statusBlank: AppError.refused(500, '', 500),
  timeout: new AppError('timeout'),
  connection: new AppError('connection'),
  cancelled: new AppError('cancelled'),
  unreadable: AppError.unreadable(new TypeError('reply body is not a JSON object')),
  localCheck: new UserFacingError('请先选择头像'),
};

/**
 * Keeps the case names as keys, so an expected row can be written by name and a mismatch names the
 * failure it belongs to.
 */
const row = (texts: FailureTexts) => Object.fromEntries(Object.entries(cases).map(([k, e]) => [k, failureText(e, texts)]));

describe('the account operations word their failures as their own screens do', () => {
  // The Record over the keys of cases makes the type check demand a text for each failure, so a
  // new case has to be answered in every row. Compare statusWithMessage, a 429 with its own
  // message: sendCode gives its fallback, while bindSendCode gives 请求过多. profileUpdate mixes the
  // two: it shows that message yet leaves refusedBlank empty.
  it.each<[string, FailureTexts, Record<keyof typeof cases, string>]>([
    [
      // a refusal's words as they came, an empty text too; anything thrown the fallback
      'the sign-in SMS code',
      failureTexts.sendCode,
      { refused: '发送过于频繁', refusedBlank: '', statusWithMessage: '发送失败，请重试', statusBlank: '发送失败，请重试', timeout: '发送失败，请重试', connection: '发送失败，请重试', cancelled: '发送失败，请重试', unreadable: '发送失败，请重试', localCheck: '请先选择头像' },
    ],
    [
      // the error reply's message where there is one, else the fallback
      'the bind-phone SMS code',
      failureTexts.bindSendCode,
      { refused: '发送过于频繁', refusedBlank: '发送失败，请重试', statusWithMessage: '请求过多', statusBlank: '发送失败，请重试', timeout: '发送失败，请重试', connection: '发送失败，请重试', cancelled: '发送失败，请重试', unreadable: '发送失败，请重试', localCheck: '请先选择头像' },
    ],
    [
      'binding the phone',
      failureTexts.bindPhone,
      { refused: '发送过于频繁', refusedBlank: '绑定失败，请重试', statusWithMessage: '请求过多', statusBlank: '绑定失败，请重试', timeout: '绑定失败，请重试', connection: '绑定失败，请重试', cancelled: '绑定失败，请重试', unreadable: '绑定失败，请重试', localCheck: '请先选择头像' },
    ],
    [
      'setting the password',
      failureTexts.setPassword,
      { refused: '发送过于频繁', refusedBlank: '', statusWithMessage: '设置失败，请重试', statusBlank: '设置失败，请重试', timeout: '设置失败，请重试', connection: '设置失败，请重试', cancelled: '设置失败，请重试', unreadable: '设置失败，请重试', localCheck: '请先选择头像' },
    ],
    [
      // the service turns a failed request into its own exception with the reply's message, else "更新失败"
      'updating the profile',
      failureTexts.profileUpdate,
      { refused: '发送过于频繁', refusedBlank: '', statusWithMessage: '请求过多', statusBlank: '更新失败', timeout: '更新失败', connection: '更新失败', cancelled: '更新失败', unreadable: '更新失败', localCheck: '请先选择头像' },
    ],
    [
      'setting the profile up',
      failureTexts.profileSetup,
      { refused: '发送过于频繁', refusedBlank: '', statusWithMessage: '设置失败', statusBlank: '设置失败', timeout: '设置失败', connection: '设置失败', cancelled: '设置失败', unreadable: '设置失败', localCheck: '请先选择头像' },
    ],
    [
      'the real-name step',
      failureTexts.realNameSubmit,
      { refused: '发送过于频繁', refusedBlank: '实名提交失败', statusWithMessage: '请求过多', statusBlank: '实名提交失败', timeout: '实名提交失败', connection: '实名提交失败', cancelled: '实名提交失败', unreadable: '实名提交失败', localCheck: '请先选择头像' },
    ],
    [
      'the face step',
      failureTexts.faceSubmit,
      { refused: '发送过于频繁', refusedBlank: '提交失败', statusWithMessage: '请求过多', statusBlank: '提交失败', timeout: '提交失败', connection: '提交失败', cancelled: '提交失败', unreadable: '提交失败', localCheck: '请先选择头像' },
    ],
    [
      'deleting the account',
      failureTexts.deleteAccount,
      { refused: '发送过于频繁', refusedBlank: '注销失败', statusWithMessage: '请求过多', statusBlank: '注销失败', timeout: '注销失败', connection: '注销失败', cancelled: '注销失败', unreadable: '注销失败', localCheck: '请先选择头像' },
    ],
  ])('%s', (_, texts, expected) => {
    // Compares the whole row at once, so one run shows every wording that moved. An expected '' is
    // a real expectation here: the fallback in its place fails the row.
    expect(row(texts)).toEqual(expected);
  });
});
