/*
 * Checks the texts the wizard shows: the header line before and after submitting, and the label
 * and value rows of the summary. The row cases start from one set of indirect choices and spread
 * changes over it, so each difference in the result comes from the members a case adds.
 */
import { HOUR_SORTS } from '../../booking/hour-sorts';
import { SummaryChoices, headerText, summaryRows } from './summary';
import { departmentChoice } from '../../booking/work-types/work-lists';

describe('headerText', () => {
  it.each([
    ['1', false, 'Registreer je directe uren.'],
    ['0', false, 'Registreer je indirecte uren.'],
    ['1', true, 'Bedankt Anna de Vries.'],
    ['0', true, 'Bedankt Anna de Vries.'],
  ])('for type %s, submitted %s, reads %s', (type, submitted, text) => {
    expect(headerText(type, submitted, 'Anna de Vries')).toBe(text);
  });
});

describe('summaryRows', () => {
  // Both day flags are false and no department, sort or overtime is set, so only the three fixed
  // rows appear.
  const plain: SummaryChoices = {
    selectedWork: { id: 3, number: 910, name: 'Schoonmaken', direct: 0 },
    selectedDate: new Date(2026, 11, 16, 14, 0),
    today: false,
    yesterday: false,
    selectedHours: '06:30',
  };

  it('lists the work type, the day and the time for indirect hours', () => {
    expect(summaryRows(plain)).toEqual([
      { label: 'Type uren', value: 'Schoonmaken' },
      { label: 'Datum', value: '16/12/2026' },
      { label: 'Aantal uren', value: '06:30' },
    ]);
  });

  it.each([
    ['"Vandaag"', { today: true }, 'Vandaag'],
    ['"Gisteren"', { yesterday: true }, 'Gisteren'],
    ['the sheet', {}, '16/12/2026'],
  ])('names the day chosen with %s', (_case, flags, text) => {
    // `selectedDate` stays the same in all three cases; only the flags decide whether a word or
    // the written date appears.
    const datum = summaryRows({ ...plain, ...flags }).find((row) => row.label === 'Datum');
    expect(datum?.value).toBe(text);
  });

  it('adds the department, the number without leading zeros and the overtime choice', () => {
    // The sort is taken by position, and its `name` becomes the row's label, so reordering
    // `HOUR_SORTS` breaks this case.
    const rows = summaryRows({
      ...plain,
      selectedDepartment: departmentChoice({ id: 4, name: 'Lakstraat', works: [] }),
      pickedSort: HOUR_SORTS[1],
      selectedChassis: 12345,
      selectedType: 'tvt',
    });
    expect(rows.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Afdeling: Lakstraat',
      'Garantie nummer: 12345',
      'Type uren: Schoonmaken',
      'Datum: 16/12/2026',
      'Aantal uren: 06:30',
      'Overuren: Tijd voor Tijd',
    ]);
  });

  it('writes "Uitbetalen" for paid-out overtime', () => {
    // `at(-1)` also fixes the overtime row as the last one.
    expect(summaryRows({ ...plain, selectedType: 'payout' }).at(-1)).toEqual({
      label: 'Overuren',
      value: 'Uitbetalen',
    });
  });
});
