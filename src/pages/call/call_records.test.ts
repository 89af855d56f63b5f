/*
 * Checks the texts of one call record row: status, duration, which party is named, and cost.
 */
import { describe, expect, it } from 'vitest';
import { CallRecordModel, CallUserBrief } from '../../models/call/call_record_model';
import { callRecordDurationText, callRecordLines, callRecordStatusText } from './call_records';

const HE = new CallUserBrief(10001, '阿杰', '/a.png');
const SHE = new CallUserBrief(10002, '', '');
/**
 * The caller id stays 10001 even when the caller is null. The parties are compared with undefined,
 * because ?? would turn a deliberate null back into the default person.
 */
const rec = (id: number, o: Partial<{ status: number; seconds: number; coins: number; type: string; caller: CallUserBrief | null; callee: CallUserBrief | null }> = {}) =>
  new CallRecordModel(id, 10001, o.type ?? 'voice', o.status ?? 4, o.seconds ?? 65, o.coins ?? 0, o.caller === undefined ? HE : o.caller, o.callee === undefined ? SHE : o.callee);

describe('a call record row', () => {
  // 7 and -1 have no entry in the status table and fall back to the unknown text.
  it.each([
    [0, '等待接听'],
    [1, '通话中'],
    [2, '已拒绝'],
    [3, '未接听'],
    [4, '已结束'],
    [5, '已取消'],
    [7, '未知'],
    [-1, '未知'],
  ])('status %i reads %s', (s, text) => expect(callRecordStatusText(s)).toBe(text));

  // 3700 is 61 × 60 + 40, so minutes are not turned into hours; 0.5 is under a second and gets the
  // dash.
  it.each([
    [0, '—'],
    [0.5, '—'],
    [5, '0分05秒'],
    [65, '1分05秒'],
    [3700, '61分40秒'],
  ])('%d s reads %s', (s, text) => expect(callRecordDurationText(s)).toBe(text));

  // Own id 10002 differs from the caller id, so the caller is named; if that caller is null, the
  // title is left with no id.
  it.each([
    ['my own call shows the callee, by id when nameless', 10001, rec(1), '用户 10002', '语音 · 已结束 · 1分05秒'],
    ['a call to me shows the caller', 10002, rec(1, { type: 'video', status: 7, seconds: 0 }), '阿杰', '视频 · 未知 · —'],
    ['without an own id the callee', null, rec(1), '用户 10002', '语音 · 已结束 · 1分05秒'],
    ['without an own id and no callee, the caller', null, rec(1, { callee: null }), '阿杰', '语音 · 已结束 · 1分05秒'],
    ['no peer at all', 10002, rec(1, { caller: null }), '用户 ', '语音 · 已结束 · 1分05秒'],
  ])('%s', (_n, own, r, title, subtitle) => {
    expect(callRecordLines(r, own)).toMatchObject({ title, subtitle });
  });

  it.each([
    [30, '-30币'],
    [1, '-1币'],
    [0, null],
  ])('a cost of %i shows %s', (coins, cost) => expect(callRecordLines(rec(1, { coins }), 10001).cost).toBe(cost));
});

