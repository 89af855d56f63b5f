/*
 * Checks the date limits behind the birthday wheels and then the sheet that uses them. The first
 * group calls DateRange and clampDate with plain calendar dates, whose months run from 1. The
 * second renders the sheet with Date objects, whose months run from 0, and looks at what its
 * callbacks receive.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { BirthdayPickerSheet, DateRange, clampDate, type CalendarDate } from './birthday_picker_sheet';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('date range of the wheels', () => {
  const r = new DateRange(d(1946, 6, 21), d(2008, 6, 21));

  it('limits years, months and days at both ends', () => {
    expect(r.years()[0]).toBe(1946);
    expect(r.years().at(-1)).toBe(2008);
    expect(r.months(2008)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(r.days(2008, 6)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(r.months(1946)).toEqual([6, 7, 8, 9, 10, 11, 12]);
    // June 1946 starts at the 21st, so ten days remain: 21 to 30.
    expect(r.days(1946, 6)).toEqual(Array.from({ length: 10 }, (_, i) => i + 21));
    expect(r.days(2000, 2)).toHaveLength(29);
    expect(r.days(1900 + 100, 2)).toHaveLength(29);
    // 1900 is divisible by 100 but not by 400, so its February has 28 days, unlike that of 2000.
    // It needs a range of its own because the shared one starts in 1946.
    expect(new DateRange(d(1890, 1, 1), d(1910, 1, 1)).days(1900, 2)).toHaveLength(28);
  });

  it.each([
    ['31 March → April', d(2000, 3, 31), (s: CalendarDate) => r.withMonth(s, 4), d(2000, 4, 30)],
    ['29 Feb 2000 → 2001', d(2000, 2, 29), (s: CalendarDate) => r.withYear(s, 2001), d(2001, 2, 28)],
    ['latest June 21 → 2007 keeps the day', d(2008, 6, 21), (s: CalendarDate) => r.withYear(s, 2007), d(2007, 6, 21)],
    ['to the earliest year before its first month', d(1950, 3, 10), (s: CalendarDate) => r.withYear(s, 1946), d(1946, 6, 30)],
    ['to the latest year after its last month: its first month', d(2000, 12, 31), (s: CalendarDate) => r.withYear(s, 2008), d(2008, 1, 31)],
    ['a day outside the month is ignored', d(2000, 4, 10), (s: CalendarDate) => r.withDay(s, 31), d(2000, 4, 10)],
  ])('%s', (_label, from, move, expected) => {
    expect(move(from)).toEqual(expected);
  });

  it('clamps the starting date into the range', () => {
    expect(clampDate(d(2010, 1, 1), r.min, r.max)).toEqual(r.max);
    expect(clampDate(d(1900, 1, 1), r.min, r.max)).toEqual(r.min);
    expect(clampDate(d(2000, 6, 21), r.min, r.max)).toEqual(d(2000, 6, 21));
  });
});

describe('BirthdayPickerSheet', () => {
  // A function, so that each test gets fresh mocks. The limits carry a time of day to show that
  // only their calendar date counts.
  const props = () => ({
    title: '选择出生日期',
    minDate: new Date(1946, 5, 21, 15, 30),
    maxDate: new Date(2008, 5, 21, 9, 0),
    onConfirm: vi.fn<(d: Date) => void>(),
    onClose: vi.fn(),
  });

  it('confirms the starting date, clamped to the latest date and without its time of day', () => {
    const p = props();
    render(<BirthdayPickerSheet {...p} initialDate={new Date(2020, 0, 1, 12)} />);
    expect(screen.getByText('选择出生日期')).toBeTruthy();
    expect(screen.getAllByText('2008年').length).toBeGreaterThan(0);
    expect(screen.getAllByText('六月').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('确定'));
    // 2020 lies after the latest date, so 21 June 2008 comes back, at midnight although both the
    // limit and the starting date had a time.
    expect(p.onConfirm).toHaveBeenCalledWith(new Date(2008, 5, 21));
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('confirming while the day wheel still moves returns the day in its centre', () => {
    const p = props();
    const { container } = render(<BirthdayPickerSheet {...p} initialDate={new Date(2000, 5, 21)} />);
    const wheels = container.querySelectorAll<HTMLElement>('.adm-picker-view-column-wheel');
    // the day wheel on its way up, passing 10日 (the tenth item of 36 px) before it has settled
    wheels[2].style.transform = 'translateY(-330px)';
    fireEvent.click(screen.getByText('确定'));
    // 330 / 36 is about 9.17, which rounds to index 9, the tenth day. No change was reported by
    // the wheel, so the selection is still the 21st and the 10 can only come from the transform.
    expect(p.onConfirm).toHaveBeenCalledWith(new Date(2000, 5, 10));
  });

  it('closes without a date on "取消"', () => {
    const p = props();
    render(<BirthdayPickerSheet {...p} initialDate={new Date(2000, 5, 21)} />);
    fireEvent.click(screen.getByText('取消'));
    expect(p.onConfirm).not.toHaveBeenCalled();
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });
});
