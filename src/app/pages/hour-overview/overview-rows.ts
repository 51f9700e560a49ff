import { IsoWeek, listDateText, listDurationText, sameWeek } from '../../api/calendar';
import { HourRegistration } from '../../api/records';
import { WeekGroup } from './week-groups';

/** One week table as the overview shows it. */
export interface WeekTable {
  key: string;
  title: string;
  highlighted: boolean;
  rows: OverviewRow[];
}

export interface OverviewRow {
  id: number;
  date: string;
  duration: string;
  workNumber: string;
  bookingNumber: string;
  /** Marked red: an unapproved registration in a highlighted table. */
  marked: boolean;
}

/**
 * The tables of the overview. The current week is highlighted as "Deze week"; the week before
 * it only while that week is still open (`lastWeek` given), as "Vorige week". Weeks are
 * compared by ISO week-year and number, so the days around New Year find their own week.
 */
export function weekTables(
  groups: readonly WeekGroup[],
  thisWeek: IsoWeek,
  lastWeek: IsoWeek | null,
): WeekTable[] {
  return groups.map((group) => {
    const isLastWeek = lastWeek !== null && sameWeek(group, lastWeek);
    const highlighted = isLastWeek || sameWeek(group, thisWeek);
    const title = isLastWeek ? 'Vorige week' : highlighted ? 'Deze week' : `Week ${group.week}`;
    return {
      key: `${group.year}-${group.week}`,
      title,
      highlighted,
      rows: group.hours.map((hours) => overviewRow(hours, highlighted)),
    };
  });
}

function overviewRow(hours: HourRegistration, highlighted: boolean): OverviewRow {
  return {
    id: hours.id,
    date: listDateText(hours.date),
    duration: listDurationText(hours.time),
    workNumber: numberText(hours.work?.number),
    bookingNumber: numberText(hours.chassis?.number || hours.other?.number),
    marked: highlighted && !hours.approved,
  };
}

/** A number as shown in a cell; an absent number and 0 both show as "-". */
function numberText(value: number | null | undefined): string {
  return value ? String(value) : '-';
}
