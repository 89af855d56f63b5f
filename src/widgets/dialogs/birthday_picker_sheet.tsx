/*
 * Lets the user choose a birth date on three wheels and hands it back as a local date at midnight.
 * showBirthdayPicker strips the times, clamps the starting date and opens the sheet; the sheet
 * keeps one selected CalendarDate and builds its columns from a DateRange. Wheel changes go
 * through DateRange, which returns an adjusted selection without altering the old one. On confirm
 * the sheet reads the wheels' positions, because a wheel still in motion may not have reported its
 * value yet.
 */
import { useMemo, useRef, useState } from 'react';
import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { showPickerSheet } from './picker_sheet_host';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import './picker_sheet.css';
import { mergeProps, rootProps, type NativeProps } from '../logic/native_props';

/** A local calendar date; months run 1..12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MONTH_LABELS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/**
 * Reads the date in the local time zone and moves the month from Date's 0..11 to 1..12.
 */
export function dateOnly(d: Date): CalendarDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function toLocalDate(d: CalendarDate): Date {
  const out = new Date(d.year, d.month - 1, d.day);
  out.setFullYear(d.year); // years below 100 would otherwise be read as 19xx
  return out;
}

/**
 * The first non-zero difference decides: negative when a is earlier, 0 for the same day.
 */
const compare = (a: CalendarDate, b: CalendarDate) => a.year - b.year || a.month - b.month || a.day - b.day;

/**
 * Both limits are inclusive. A date outside them is replaced by the limit object itself, not by a
 * copy.
 */
export function clampDate(d: CalendarDate, min: CalendarDate, max: CalendarDate): CalendarDate {
  if (compare(d, min) < 0) return min;
  if (compare(d, max) > 0) return max;
  return d;
}

export function daysInMonth(year: number, month: number): number {
  // 2000 is divisible by 400 and gets 29 days; 1900 is divisible by 100 only and gets 28.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Both ends are included, and the result is empty when to lies before from.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** Selectable years, months and days between the earliest and the latest date. */
export class DateRange {
  constructor(
    readonly min: CalendarDate,
    readonly max: CalendarDate,
  ) {}

  years(): number[] {
    return range(this.min.year, this.max.year);
  }

  months(year: number): number[] {
    // The two limits apply independently, so both can hold in one year: with March 2000 to May
    // 2000 the list is 3, 4, 5.
    return range(year === this.min.year ? this.min.month : 1, year === this.max.year ? this.max.month : 12);
  }

  days(year: number, month: number): number[] {
    const first = year === this.min.year && month === this.min.month ? this.min.day : 1;
    const last = year === this.max.year && month === this.max.month ? this.max.day : daysInMonth(year, month);
    return range(first, last);
  }

  /** A new year keeps the month when it exists there (else the first allowed), and the day when allowed (else the last). */
  withYear(sel: CalendarDate, year: number): CalendarDate {
    // An unchanged or disallowed year returns the same object, so the state setter sees no change.
    if (year === sel.year || !this.years().includes(year)) return sel;
    const months = this.months(year);
    const month = months.includes(sel.month) ? sel.month : months[0];
    return this.keepDay({ year, month, day: sel.day });
  }

  withMonth(sel: CalendarDate, month: number): CalendarDate {
    if (month === sel.month || !this.months(sel.year).includes(month)) return sel;
    return this.keepDay({ ...sel, month });
  }

  withDay(sel: CalendarDate, day: number): CalendarDate {
    // A day missing from the month is refused, not moved: choosing 31 on 10 April leaves the 10th.
    return this.days(sel.year, sel.month).includes(day) ? { ...sel, day } : sel;
  }

  /**
   * Expects a year and month already within the range. A day that does not fit becomes the last
   * allowed one, even if it was too early: 10 March 1950 moved to 1946 becomes June, whose days
   * are 21 to 30, and so the 30th.
   */
  private keepDay(sel: CalendarDate): CalendarDate {
    const days = this.days(sel.year, sel.month);
    return days.includes(sel.day) ? sel : { ...sel, day: days[days.length - 1] };
  }
}

export interface BirthdayPickerSheetProps extends NativeProps {
  title: string;
  initialDate: Date;
  onConfirm: (date: Date) => void;
  minDate: Date;
  maxDate: Date;
  /** Closes the sheet; called after `onConfirm` and for "取消". */
  onClose: () => void;
}

/**
 * Must match the '--item-height' given to PickerView below; it stands in when the measured height
 * is missing or zero.
 */
const WHEEL_ITEM_HEIGHT = 36;

/** The item now in a wheel's centre, read from where it stands (also while it still moves); null when unknown. */
function centredIndex(column: Element | undefined, count: number): number | null {
  const wheel = column?.querySelector<HTMLElement>('.adm-picker-view-column-wheel');
  // Accepts translateY(...) and the second argument of translate3d(...). The offset is negative
  // once the wheel has moved past its first item, hence the sign change below.
  const m = /translate(?:Y\(|3d\([^,]+,\s*)(-?[\d.]+)px/.exec(wheel?.style.transform ?? '');
  if (!m || count === 0) return null;
  const measured = column?.querySelector('.adm-picker-view-item-height-measure')?.getBoundingClientRect().height;
  const itemHeight = measured && measured > 0 ? measured : WHEEL_ITEM_HEIGHT;
  // Rounds to the nearest item and clamps, so a wheel pulled beyond either end still gives a valid
  // index: +40 px at 36 px per item rounds to -1 and becomes 0.
  return Math.min(count - 1, Math.max(0, Math.round(-Number(m[1]) / itemHeight)));
}

/** Three linked wheels (year, month, day) between two dates. */
export function BirthdayPickerSheet({ title, initialDate, onConfirm, minDate, maxDate, onClose, ...native }: BirthdayPickerSheetProps) {
  const dateRange = useMemo(() => new DateRange(dateOnly(minDate), dateOnly(maxDate)), [minDate, maxDate]);
  // The starting date is read on the first render only; afterwards the wheels own the selection.
  const [selected, setSelected] = useState(() => clampDate(dateOnly(initialDate), dateRange.min, dateRange.max));

  // The day is left out of the dependencies because no list depends on it, so turning the day
  // wheel keeps the same columns.
  const columns = useMemo(
    () => [
      dateRange.years().map((y) => ({ label: `${y}年`, value: y })),
      dateRange.months(selected.year).map((m) => ({ label: MONTH_LABELS[m - 1], value: m })),
      dateRange.days(selected.year, selected.month).map((d) => ({ label: `${d}日`, value: d })),
    ],
    [dateRange, selected.year, selected.month],
  );
  const value = useMemo(() => [selected.year, selected.month, selected.day], [selected]);
  const wheelsRef = useRef<HTMLDivElement>(null);

  /** What the wheels show now: a wheel still moving counts with the item in its centre, as it has reported it. */
  const shown = (): CalendarDate => {
    const cols = wheelsRef.current?.querySelectorAll('.adm-picker-view-column');
    if (!cols) return selected;
    let out = selected;
    const at = (i: number, list: number[]) => {
      const idx = centredIndex(cols[i], list.length);
      return idx === null ? null : list[idx];
    };
    // Positions are looked up in the lists currently rendered, since those are the items the
    // wheels are standing on.
    const year = at(0, columns[0].map((c) => c.value));
    const month = at(1, columns[1].map((c) => c.value));
    const day = at(2, columns[2].map((c) => c.value));
    // Year and month go first because they decide which days exist. With 29 February 2000 selected
    // and the year wheel passing 2001, the year step gives 28 February; the day wheel still stands
    // on 29, which withDay then refuses.
    if (year !== null && year !== out.year) out = dateRange.withYear(out, year);
    if (month !== null && month !== out.month) out = dateRange.withMonth(out, month);
    if (day !== null && day !== out.day) out = dateRange.withDay(out, day);
    return out;
  };

  const onChange = (next: PickerValue[]) => {
    setSelected((sel) => {
      // One wheel moves at a time; apply year, then month, then day so each wheel follows the limits the others set.
      let out = sel;
      // Only the first wheel that differs is applied. The other values in next belong to the old
      // lists and could undo the adjustment that withYear or withMonth has just made.
      if (next[0] != null && next[0] !== sel.year) out = dateRange.withYear(out, Number(next[0]));
      else if (next[1] != null && next[1] !== sel.month) out = dateRange.withMonth(out, Number(next[1]));
      else if (next[2] != null && next[2] !== sel.day) out = dateRange.withDay(out, Number(next[2]));
      return out;
    });
  };

  return (
    <div {...rootProps(native, 'tv-picker-sheet tv-picker-sheet--birthday')} data-testid="birthday-picker">
      <SheetHeader title={title} onCancel={onClose} onConfirm={() => (onConfirm(toLocalDate(shown())), onClose())} />
      <div className="tv-picker-sheet__captions">
        <span>年</span>
        <span>月</span>
        <span>日</span>
      </div>
      <div ref={wheelsRef} className="tv-picker-sheet__wheels tv-picker-sheet__wheels--birthday">
        <PickerView mouseWheel columns={columns} value={value} onChange={onChange} style={{ '--height': '216px', '--item-height': '36px' }} />
      </div>
      <div className="tv-picker-sheet__tail" />
    </div>
  );
}

/**
 * The confirm button stays enabled unless the caller says otherwise; the birthday sheet relies on
 * this.
 */
const sheetHeaderDefaults = { confirmDisabled: false };

export function SheetHeader(props: { title: string; onCancel: () => void; onConfirm: () => void; confirmDisabled?: boolean } & NativeProps) {
  const { title, onCancel, onConfirm, confirmDisabled, ...native } = mergeProps(sheetHeaderDefaults, props);
  return (
    <div {...rootProps(native, 'tv-picker-sheet__header')}>
      <button type="button" className="tv-picker-sheet__cancel" onClick={onCancel}>
        取消
      </button>
      <div className="tv-picker-sheet__title">{title}</div>
      <button type="button" className="tv-picker-sheet__confirm" onClick={onConfirm} disabled={confirmDisabled}>
        确定
      </button>
    </div>
  );
}

export interface ShowBirthdayPickerOptions {
  initialDate: Date;
  minDate: Date;
  maxDate: Date;
  title: string;
}

/** The confirmed date, or null when the sheet was cancelled or dismissed. `minDate` must not be after `maxDate`. */
export function showBirthdayPicker(overlays: OverlayHost, { initialDate, minDate, maxDate, title }: ShowBirthdayPickerOptions): Promise<Date | null> {
  // The limits are converted once, outside the render callback, so the sheet receives the same
  // Date objects on each render and its memoised DateRange is kept.
  const min = toLocalDate(dateOnly(minDate));
  const max = toLocalDate(dateOnly(maxDate));
  const initial = toLocalDate(clampDate(dateOnly(initialDate), dateOnly(min), dateOnly(max)));
  // Confirming calls done and then cancel, because the sheet always closes itself after onConfirm;
  // the date must therefore be settled by the first of the two calls.
  return showPickerSheet<Date>(overlays, ({ done, cancel }) => (
    <BirthdayPickerSheet title={title} initialDate={initial} minDate={min} maxDate={max} onConfirm={done} onClose={cancel} />
  ));
}
