/** A calendar day as "yyyy-MM-dd": the form in which days are stored, compared and sent. */
export type Day = string;

/** A time worked as the app reads it: a date-time whose UTC time of day is the duration. */
export function durationAsTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}
