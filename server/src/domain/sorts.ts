/**
 * The sorts of number that direct hours are booked on besides a chassis number. The wizard
 * names a sort by its API name, the edit screen by its key ("garantie" for the guarantee);
 * both are accepted, and the API name is what is stored and sent.
 */
export interface OtherSort {
  key: string;
  apiName: string;
  min: number;
  max: number;
}

/** The key of the chassis sort, which has no API name: its numbers must name a known chassis. */
export const CHASSIS_KEY = 'chassis';

export const OTHER_SORTS: readonly OtherSort[] = [
  { key: 'garantie', apiName: 'Garantie', min: 1, max: 999_999 },
  { key: 'DTC', apiName: 'DTC', min: 10_000, max: 10_099 },
  { key: 'VM', apiName: 'VM', min: 100_000, max: 199_999 },
  { key: 'Halffabrikaat', apiName: 'Halffabrikaat', min: 30_000, max: 39_999 },
];

/** The sort named by its key or its API name. */
export function otherSort(name: string): OtherSort | undefined {
  return OTHER_SORTS.find((sort) => sort.key === name || sort.apiName === name);
}

export function inRange(sort: OtherSort, number: number): boolean {
  return number >= sort.min && number <= sort.max;
}
