import { hoursText } from '../office-calendar';

/** One bar of a chart: its label, its hours as text, and its length as a share of the longest. */
export interface Bar {
  key: string;
  label: string;
  /** A second line under the label, such as the department of a work type. */
  detail?: string;
  hours: string;
  /** 0 to 1: the longest bar is 1. */
  share: number;
}

export function bars(
  entries: { key: string; label: string; detail?: string; seconds: number }[],
): Bar[] {
  const longest = Math.max(0, ...entries.map((entry) => entry.seconds));
  return entries.map(({ seconds, ...entry }) => ({
    ...entry,
    hours: `${hoursText(seconds)} uur`,
    share: longest === 0 ? 0 : seconds / longest,
  }));
}
