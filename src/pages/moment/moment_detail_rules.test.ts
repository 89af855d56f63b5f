/*
 * Pins down the rules behind the detail page: the wording of times, the picture columns,
 * ownership, where a sent comment lands and what a failed load says. The rule functions take plain
 * values, so no page is drawn, and the clock is passed in as a fixed moment. The failure cases go
 * through MomentApiException first and then through failureText, as one chain.
 */
import { failureText, failureTexts } from '../../core/network/error_texts';
import { describe, expect, it } from 'vitest';
import { CommentModel } from '../../models/moment_model';
import { AxiosError } from 'axios';
import { AppError } from '../../core/network/app_error';
import { MomentApiException } from '../../services/moment/moment_service';
import { detailGridColumns, formatRelativeTime, insertComment, isOwnMoment } from './moment_detail_rules';

// runs with TZ=America/New_York: a zoneless time is the device's own, so 2024-03-12 08:00 is 12:00 UTC
const now = new Date('2024-03-12T12:00:00Z');

describe('relative time of a moment or comment', () => {
  // The rows sit on the edges: 59 seconds is still "刚刚", 61 seconds is one minute, and exactly
  // seven days already gives the date. New York moved its clocks forward on 10 March 2024, so
  // 07:00 on 5 March is 12:00 UTC, seven full days before now, although the wall clocks differ by
  // seven days and one hour. A time in the future reads "刚刚". 30 February fits the pattern but
  // fails the calendar check, so its text comes back unchanged.
  it.each([
    ['2024-03-12 07:59:01', '刚刚'],
    ['2024-03-12T07:58:59', '1 分钟前'],
    ['2024-03-12 07:01:00', '59 分钟前'],
    ['2024-03-11 08:01:00', '23 小时前'],
    ['2024-03-05T20:00:00+08:00', '2024-03-05'],
    ['2024-03-05 09:00:00', '6 天前'],
    ['2024-03-05 07:00:00', '2024-03-05'],
    ['2024-03-12 10:00:00', '刚刚'],
    ['2024-03-12T11:00:00Z', '1 小时前'],
    ['2024-03-12T06:00:00-05:00', '1 小时前'],
    ['昨天', '昨天'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    expect(formatRelativeTime(text, now)).toBe(shown);
  });

  it('reads a zoneless time as device-local time, a blank and a "T" alike', () => {
    // two hours ago on this device, whatever China's clock says
    expect(formatRelativeTime('2024-03-12 06:00:00', now)).toBe('2 小时前');
    expect(formatRelativeTime('2024-03-12 06:00:00', now)).toBe(formatRelativeTime('2024-03-12T06:00:00', now));
  });
});

describe('the detail picture grid', () => {
  // The steps lie between 1 and 2 and between 4 and 5 pictures; 0 means no grid.
  it.each([
    [1, 0],
    [2, 2],
    [3, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i pictures → %i columns', (n, cols) => expect(detailGridColumns(n)).toBe(cols));
});

describe('own moment', () => {
  // Two missing ids are equal but prove nothing, and an id below 1 does not count as known, hence
  // false for the null pair and for 0 and 0.
  it.each([
    [10001, 10001, true],
    [10001, 10002, false],
    [null, null, false],
    [null, 10001, false],
    [10001, null, false],
    [0, 0, false],
  ])('me %s, author %s → %s', (me, author, own) => expect(isOwnMoment(me, author)).toBe(own));
});

/**
 * Builds a comment with no user and an empty time; the reply count is taken from the replies so
 * that the two agree at the start.
 */
const c = (id: number, replies: CommentModel[] = []) => new CommentModel(id, `c${id}`, 0, null, '', null, replies, replies.length);

describe('a sent comment goes into the list', () => {
  // Shared by the cases below, which works because insertComment leaves its input untouched.
  const list = [c(1), c(2, [c(21)]), c(3)];

  it('a top-level one in front', () => {
    expect(insertComment(list, c(9), 0).map((x) => x.id)).toEqual([9, 1, 2, 3]);
  });

  it('a reply at the end of its parent, whose count grows', () => {
    const out = insertComment(list, c(22), 2);
    expect(out[1].replies.map((r) => r.id)).toEqual([21, 22]);
    expect(out[1].replyCount).toBe(2);
    // The parent has to be rebuilt through its constructor; a spread copy would be a plain object
    // and fail here.
    expect(out[1]).toBeInstanceOf(CommentModel);
    // The original parent still has its one reply, so the change was made on a copy.
    expect(list[1].replies).toHaveLength(1);
  });

  it('a reply to a comment not listed changes nothing', () => {
    // toBe compares references: the very same array comes back, not an equal copy.
    expect(insertComment(list, c(22), 7)).toBe(list);
  });
});

describe('a failed load reads', () => {
  // The last row shows that the fallback given to MomentApiException.of is not what the user
  // reads: "加载评论失败" goes in and "加载失败" comes out.
  it.each<[string, unknown, string]>([
    ['the backend’s message for a refusal', MomentApiException.of(AppError.refused(1, '动态不存在'), '加载失败'), '动态不存在'],
    ['the transport text for a time-out', MomentApiException.of(new AxiosError('t', 'ECONNABORTED'), '加载失败'), '网络超时，请稍后重试'],
    ['the transport text without a connection', MomentApiException.of(new AxiosError('n', 'ERR_NETWORK'), '加载评论失败'), '网络异常，请检查网络后重试'],
    ['"加载失败" for an unreadable comment page, no type prefix', MomentApiException.of(new TypeError('"list" is not a list'), '加载评论失败'), '加载失败'],
  ])('%s', (_, e, text) => expect(failureText(e, failureTexts.loadWithTransport)).toBe(text));
});
