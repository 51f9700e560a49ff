import { Type } from '@sinclair/typebox';
import { CALENDAR_YEARS_TEXT, DAY_REFUSED, parseDay } from '../../domain/calendar.js';
import { invalidField } from '../../domain/errors.js';
import { parseMonth, parseWeek, type DayRange } from '../../domain/office/periods.js';
import { ROW_ID } from '../id-param.js';

/** An id in the query; like one in the path, a whole number from 1 to 2147483647. */
export const IdText = Type.String({ pattern: ROW_ID });

/** The id of a row in a body, up to the largest that an integer column holds. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * A name that the office gives (of a user, department or work type): no control characters,
 * which no one types, which a database may refuse (NUL) and which break a line of the export.
 */
export const OfficeName = Type.String({
  minLength: 1,
  maxLength: 200,
  pattern: '^[^\\u0000-\\u001F\\u007F-\\u009F]*$',
});

export const WeekText = Type.String({
  pattern: '^[0-9]{4}-W[0-9]{2}$',
  description: `An ISO week, yyyy-Www, of the years ${CALENDAR_YEARS_TEXT}; this week when left out`,
  examples: ['2025-W11'],
});

export const MonthText = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}$',
  description: `A month, yyyy-MM, of the years ${CALENDAR_YEARS_TEXT}`,
  examples: ['2025-03'],
});

export const DayText = Type.String({
  maxLength: 10,
  description: `A day, yyyy-MM-dd, of the years ${CALENDAR_YEARS_TEXT}`,
  examples: ['2025-03-14'],
});

export const DepartmentFilter = Type.Optional({
  ...IdText,
  description: "Only this department's users",
});

export function readWeek(text: string, field = 'week'): DayRange {
  const range = parseWeek(text);
  if (!range)
    throw invalidField(field, `is not a week of its year, in the years ${CALENDAR_YEARS_TEXT}`);
  return range;
}

export function readMonth(text: string, field = 'month'): DayRange {
  const range = parseMonth(text);
  if (!range) throw invalidField(field, `is not a month of the years ${CALENDAR_YEARS_TEXT}`);
  return range;
}

export function readDay(text: string, field: string): string {
  const day = parseDay(text);
  if (!day) throw invalidField(field, DAY_REFUSED);
  return day;
}

export function optionalId(text: string | undefined): number | null {
  return text === undefined ? null : Number(text);
}
