/*
 * Pins the rules around a paid call: the price label, the test for a woman calling a man, and the
 * check on the peer before an outgoing call. It also covers how price fields are read, shown and
 * reported when saving fails. The outgoing check runs against a hand-made environment, where each
 * case sets both people and spies record toasts and reloads.
 */
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { describe, expect, it, vi } from 'vitest';
import { AppError, UserFacingError } from '../../../core/network/app_error';
import { priceFieldValue, priceFieldText } from '../../../services/settings/price_settings_service';
import { callPriceLabel, ensurePeerVerifiedForOutgoingCall, isFemaleCallingMale, type CallEntryEnv } from './chat_call_entry';

describe('call sheet labels', () => {
  it.each([
    [30, false, '30 金币/次'],
    [0, false, '-- 金币/次'],
    [-3, false, '-- 金币/次'],
    [30, true, ''],
  ])('price %i, woman calling man %s → %j', (price, f2m, label) => expect(callPriceLabel(price, f2m)).toBe(label));

  it.each([
    [2, 1, true],
    [1, 2, false],
    [2, 2, false],
    [0, 1, false],
  ])('own %i, peer %i → %s', (own, peer, yes) => expect(isFemaleCallingMale(own, peer)).toBe(yes));
});

describe('the outgoing-call check', () => {
  // Verified on both counts by default, so `person(2, 1, 0)` lacks face verification alone.
  const person = (gender: number, isVerified = 1, faceVerified = 1) => ({ id: 7, gender, isVerified, faceVerified });
  function env(own: ReturnType<typeof person> | null, peer: ReturnType<typeof person> | null) {
    const toast = vi.fn();
    // Changes nothing, so a peer that is null before the reload is still null after it, which
    // leads to the "cannot load" toast.
    const reloadPeer = vi.fn(async () => {});
    const e = {
      peerId: 9,
      isOpen: () => true,
      peer: () => (peer ? ({ user: peer } as never) : null),
      reloadPeer,
      ownUser: () => own as never,
      baseInfoGender: () => 0,
      loadOwnProfile: async () => {},
      peerName: () => '',
      peerAvatar: () => '',
      toast,
    } satisfies CallEntryEnv;
    return { e, toast, reloadPeer };
  }

  // The last column counts peer reloads. A woman passes without one, even to an unverified man; a
  // man causes one even when calling another man, whose verification is then not required.
  it.each([
    ['a woman calling anyone', person(2), person(1, 0, 0), true, null, 0],
    ['a man calling a man', person(1), person(1, 0, 0), true, null, 1],
    ['a man calling a verified woman', person(1), person(2), true, null, 1],
    ['a man calling a woman without face verification', person(1), person(2, 1, 0), false, '对方未完成认证，暂时无法通话', 1],
    ['a man whose peer cannot load', person(1), null, false, '无法获取对方信息，请稍后重试', 1],
  ])('%s', async (_, own, peer, ok, text, reloads) => {
    const { e, toast, reloadPeer } = env(own, peer);
    expect(await ensurePeerVerifiedForOutgoingCall(e)).toBe(ok);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(text ? [text] : []);
    expect(reloadPeer).toHaveBeenCalledTimes(reloads);
  });
});

describe('price fields', () => {
  // Spaces around the digits are accepted, but "10.0" is not read as 10: it gives 0, as an empty
  // field does.
  it.each([
    ['5', 5],
    ['', 0],
    ['10.0', 0],
    [' 8 ', 8],
  ])('%j saves as %i', (t, n) => expect(priceFieldValue(t)).toBe(n));

  it('shows backend values as they came', () => {
    expect(priceFieldText(10.5)).toBe('10.5');
    expect(priceFieldText(null)).toBe('');
  });

  it('save failures say what went wrong', () => {
    expect(failureText(AppError.refused(1, '价格超出范围'), failureTexts.priceSave)).toBe('保存失败: 价格超出范围');
    expect(failureText(new UserFacingError('通话价格不能小于1'), failureTexts.priceSave)).toBe('通话价格不能小于1');
    expect(failureText(AppError.refused(1, ''), failureTexts.priceSave)).toBe('保存失败: 错误码 1');
    // With 500 as the third argument the server's own message is left out, unlike the refusals
    // with code 1 above.
    expect(failureText(AppError.refused(500, '服务繁忙', 500), failureTexts.priceSave)).toBe('保存失败');
    expect(['timeout', 'connection', 'cancelled', 'unreadable'].map((k) => failureText(new AppError(k as 'timeout'), failureTexts.priceSave))).toEqual(Array(4).fill('保存失败'));
  });
});
