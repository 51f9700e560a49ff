/*
 * Checks the texts that the board and its side sheet show, without rendering anything. `row` and
 * `figures` build complete input with hours in seconds, and cases override only what they test.
 */
import { HourRegistration } from '../../api/records';
import { FigureRow, PeriodFigures } from '../office-records';
import { boardTable, detailLines, periodDays } from './board-table';

/**
 * Seconds in an hour: `7.5 * H` is 27000, written as "7:30".
 */
const H = 3600;

/**
 * The id is the length of the name, so "Anna" and "Bram" share 4; no case here relies on ids.
 */
function row(name: string, changes: Partial<FigureRow> = {}): FigureRow {
  return {
    user: {
      id: name.length,
      name,
      email: `${name.toLowerCase()}@morvik.test`,
      role: 'medewerker',
      active: true,
      has_password: true,
      password_expires_at: null,
      department: { id: 1, name: 'Montage' },
    },
    days: [8 * H, 7.5 * H, 0, 0, 0, 0, 0],
    total: 15.5 * H,
    open: 7.5 * H,
    approved: 8 * H,
    overtime: { tvt: 0, payout: 0.5 * H, none: 0 },
    late: false,
    ...changes,
  };
}

const DAYS = periodDays('2025-03-10', '2025-03-16');

/**
 * The totals stay zero whatever the rows hold, because `boardTable` formats the totals it is given
 * and never adds up rows.
 */
function figures(rows: FigureRow[]): PeriodFigures {
  return {
    period: { first: DAYS[0], last: DAYS[6], closed: true },
    rows,
    totals: {
      days: [0, 0, 0, 0, 0, 0, 0],
      total: 0,
      open: 0,
      approved: 0,
      overtime: { tvt: 0, payout: 0, none: 0 },
    },
    by_work: [],
    by_department: [],
  };
}

describe('boardTable', () => {
  // `toMatchObject` checks only the fields named here; `late` has a case of its own.
  it('writes every figure as H:mm and an empty one as a dash', () => {
    const [anna] = boardTable(figures([row('Anna')]), DAYS).rows;
    expect(anna).toMatchObject({
      name: 'Anna',
      department: 'Montage',
      days: ['8:00', '7:30', '–', '–', '–', '–', '–'],
      total: '15:30',
      open: '7:30',
      approved: '8:00',
      tvt: '–',
      payout: '0:30',
      hasOpen: true,
    });
  });

  // The headers depend on the days alone, so no rows are needed.
  it('heads the columns with the weekdays and days of the week', () => {
    const { headers } = boardTable(figures([]), DAYS);
    expect(headers.map((header) => `${header.weekday} ${header.date}`)).toEqual([
      'ma 10-03',
      'di 11-03',
      'wo 12-03',
      'do 13-03',
      'vr 14-03',
      'za 15-03',
      'zo 16-03',
    ]);
  });

  it('counts the late rows', () => {
    const table = boardTable(
      figures([row('Anna', { late: true }), row('Bram'), row('Cas', { late: true })]),
      DAYS,
    );
    expect(table.lateCount).toBe(2);
    expect(table.rows.map((entry) => entry.late)).toEqual([true, false, true]);
  });
});

describe('periodDays', () => {
  // Both ends count, so 1 to 31 March gives 31 days. That month also holds the European change to
  // summer time, and the last row crosses a new year; neither may drop or repeat a day.
  it.each([
    ['2025-03-10', '2025-03-16', 7],
    ['2025-03-01', '2025-03-31', 31],
    ['2024-12-30', '2025-01-05', 7],
  ])('lists the days from %s to %s', (first, last, count) => {
    const days = periodDays(first, last);
    expect(days).toHaveLength(count);
    expect([days[0], days[days.length - 1]]).toEqual([first, last]);
  });
});

describe('detailLines', () => {
  // The hours arrive as a moment on 1 January 1970, of which only the time of day counts.
  const registration = (changes: Partial<HourRegistration>): HourRegistration => ({
    id: 1,
    date: '2025-03-10',
    time: '1970-01-01T07:30:00.000Z',
    approved: 0,
    type: 'normal',
    work: { id: 4, number: 110, name: 'Chassis opbouwen', direct: true },
    chassis: null,
    other: null,
    ...changes,
  });

  // The empty change keeps the base, where `chassis` and `other` are both null, and so reaches the
  // dash.
  it.each([
    ['a chassis', { chassis: { id: 1, number: 41207 } }, 'Chassis 41207'],
    ['another number', { other: { number: 10042, name: 'DTC' } }, 'DTC 10042'],
    ['no number', {}, '–'],
  ])('names the booking of %s', (_, changes, booking) => {
    expect(detailLines([registration(changes)])[0].booking).toBe(booking);
  });

  // 01:05 is 3900 seconds and reads "1:05" without a leading zero; `approved` comes in as 1 and
  // goes out as `true`.
  it('writes the day, the hours, the work type, the overtime and the state', () => {
    expect(
      detailLines([registration({ type: 'tvt', approved: 1, time: '1970-01-01T01:05:00.000Z' })]),
    ).toEqual([
      {
        id: 1,
        day: '10-03-2025',
        hours: '1:05',
        work: '110 Chassis opbouwen',
        booking: '–',
        overtime: 'Tijd voor tijd',
        approved: true,
      },
    ]);
  });
});
