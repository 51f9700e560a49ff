/**
 * The wizard's row of slides. Some are present only under a condition; every move goes one
 * slide forward or back in the row as it stands after the move's own changes.
 */
export type Slide =
  | 'sort'
  | 'number'
  | 'work'
  | 'department'
  | 'departmentWork'
  | 'hours'
  | 'date'
  | 'overtime'
  | 'summary';

export interface SlideConditions {
  /** Direct hours (route type "1"): the sort and number slides come first. */
  direct: boolean;
  pickDepartment: boolean;
  departmentChosen: boolean;
  showType: boolean;
}

const ROW: readonly { slide: Slide; present: (c: SlideConditions) => boolean }[] = [
  { slide: 'sort', present: (c) => c.direct },
  { slide: 'number', present: (c) => c.direct },
  { slide: 'work', present: () => true },
  { slide: 'department', present: (c) => c.pickDepartment },
  { slide: 'departmentWork', present: (c) => c.pickDepartment && c.departmentChosen },
  { slide: 'hours', present: () => true },
  { slide: 'date', present: () => true },
  { slide: 'overtime', present: (c) => c.showType },
  { slide: 'summary', present: () => true },
];

const ORDER = ROW.map(({ slide }) => slide);

export function presentSlides(conditions: SlideConditions): Slide[] {
  return ROW.filter(({ present }) => present(conditions)).map(({ slide }) => slide);
}

/** Where a visit starts: the sort slide for direct hours, the work-type slide otherwise. */
export function entrySlide(direct: boolean): Slide {
  return presentSlides({
    direct,
    pickDepartment: false,
    departmentChosen: false,
    showType: false,
  })[0];
}

/**
 * The place of `slide` in `row`. A slide that has just left the row (the choices are cleared
 * on the way out) keeps its place, now held by the next present slide, so the track stands
 * still while the screen leaves.
 */
export function slidePosition(row: readonly Slide[], slide: Slide): number {
  const at = row.indexOf(slide);
  if (at >= 0) return at;
  const order = ORDER.indexOf(slide);
  return row.findIndex((other) => ORDER.indexOf(other) > order);
}

export function nextSlide(row: readonly Slide[], current: Slide): Slide {
  return row[Math.min(slidePosition(row, current) + 1, row.length - 1)];
}

/** One slide back; the first slide of the row has no earlier one and stays. */
export function previousSlide(row: readonly Slide[], current: Slide): Slide {
  return row[Math.max(slidePosition(row, current) - 1, 0)];
}
