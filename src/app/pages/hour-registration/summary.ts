import { registrationDateText } from '../../api/calendar';
import type { Work } from '../../api/records';
import { HourSort, OVERTIME_TYPES, OvertimeKey } from '../../booking/hour-sorts';
import type { DepartmentChoice } from '../../booking/work-types/work-lists';

/** The header's line: the kind of hours until the registration is stored, then thanks. */
export function headerText(type: string, submitted: boolean, name: string | undefined): string {
  if (submitted) return name ? `Bedankt ${name}.` : 'Bedankt.';
  return `Registreer je ${type === '0' ? 'indirecte' : 'directe'} uren.`;
}

export interface SummaryRow {
  label: string;
  value: string;
}

export interface SummaryChoices {
  selectedDepartment?: DepartmentChoice;
  pickedSort?: HourSort;
  selectedChassis?: number;
  selectedWork?: Work;
  selectedDate?: Date;
  today: boolean;
  yesterday: boolean;
  selectedHours?: string;
  selectedType?: OvertimeKey;
}

/** The summary table: the department and the number only when they were chosen. */
export function summaryRows(choices: SummaryChoices): SummaryRow[] {
  const rows: SummaryRow[] = [];
  if (choices.selectedDepartment) {
    rows.push({ label: 'Afdeling', value: choices.selectedDepartment.name });
  }
  if (choices.pickedSort) {
    rows.push({ label: choices.pickedSort.name, value: String(choices.selectedChassis ?? '') });
  }
  rows.push(
    { label: 'Type uren', value: choices.selectedWork?.name ?? '' },
    { label: 'Datum', value: dateText(choices) },
    { label: 'Aantal uren', value: choices.selectedHours ?? '' },
  );
  const overtime = OVERTIME_TYPES.find(({ type }) => type === choices.selectedType);
  if (overtime) rows.push({ label: 'Overuren', value: overtime.summaryName });
  return rows;
}

/** The quick buttons name the day; a day from the sheet is written out, even when it is today. */
function dateText({ today, yesterday, selectedDate }: SummaryChoices): string {
  if (today) return 'Vandaag';
  if (yesterday) return 'Gisteren';
  return selectedDate ? registrationDateText(selectedDate) : '';
}
