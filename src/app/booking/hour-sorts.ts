/** The sorts of number on which direct hours are booked, in the order of the sort buttons. */
export type HourSortKey = 'chassis' | 'garantie' | 'DTC' | 'VM' | 'Halffabrikaat';

export interface HourSort {
  type: HourSortKey;
  /** Shown to the user: on the sort button, in the number slide's title and in the summary. */
  name: string;
  /** The name the backend knows the sort by; a chassis number is sent without one. */
  apiType?: 'Garantie' | 'DTC' | 'VM' | 'Halffabrikaat';
}

export const HOUR_SORTS: readonly HourSort[] = [
  { type: 'chassis', name: 'Chassisnummer' },
  { type: 'garantie', name: 'Garantie nummer', apiType: 'Garantie' },
  { type: 'DTC', name: 'DTC nummer', apiType: 'DTC' },
  { type: 'VM', name: 'VM nummer', apiType: 'VM' },
  { type: 'Halffabrikaat', name: 'Halffabrikaat nummer', apiType: 'Halffabrikaat' },
];

/** How overtime is settled: taken as time off or paid out. */
export type OvertimeKey = 'tvt' | 'payout';

export interface OvertimeType {
  type: OvertimeKey;
  /** The button text. */
  name: string;
  /** The text of the summary, which writes the second "Tijd" with a capital. */
  summaryName: string;
}

export const OVERTIME_TYPES: readonly OvertimeType[] = [
  { type: 'tvt', name: 'Tijd voor tijd', summaryName: 'Tijd voor Tijd' },
  { type: 'payout', name: 'Uitbetalen', summaryName: 'Uitbetalen' },
];
