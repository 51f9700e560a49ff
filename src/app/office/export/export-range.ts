import { dayParam } from '../office-calendar';

export interface DayRange {
  from: string;
  to: string;
}

/** The periods that the payroll asks for most, reckoned from today. */
export function exportPresets(today: Date): { label: string; range: DayRange }[] {
  const [year, month, date] = [today.getFullYear(), today.getMonth(), today.getDate()];
  const weekday = today.getDay() || 7;
  const monday = new Date(year, month, date - (weekday - 1), 12);
  const day = (moment: Date, offset: number) =>
    dayParam(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + offset, 12));
  return [
    { label: 'Vorige week', range: { from: day(monday, -7), to: day(monday, -1) } },
    { label: 'Deze week', range: { from: day(monday, 0), to: day(monday, 6) } },
    {
      label: 'Vorige maand',
      range: {
        from: dayParam(new Date(year, month - 1, 1, 12)),
        to: dayParam(new Date(year, month, 0, 12)),
      },
    },
    {
      label: 'Deze maand',
      range: {
        from: dayParam(new Date(year, month, 1, 12)),
        to: dayParam(new Date(year, month + 1, 0, 12)),
      },
    },
  ];
}

/** The name under which the download is saved, as the backend names it too. */
export function exportFileName({ from, to }: DayRange): string {
  return `uren-${from}-${to}.csv`;
}

/** Why a range cannot be exported, or null when it can. */
export function rangeProblem({ from, to }: DayRange): string | null {
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!day.test(from) || !day.test(to)) return 'Kies een begin- en einddatum.';
  if (from > to) return 'De einddatum ligt voor de begindatum.';
  return null;
}
