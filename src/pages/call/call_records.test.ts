import { describe, expect, it, vi } from 'vitest';
import { CallRecordModel, CallRecordsResponse, CallUserBrief } from '../../models/call/call_record_model';
import { CallRecordsLoader, callRecordDurationText, callRecordLines, callRecordStatusText, hasMoreCallRecords } from './call_records';

const HE = new CallUserBrief(10001, '阿杰', '/a.png');
const SHE = new CallUserBrief(10002, '', '');
const rec = (id: number, o: Partial<{ status: number; seconds: number; coins: number; type: string; caller: CallUserBrief | null; callee: CallUserBrief | null }> = {}) =>
  new CallRecordModel(id, 10001, o.type ?? 'voice', o.status ?? 4, o.seconds ?? 65, o.coins ?? 0, o.caller === undefined ? HE : o.caller, o.callee === undefined ? SHE : o.callee);

describe('a call record row', () => {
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

  it.each([
    [0, '—'],
    [0.5, '—'],
    [5, '0分05秒'],
    [65, '1分05秒'],
    [3700, '61分40秒'],
  ])('%d s reads %s', (s, text) => expect(callRecordDurationText(s)).toBe(text));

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

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('paging the call records', () => {
  const page = (ids: number[], lastPage: number) => new CallRecordsResponse(ids.map((id) => rec(id)), lastPage);
  function loader(replies: ((p: number) => Promise<CallRecordsResponse>)[]) {
    const toast = vi.fn();
    const asked: number[] = [];
    let n = 0;
    const l = new CallRecordsLoader({ getRecords: (p) => (asked.push(p), replies[n++](p)), toast, isOpen: () => true });
    return { l, toast, asked };
  }

  it('appends pages until the last, then stops asking and drops the ring row', async () => {
    const { l, asked } = loader([async () => page([1, 2], 2), async () => page([3], 2)]);
    expect(hasMoreCallRecords(l.view)).toBe(true);
    await l.load(true);
    expect(hasMoreCallRecords(l.view)).toBe(true);
    await l.load();
    await l.load();
    expect(asked).toEqual([1, 2]);
    expect(l.view.records.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(hasMoreCallRecords(l.view)).toBe(false);
  });

  it('a reply without a last page counts as one page', async () => {
    const { l } = loader([async () => CallRecordsResponse.fromJson({ list: [] })]);
    await l.load(true);
    expect(hasMoreCallRecords(l.view)).toBe(false);
  });

  it('a pull while the next page loads is ignored; a later refresh restarts at page 1 with the rows kept on screen', async () => {
    const next = deferred<CallRecordsResponse>();
    const { l, asked } = loader([async () => page([1, 2], 3), () => next.promise, async () => page([9], 1)]);
    await l.load(true);
    const paging = l.load();
    await l.load(true);
    next.resolve(page([3], 3));
    await paging;
    expect(asked).toEqual([1, 2]);
    const refreshing = l.load(true);
    expect(l.view).toMatchObject({ loading: false });
    expect(l.view.records).toHaveLength(3);
    await refreshing;
    expect(l.view.records.map((r) => r.id)).toEqual([9]);
    expect(l.view.page).toBe(2);
  });

  it('a failure toasts "加载失败", keeps the rows and lets the next try ask the same page', async () => {
    const { l, toast, asked } = loader([async () => page([1], 2), async () => Promise.reject(new Error('x')), async () => page([2], 2)]);
    await l.load(true);
    await l.load();
    expect(toast).toHaveBeenCalledWith('加载失败');
    expect(l.view).toMatchObject({ loading: false, page: 2 });
    expect(l.view.records).toHaveLength(1);
    await l.load();
    expect(asked).toEqual([1, 2, 2]);
    expect(l.view.records).toHaveLength(2);
  });

  it('the first load shows the ring; a closed page applies nothing', async () => {
    const d = deferred<CallRecordsResponse>();
    let open = true;
    const l = new CallRecordsLoader({ getRecords: () => d.promise, toast: vi.fn(), isOpen: () => open });
    const first = l.load(true);
    expect(l.view.loading).toBe(true);
    open = false;
    d.resolve(page([1], 1));
    await first;
    expect(l.view.records).toHaveLength(0);
  });
});
