import { describe, expect, it } from 'vitest';
import { palette } from '../../core/theme/app_theme';
import { LocalFiles } from '../../core/media/local_file';
import { BindRequestRecord, BindRequestRecordListResponse } from '../../models/invite/invite_records';
import { addPhotos, checkLeakedBinding } from './use_leaked_binding_page';
import { digitsOnly } from '../auth/auth_form_rules';
import { applyRecordsPage, bindRecordLines, initialRecords } from './leaked_binding_records';

const files = (n: number, tag: string) => Array.from({ length: n }, (_, i) => LocalFiles.fromBlob(new Blob(['x']), `${tag}${i}.jpg`));
const record = (o: Record<string, unknown>) =>
  BindRequestRecord.fromJson({ target_inviter_id: '10001', target_nickname: '阿杰', remark: '', status: 0, reject_reason: '', created_at: '', ...o } as never);

describe('missed-binding form', () => {
  it.each([
    [' 1a0 0-0 2 ', '10002'],
    ['abc', ''],
    ['１２', ''],
  ])('keeps only the digits of %j', (typed, kept) => expect(digitsOnly(typed)).toBe(kept));

  it.each([
    ['', '备注', '请输入对方ID'],
    ['10002', '   ', '请输入您要备注的内容'],
    ['10002', '忘了填邀请码', null],
  ])('checks id %j and remark %j', (uid, remark, text) => expect(checkLeakedBinding(uid, remark)).toBe(text));

  it('appends picked photos up to nine', () => {
    const held = files(7, 'h');
    const next = addPhotos(held, files(4, 'p'));
    expect(next).toHaveLength(9);
    expect(next.slice(7).map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg']);
  });
});

describe('missed-binding records', () => {
  it.each([
    [0, '待审核', palette.warning],
    [1, '已通过', palette.success],
    [2, '已拒绝', palette.accent],
    [7, '未知', palette.warning],
  ])('status %i reads %s', (status, text, color) => expect(bindRecordLines(record({ status })).status).toEqual({ text, color }));

  it('shows a reason only for a rejected record that has one', () => {
    expect(bindRecordLines(record({ status: 2, reject_reason: '截图无效' })).reason).toBe('截图无效');
    expect(bindRecordLines(record({ status: 2, reject_reason: '' })).reason).toBeNull();
    expect(bindRecordLines(record({ status: 1, reject_reason: '截图无效' })).reason).toBeNull();
  });

  it('names a nameless record by its id, and "-" without one; the time falls back to the review time', () => {
    expect(bindRecordLines(record({ target_nickname: '' }))).toMatchObject({ name: '用户10001', id: '10001' });
    expect(bindRecordLines(record({ target_nickname: '', target_inviter_id: '' }))).toMatchObject({ name: '用户-', id: '-' });
    expect(bindRecordLines(record({ created_at: '', reviewed_at: '2026-12-20 18:30:00' })).time).toBe('2026-12-20 18:30:00');
    const legacy = BindRequestRecord.fromJson({ touid: 10003, nickname: '', note: '旧字段', status: 2, audit_remark: '不符', updated_at: '2026-12-20 18:30:00' });
    expect(bindRecordLines(legacy)).toMatchObject({ name: '用户10003', remark: '旧字段', reason: '不符', time: '2026-12-20 18:30:00' });
  });

  it('pages: a refresh replaces, a next page appends, the last or an empty page ends the paging', () => {
    const page = (n: number, last: number, count: number) => new BindRequestRecordListResponse(Array.from({ length: count }, () => record({})), 40, n, 15, last);
    const first = applyRecordsPage(initialRecords, page(1, 3, 15), 1, true);
    expect(first).toMatchObject({ nextPage: 2, hasMore: true });
    const second = applyRecordsPage(first, page(2, 3, 15), 2, false);
    expect(second.items).toHaveLength(30);
    expect(second.nextPage).toBe(3);
    expect(applyRecordsPage(second, page(3, 3, 10), 3, false).hasMore).toBe(false);
    expect(applyRecordsPage(first, page(1, 1, 15), 1, true).hasMore).toBe(false);
    const empty = applyRecordsPage(second, BindRequestRecordListResponse.empty, 3, false);
    expect(empty).toMatchObject({ hasMore: false });
    expect(empty.items).toHaveLength(30);
  });
});
