/*
 * Checks the relative time texts and the unread label on both sides of their limits. The current
 * time is passed in, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatConversationTime, unreadBadgeLabel } from './conversation_card_parts';
import { localIsoText } from './conversation_list_rules';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('row times', () => {
  // Months count from 0, so this is noon on 26 December; 7 days earlier gives 12/19 and 40 days
  // earlier 11/16.
  const now = new Date(2026, 11, 26, 12, 0, 0).getTime();
  it.each([
    [30_000, '刚刚'],
    [-5 * MIN, '刚刚'],
    [MIN, '1分钟前'],
    [59 * MIN, '59分钟前'],
    [23 * HOUR + 59 * MIN, '23小时前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    [7 * DAY, '12/19'],
    [40 * DAY, '11/16'],
  ])('%i ms ago reads %s', (ago, text) => {
    // A negative age is a time in the future, which also reads as just now.
    expect(formatConversationTime(localIsoText(now - ago), now)).toBe(text);
  });

  it('shows nothing without a readable time', () => {
    expect(formatConversationTime(null, now)).toBe('');
    expect(formatConversationTime('yesterday', now)).toBe('');
  });
});

describe('unread counts', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i shows "%s"', (n, label) => {
    expect(unreadBadgeLabel(n)).toBe(label);
  });
});
