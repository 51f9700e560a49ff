import {
  aggregateDayText,
  changeDateText,
  durationMinutes,
  listDateText,
  listDurationText,
  parseMoment,
  registrationDateText,
} from '../../api/calendar';
import type { ChangeBody } from '../../api/hour.service';
import type { HourAggregate, HourRegistration, Work } from '../../api/records';
import { HOUR_SORTS, HourSort, OvertimeKey } from '../../booking/hour-sorts';
import { EIGHT_HOURS, dayTotalSeconds } from '../../booking/day-total';

/** The views of the edit screen; "overview" lists the registration's fields. */
export type EditView =
  'overview' | 'type' | 'hourVariation' | 'hourType' | 'number' | 'hours' | 'date' | 'typeOver';

/** What a row of the overview opens. */
export type RowAction = 'number' | 'type' | 'date' | 'hours';

export interface OverviewRow {
  label: string;
  value: string;
  action: RowAction;
}

/**
 * The sort a loaded registration is booked on. The backend names other sorts by their API
 * name; a registration without any number starts on the chassis sort.
 */
export function bookedSort(hour: HourRegistration): HourSort {
  const other = hour.other;
  const sort =
    !hour.chassis && other
      ? HOUR_SORTS.find((candidate) => candidate.apiType === other.name)
      : null;
  return sort ?? HOUR_SORTS[0];
}

/**
 * The overview's rows: the number (when there is one), work type, day and time worked. The
 * number is named by the sort it is stored under, whatever sort was picked on the way since.
 */
export function overviewRows(hour: HourRegistration): OverviewRow[] {
  const number = hour.chassis?.number ?? hour.other?.number;
  return [
    ...(number === undefined
      ? []
      : [{ label: bookedSort(hour).name, value: String(number), action: 'number' as const }]),
    { label: 'Type uren', value: String(hour.work?.number ?? ''), action: 'type' },
    { label: 'Datum', value: listDateText(hour.date), action: 'date' },
    { label: 'Aantal uren', value: listDurationText(hour.time), action: 'hours' },
  ];
}

/** The registration's own day, as the instant whose UTC calendar day it is. */
export function ownDay(hour: HourRegistration): Date {
  return parseMoment(hour.date);
}

/**
 * The seconds of this registration that the aggregate of `day` already holds: its current
 * time worked on its own day, nothing on any other.
 */
export function ownSecondsOn(day: Date, hour: HourRegistration): number {
  return aggregateDayText(day) === aggregateDayText(ownDay(hour))
    ? durationMinutes(hour.time) * 60
    : 0;
}

/**
 * A new number, with its sort's key (not its API name) and the registration's own day sent
 * back as it is; the work type only when one was chosen on the way.
 */
export function numberChange(
  sort: HourSort,
  number: number,
  hour: HourRegistration,
  selectedWork?: Work,
): ChangeBody {
  const body: ChangeBody = sort.type === 'chassis' ? { chassis_number: number } : { number };
  body.name = sort.type;
  if (selectedWork) body.work = selectedWork.id;
  body.date = changeDateText(ownDay(hour));
  return body;
}

/** An indirect work type; the registration keeps whatever number it has. */
export function indirectWorkChange(hour: HourRegistration, work: Work): ChangeBody {
  const body: ChangeBody = {};
  if (hour.other) body.number = hour.other.number;
  if (hour.chassis) body.chassis_number = hour.chassis.number;
  body.work = work.id;
  return body;
}

/** A new day: the calendar day the user chose on the phone, as the wizard books it. */
export function dateChange(selectedDate: Date, type?: OvertimeKey): ChangeBody {
  return { date: registrationDateText(selectedDate), type: type ?? 'normal' };
}

export function durationChange(selectedHours: string, type?: OvertimeKey): ChangeBody {
  return { time: selectedHours, type: type ?? 'normal' };
}

/**
 * The overtime type a deletion gives back: on a day past 8 hours, the first part booked as
 * overtime; otherwise, or when no part is, "normal".
 */
export function deletionType(aggregates: readonly HourAggregate[]): string {
  if (dayTotalSeconds(aggregates) <= EIGHT_HOURS) return 'normal';
  return aggregates.find((aggregate) => aggregate.type !== 'normal')?.type ?? 'normal';
}
