/*
 * Tests the two pure helpers behind the report form, checkReport and appendPicked, without
 * rendering a page.
 */
import { describe, expect, it } from 'vitest';
import { LocalFiles } from '../../core/media/local_file';
import { appendPicked, checkReport } from './use_report_page';

describe('report checks', () => {
  // Spaces alone count as no description for "other", " Moment " passes once trimmed and
  // lowercased, and the id 0 is accepted.
  it.each([
    ['porn', '', 31, 'user', { targetType: 'user' }],
    ['other', '   ', 31, 'user', { error: '请描述举报问题' }],
    ['other', '骗钱', 31, ' Moment ', { targetType: 'moment' }],
    ['porn', '', 31, 'comment', { error: '举报对象无效' }],
    ['porn', '', 0, 'user', { targetType: 'user' }],
    ['spam', '', 5, 'message', { targetType: 'message' }],
  ])('%s / %j on %i %j', (reasonCode, description, targetId, targetType, result) => {
    expect(checkReport({ reasonCode, description, targetId, targetType })).toEqual(result);
  });

  // Two held plus two picked make four; the cap of 3 drops the last one picked, d.jpg.
  it('keeps at most three pictures in picking order', () => {
    const f = (n: string) => LocalFiles.fromBlob(new Blob(['x']), n);
    const held = [f('a.jpg'), f('b.jpg')];
    expect(appendPicked(held, [f('c.jpg'), f('d.jpg')], 3).map((x) => x.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});
