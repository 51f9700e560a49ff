import { isMondayBeforeHalfPastNine, localDayAsUtc, pickerBoundText } from '../../api/calendar';

/** What the date slide offers: the quick buttons and the picker's first and last day. */
export interface HourRange {
  showToday: boolean;
  showYesterday: boolean;
  /** Moments at the current time of day; only their calendar days bound the picker. */
  minDate: Date;
  maxDate: Date;
}

/**
 * Any day of the current week (Monday to Sunday, days ahead included) is open. Until Monday
 * 09:30 the past week is still open instead, and today is not yet.
 */
export function calculateHourRange(now: Date): HourRange {
  if (isMondayBeforeHalfPastNine(now)) {
    return {
      showToday: false,
      showYesterday: true,
      minDate: addDays(now, -7),
      maxDate: addDays(now, -1),
    };
  }
  const weekday = now.getDay() || 7;
  return {
    showToday: true,
    showYesterday: weekday !== 1,
    minDate: addDays(now, 1 - weekday),
    maxDate: addDays(now, 7 - weekday),
  };
}

/**
 * A bound for the date picker. The picker reads the calendar day of the text as written and
 * ignores its zone, so the bound is 00:00 UTC of the local day: in the first hours after
 * local midnight the moment itself would still carry the day before.
 */
export function pickerBound(moment: Date): string {
  return pickerBoundText(localDayAsUtc(moment));
}

/** The picker's value ("yyyy-MM-dd", possibly with "THH:mm") as a moment in local time. */
export function pickedMoment(value: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!parts) return undefined;
  const [year, month, day, hour, minute] = parts.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hour, minute);
}

/** The date sheet's stops: higher on a phone-sized window, lower on a wider one. */
export interface SheetStops {
  isSmallScreen: boolean;
  initialBreakpoint: number;
  breakpoints: number[];
}

export function sheetStops(width: number): SheetStops {
  return width <= 600
    ? { isSmallScreen: true, initialBreakpoint: 0.8, breakpoints: [0, 0.8] }
    : { isSmallScreen: false, initialBreakpoint: 0.5, breakpoints: [0, 0.5] };
}

function addDays(moment: Date, days: number): Date {
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() + days,
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
    moment.getMilliseconds(),
  );
}
