/** The time worked as the two boxes hold it: hours and minutes, each at most two digits. */

export const MAX_HOURS = 23;
export const MAX_MINUTES = 59;

/** Typed text with everything but digits taken out. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A box is refused above its maximum, or when it holds more than two characters or no number. */
export function fieldRefused(text: string, max: number): boolean {
  return !/^[0-9]{0,2}$/.test(text) || Number(text) > max;
}

/** "00" for an empty box, a leading zero before a single digit, else the two digits as typed. */
export function twoDigitText(text: string): string {
  return text.padStart(2, '0');
}

/** The time worked as sent and shown: "HH:MM". */
export function hoursText(hours: string, minutes: string): string {
  return `${twoDigitText(hours)}:${twoDigitText(minutes)}`;
}

export const NO_TIME = '00:00';
