import type { Chassis } from '../../api/records';
import type { HourSortKey } from '../hour-sorts';

/** The boxes are named "csp-0" to "csp-5"; the number after the dash is the box's index. */
export const BOX_PREFIX = 'csp';

const STARTING_NUMBERS: Record<HourSortKey, readonly string[]> = {
  chassis: ['', '', '', '', ''],
  garantie: ['', '', '', '', '', ''],
  DTC: ['1', '0', '0', '', ''],
  VM: ['1', '', '', '', '', ''],
  Halffabrikaat: ['3', '', '', '', ''],
};

/** One text per box: the sort's fixed starting digit, or "" for a box the user fills. */
export function getStartingNumbers(sort: HourSortKey): string[] {
  return [...STARTING_NUMBERS[sort]];
}

/** The first box without a starting digit: where the entry puts the focus first. */
export function firstFreeBox(sort: HourSortKey): number {
  return getStartingNumbers(sort).indexOf('');
}

export function boxId(prefix: string, index: number): string {
  return `${prefix}-${index}`;
}

export function boxIndex(id: string): number {
  return Number(id.slice(id.lastIndexOf('-') + 1));
}

export function isDigit(text: string): boolean {
  return /^[0-9]$/.test(text);
}

/** A box as the key handling sees it. */
export interface Box {
  value: string;
  /** Holds a starting digit: it cannot take the focus or change. */
  fixed: boolean;
}

/** What the press of a key does before the browser would act on it. */
export interface PressOutcome {
  /** Empty the box that has the focus. */
  clear: boolean;
  /** Move the focus to this box first. */
  focus?: number;
  /** Keep the key's own effect out: no character enters and nothing more is deleted. */
  suppress: boolean;
}

/**
 * The press of `key` in box `index`. Backspace empties the box and steps back to the box
 * before it, unless that one is fixed. A character typed into a box that already holds one
 * goes to the next box: the focus moves there before the character lands. Only digits enter.
 * Keys that type nothing (Tab, arrows, Shift) are left to the browser.
 */
export function deleteNext(key: string, index: number, boxes: readonly Box[]): PressOutcome {
  if (key === 'Backspace') {
    const before = boxes[index - 1];
    return {
      clear: boxes[index].value !== '',
      focus: before && !before.fixed ? index - 1 : undefined,
      suppress: true,
    };
  }
  if (key.length !== 1) return { clear: false, suppress: false };
  const full = boxes[index].value !== '' && index < boxes.length - 1;
  return { clear: false, focus: full ? index + 1 : undefined, suppress: !isDigit(key) };
}

/** The release of `key` in box `index`: after a digit the focus runs ahead, up to box `last`. */
export function focusNext(key: string, index: number, last: number): number | undefined {
  return isDigit(key) && index < last ? index + 1 : undefined;
}

/** All boxes read as one whole number, fixed digits included; leading zeros vanish. */
export function joinDigits(values: readonly string[]): number {
  return Number(values.join(''));
}

export type EntryVerdict =
  | { kind: 'incomplete' }
  /** A chassis number while the chassis list has not arrived: not accepted, no message. */
  | { kind: 'waiting' }
  | { kind: 'unknown-chassis' }
  | { kind: 'accepted'; number: number };

/**
 * The test of a full row. Every box the user fills must hold one digit. A chassis number must
 * equal the `number` of a known chassis; the other sorts accept every complete entry.
 */
export function judgeEntry(
  sort: HourSortKey,
  values: readonly string[],
  availableChassis: readonly Chassis[] | undefined,
): EntryVerdict {
  const starting = getStartingNumbers(sort);
  if (values.some((value, i) => starting[i] === '' && !isDigit(value))) {
    return { kind: 'incomplete' };
  }
  const number = joinDigits(values);
  if (sort !== 'chassis') return { kind: 'accepted', number };
  if (!availableChassis) return { kind: 'waiting' };
  return availableChassis.some((chassis) => Number(chassis.number) === number)
    ? { kind: 'accepted', number }
    : { kind: 'unknown-chassis' };
}
