/*
 * Checks the wizard's slide row as plain data: which slides are present under which conditions,
 * where a visit starts, and where a move forward or back lands. The condition objects at the top
 * are shared, and the cases derive theirs by spreading them. Moves are looked up in a row built
 * first from the conditions, the same two steps the page takes.
 */
import {
  Slide,
  SlideConditions,
  entrySlide,
  nextSlide,
  presentSlides,
  previousSlide,
} from './slides';

const direct: SlideConditions = {
  direct: true,
  pickDepartment: false,
  departmentChosen: false,
  showType: false,
};
const indirect: SlideConditions = { ...direct, direct: false };
/**
 * `departmentChosen` defaults to false, the state between asking for another department and
 * tapping one: the department slide is in the row, its work types are not yet.
 */
const withDepartments = (base: SlideConditions, departmentChosen = false) => ({
  ...base,
  pickDepartment: true,
  departmentChosen,
});

describe('the slide row', () => {
  it.each<[string, SlideConditions, Slide[]]>([
    ['direct hours', direct, ['sort', 'number', 'work', 'hours', 'date', 'summary']],
    ['indirect hours', indirect, ['work', 'hours', 'date', 'summary']],
    [
      'another department asked for',
      withDepartments(indirect),
      ['work', 'department', 'hours', 'date', 'summary'],
    ],
    [
      'a department chosen',
      withDepartments(direct, true),
      ['sort', 'number', 'work', 'department', 'departmentWork', 'hours', 'date', 'summary'],
    ],
    [
      'overtime to settle',
      { ...indirect, showType: true },
      ['work', 'hours', 'date', 'overtime', 'summary'],
    ],
  ])('for %s is %j', (_case, conditions, row) => {
    // `toEqual` on arrays compares order too, so this fixes the sequence of the slides as well as
    // their presence.
    expect(presentSlides(conditions)).toEqual(row);
  });

  it('starts on the sort slide for direct hours and on the work types otherwise', () => {
    expect(entrySlide(true)).toBe('sort');
    expect(entrySlide(false)).toBe('work');
  });
});

describe('moves between slides, counted in the row after the move', () => {
  it.each<[string, Slide, SlideConditions, 'forward' | 'back', Slide]>([
    ['a sort is tapped', 'sort', direct, 'forward', 'number'],
    ['the number is accepted', 'number', direct, 'forward', 'work'],
    ['a work type is tapped', 'work', direct, 'forward', 'hours'],
    ['"Andere type uren" is tapped', 'work', withDepartments(direct), 'forward', 'department'],
    ['"Terug" under an empty direct list', 'work', direct, 'back', 'number'],
    ['"Terug" under an empty indirect list', 'work', indirect, 'back', 'work'],
    [
      'a department is tapped',
      'department',
      withDepartments(indirect, true),
      'forward',
      'departmentWork',
    ],
    [
      'a department work type is tapped',
      'departmentWork',
      withDepartments(indirect, true),
      'forward',
      'hours',
    ],
    [
      '"Terug" under an empty department list',
      'departmentWork',
      withDepartments(direct, true),
      'back',
      'department',
    ],
    ['the time is accepted', 'hours', indirect, 'forward', 'date'],
    ['a day within 8 hours is sent', 'date', indirect, 'forward', 'summary'],
    [
      'a day past 8 hours asks about overtime',
      'date',
      { ...direct, showType: true },
      'forward',
      'overtime',
    ],
    ['an overtime choice is sent', 'overtime', { ...direct, showType: true }, 'forward', 'summary'],
  ])('when %s', (_case, from, conditions, direction, to) => {
    // The conditions are those after the tap, since the page sets its signals before it moves.
    // From `work`, the row with `pickDepartment` set leads to `department`; the plain direct row
    // leads to `hours`. Going back from `work` in the indirect row stays put, as index 0 - 1 is
    // held at 0.
    const row = presentSlides(conditions);
    const move = direction === 'forward' ? nextSlide : previousSlide;
    expect(move(row, from)).toBe(to);
  });

  it('keeps the place of a slide that left the row while the screen is left', () => {
    const row = presentSlides(direct);
    // The summary is the last of six slides, so 5 + 1 is capped at index 5 and the move stays
    // there.
    expect(nextSlide(row, 'summary')).toBe('summary');
    // `overtime` is not in this row; its place falls to the next present slide, `summary` at index
    // 5, and one back from there is index 4, `date`.
    expect(previousSlide(row, 'overtime')).toBe('date');
  });
});
