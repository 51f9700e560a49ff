/*
 * Tests the rules for keys and entries as plain functions, without a page. `typeKeys` plays the
 * browser's part: it passes each key through `deleteNext`, lets the character land and then
 * applies `focusNext`, carrying the values and the focus over to the next key. The verdicts of
 * `judgeEntry` are tested apart from that, on rows of text with and without a chassis list.
 */
import type { HourSortKey } from '../hour-sorts';
import {
  Box,
  boxIndex,
  deleteNext,
  firstFreeBox,
  focusNext,
  getStartingNumbers,
  judgeEntry,
} from './digit-boxes';

describe('getStartingNumbers', () => {
  it.each<[HourSortKey, string[], number]>([
    ['chassis', ['', '', '', '', ''], 0],
    ['garantie', ['', '', '', '', '', ''], 0],
    ['DTC', ['1', '0', '0', '', ''], 3],
    ['VM', ['1', '', '', '', '', ''], 1],
    ['Halffabrikaat', ['3', '', '', '', ''], 1],
  ])('%s starts as %j with the focus first in box %i', (sort, starting, first) => {
    expect(getStartingNumbers(sort)).toEqual(starting);
    expect(firstFreeBox(sort)).toBe(first);
  });

  it('reads the index of a box from the number after the dash', () => {
    expect(boxIndex('csp-0')).toBe(0);
    expect(boxIndex('csp-5')).toBe(5);
  });
});

/**
 * A row of boxes as the browser runs it: a key's press, then (unless suppressed) the character
 * landing in the focused box when that box has room, then the key's release in whichever box
 * has the focus by then.
 */
function typeKeys(sort: HourSortKey, values: string[], focus: number, keys: string[]) {
  const starting = getStartingNumbers(sort);
  const row = { values: [...values], focus };
  // Built anew for each key, since `deleteNext` must see the values as they are by then. What is
  // fixed follows from the sort, not from the values: in "10042" for DTC, boxes 0 to 2 are fixed
  // although all five are filled.
  const boxes = (): Box[] => row.values.map((value, i) => ({ value, fixed: starting[i] !== '' }));
  for (const key of keys) {
    const press = deleteNext(key, row.focus, boxes());
    // Clearing has to come before the focus moves. The other way round, Backspace in box 1 of "12"
    // would empty box 0 and leave the "2" standing.
    if (press.clear) row.values[row.focus] = '';
    if (press.focus !== undefined) row.focus = press.focus;
    // The length test keeps names such as "Backspace" from landing as text, and the test for an
    // empty box does the work of a maximum length of one: a "9" typed into the full last box
    // changes nothing.
    if (!press.suppress && key.length === 1 && row.values[row.focus] === '') {
      row.values[row.focus] = key;
    }
    // The release counts from the box that has the focus after the press. A "7" typed into full
    // box 0 moves to box 1 and lands there, and its release moves on to box 2. Where `focusNext`
    // gives nothing, the focus stays.
    row.focus = focusNext(key, row.focus, row.values.length - 1) ?? row.focus;
  }
  // Joining hides where the gaps are, as a "1" in box 0 and a "1" in box 1 both give "1"; the
  // focus is therefore returned beside it.
  return { values: row.values.join(''), focus: row.focus };
}

const keys = (text: string) => [...text];
const backspaces = (count: number) => Array<string>(count).fill('Backspace');
const empty = (count: number) => Array<string>(count).fill('');

describe('key handling of the digit boxes', () => {
  // Each row holds the case's name, the sort, the values and focus at the start, the keys, and
  // then the joined values and focus expected afterwards.
  it.each<[string, HourSortKey, string[], number, string[], string, number]>([
    ['five digits fill the empty chassis row', 'chassis', empty(5), 0, keys('12345'), '12345', 4],
    ['two digits complete a DTC number', 'DTC', ['1', '0', '0', '', ''], 3, keys('42'), '10042', 4],
    [
      'a digit into a full box lands in the next box and the focus runs on',
      'chassis',
      ['1', '', '', '', ''],
      0,
      keys('7'),
      '17',
      2,
    ],
    [
      'a digit into the full last box is refused and the focus stays',
      'chassis',
      keys('12345'),
      4,
      keys('9'),
      '12345',
      4,
    ],
    ['a letter enters nothing and leaves the focus', 'chassis', empty(5), 0, keys('a'), '', 0],
    ['a symbol enters nothing and leaves the focus', 'garantie', empty(6), 2, keys('#'), '', 2],
    [
      'Backspace in a filled box clears it and steps back',
      'chassis',
      ['1', '2', '', '', ''],
      1,
      backspaces(1),
      '1',
      0,
    ],
    [
      'Backspace in an empty box only steps back',
      'chassis',
      ['1', '2', '', '', ''],
      2,
      backspaces(1),
      '12',
      1,
    ],
    [
      'repeated Backspaces clear the row from right to left',
      'chassis',
      keys('12345'),
      4,
      backspaces(5),
      '',
      0,
    ],
    [
      'Backspace in box 0 only clears it',
      'garantie',
      ['5', '', '', '', '', ''],
      0,
      backspaces(1),
      '',
      0,
    ],
    [
      'Backspace stops before the fixed box of a VM number',
      'VM',
      ['1', '', '', '', '', ''],
      1,
      backspaces(1),
      '1',
      1,
    ],
    [
      'Backspaces clear a DTC number down to its first free box',
      'DTC',
      keys('10042'),
      4,
      backspaces(3),
      '100',
      3,
    ],
  ])('%s', (_case, sort, values, focus, typed, expected, expectedFocus) => {
    expect(typeKeys(sort, values, focus, typed)).toEqual({
      values: expected,
      focus: expectedFocus,
    });
  });

  it('leaves keys that type nothing to the browser', () => {
    // With every box full, a typed character in box 1 would move the focus to box 2. "Tab" and
    // "Shift" do not, because their names are longer than one character.
    const full: Box[] = keys('12345').map((value) => ({ value, fixed: false }));
    expect(deleteNext('Tab', 1, full)).toEqual({ clear: false, suppress: false });
    expect(deleteNext('Shift', 1, full)).toEqual({ clear: false, suppress: false });
    expect(focusNext('Shift', 1, 4)).toBeUndefined();
  });
});

describe('judgeEntry', () => {
  // Only `number` is compared, so the second chassis can do without an `id`.
  const chassis = [{ id: 1, number: 12345 }, { number: 20001 }];

  it.each<[string, HourSortKey, string, typeof chassis | undefined, unknown]>([
    ['an empty editable box', 'chassis', '1234 ', chassis, { kind: 'incomplete' }],
    ['an empty box after fixed digits', 'DTC', '1004 ', undefined, { kind: 'incomplete' }],
    ['a known chassis', 'chassis', '12345', chassis, { kind: 'accepted', number: 12345 }],
    ['an unknown chassis', 'chassis', '12346', chassis, { kind: 'unknown-chassis' }],
    ['a chassis before the list has arrived', 'chassis', '12345', undefined, { kind: 'waiting' }],
    [
      'a DTC number, compared with no list',
      'DTC',
      '10042',
      undefined,
      { kind: 'accepted', number: 10042 },
    ],
    [
      'a guarantee number without its leading zero',
      'garantie',
      '012345',
      [],
      { kind: 'accepted', number: 12345 },
    ],
    ['a VM number', 'VM', '100001', undefined, { kind: 'accepted', number: 100001 }],
    [
      'a half product number',
      'Halffabrikaat',
      '30007',
      undefined,
      { kind: 'accepted', number: 30007 },
    ],
  ])('%s', (_case, sort, typed, list, verdict) => {
    // A space stands for an empty box: "1234 " becomes four digits and "", which is incomplete
    // because box 4 has no starting digit.
    const values = [...typed].map((character) => character.trim());
    expect(judgeEntry(sort, values, list)).toEqual(verdict);
  });
});
