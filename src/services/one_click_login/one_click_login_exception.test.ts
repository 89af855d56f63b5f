import { describe, expect, it } from 'vitest';
import {
  OneClickLoginException,
  OneClickTexts as T,
  extractIntField,
  extractStringField,
  friendlyMessage,
  looksLikeCodeDump,
  mapPlatformError,
} from './one_click_login_exception';

describe('code dumps never reach a toast', () => {
  it.each([
    ['{"code":1}', true],
    ['  [1,2]', true],
    ['失败 innerCode=1023', true],
    ['innerDesc: x', true],
    ['{ "message" : "x"', true],
    ['"message" without a brace', false],
    ['运营商网络异常', false],
    ['', false],
  ])('%j → %s', (text, dump) => expect(looksLikeCodeDump(text)).toBe(dump));
});

describe('fields inside SDK messages', () => {
  it.each([
    ['{"message":"  未开启流量  "}', '未开启流量'],
    ['{"message": "   "}', ''], // a blank JSON value falls to the pattern, whose trimmed group is empty
    ['prefix {"message":"a"} {"message":"b"', 'b'],
    ['{"message":12}', null],
    ['plain text', null],
    ['', null],
  ])('message of %j', (text, want) => expect(extractStringField(text, 'message')).toBe(want));

  it.each([
    ['{"innerCode":1008}', 1008],
    ['{"innerCode":" 1031 "}', 1031],
    ['{"innerCode":"x1031"}', null], // a non-numeric text ends the search
    ['{"innerCode":10.5}', 10], // neither int nor text: the pattern reads the digits
    ['{"innerCode":true}', null],
    ['cut {"innerCode":1006,"innerCode": 1009', 1009],
    // past the safe range there is no one integer to read
    ['{"innerCode":"1000000000000000000001"}', null],
    ['cut {"innerCode":1000000000000000000001', null],
    ['no code here', null],
    ['', null],
  ])('innerCode of %j', (text, want) => expect(extractIntField(text, 'innerCode')).toBe(want));
});

describe('friendly texts', () => {
  it.each<[string, string, string | null, number | null, string]>([
    ['mobile data off wins over everything', 'mobile_data_off', '{"innerCode":1031}', null, T.mobileDataOff],
    ['1008 asking for mobile data', '1', '请先开启移动数据', 1008, T.mobileDataOff],
    ['1008 with the inner message asking for it', '1', '{"innerCode":1008,"message":"请先开启移动数据再试"}', null, T.mobileDataOff],
    ['1008 with another message', '1', 'prefetch failed', 1008, T.unstableData],
    ['1006 no SIM', '1', 'x', 1006, T.noSim],
    ['1009 no SIM', '1', null, 1009, T.noSim],
    ['1007 network', '1', null, 1007, T.network],
    ['1031 too frequent', '1', null, 1031, T.tooFrequent],
    ['1032 account', '1', null, 1032, T.accountUnsupported],
    ['1011 shown as cancelled text', '1', null, 1011, T.cancelled],
    ['inner code from the raw JSON', '1', '{"innerCode":1032,"message":"x"}', null, T.accountUnsupported],
    ['given inner code beats the raw one', '1', '{"innerCode":1032}', 1007, T.network],
    ['readable inner message shown', '1', '{"innerCode":2001,"message":"本机号码校验失败"}', null, '本机号码校验失败'],
    ['inner message about the network', '1', '{"innerCode":2001,"message":"网络连接中断"}', null, T.unstableData],
    ['inner message that is itself a dump', '1', '{"innerCode":2001,"message":"{innerDesc}"}', null, T.unavailable],
    ['raw mentioning 1008', '1', 'error 1008 occurred', null, T.unstableData],
    ['raw network instability in English', '1', 'Network Instability detected', null, T.unstableData],
    ['JSON without message, unknown inner code', '1', '{"innerCode":4031,"desc":"x"}', null, T.unavailable],
    ['plain raw shown unchanged', '1', '  运营商服务升级中  ', null, '运营商服务升级中'],
    ['nothing at all', '1', '', null, T.failed],
    ['no raw message', 'x', null, null, T.failed],
  ])('%s', (_name, code, raw, inner, want) => expect(friendlyMessage(code, raw, inner)).toBe(want));
});

describe('platform errors', () => {
  it.each([
    [{ code: 'cancelled', message: 'closed' }, 'cancelled', T.cancelled, true],
    [{ code: 'mobile_data_off', message: 'x' }, 'mobile_data_off', T.mobileDataOff, false],
    [{ code: '1', message: 'x', details: 1006 }, '1', T.noSim, false],
    [{ code: '1', message: 'x', details: ' 1031 ' }, '1', T.tooFrequent, false],
    [{ code: '1', message: '{"innerCode":1007}', details: 'n/a' }, '1', T.network, false],
    [{ code: '2', message: '{"innerCode":1009}', details: { any: 1 } }, '2', T.noSim, false],
  ])('%j', (err, code, message, cancelled) => {
    const e = mapPlatformError(err);
    expect([e.code, e.message, e.cancelled]).toEqual([code, message, cancelled]);
  });
});

describe('whether a failure is worth a new prefetch', () => {
  it.each([
    [new OneClickLoginException('cancelled', T.cancelled, true), false],
    [new OneClickLoginException('mobile_data_off', T.mobileDataOff), false],
    [new OneClickLoginException('timeout', T.unstableData), false],
    [new OneClickLoginException('1', T.noSim, false, true), false],
    [mapPlatformError({ code: '1', message: '{"innerCode":1009}' }), false],
    [mapPlatformError({ code: '1', message: 'SIM 卡状态异常' }), false],
    [mapPlatformError({ code: '1', message: '{"message":"未检测到手机卡"}' }), false],
    [new OneClickLoginException('pre_get_failed', T.unstableData), true],
    [new OneClickLoginException('1', T.cancelled), true],
  ])('%s', (e, retry) => expect(e.shouldRetryPrefetch).toBe(retry));

  it('reads as its code and message', () => {
    expect(String(new OneClickLoginException('timeout', '超时'))).toBe('OneClickLoginException(timeout): 超时');
  });
});
