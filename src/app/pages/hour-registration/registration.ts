import { registrationDateText } from '../../api/calendar';
import type { RegistrationBody } from '../../api/hour.service';
import type { HourAggregate, Work } from '../../api/records';
import type { HourSort, OvertimeKey } from './hour-sorts';

/** A day's hours above this many seconds are overtime; exactly 8 hours is not. */
export const EIGHT_HOURS = 28_800;

/** The day's total in seconds; a record without seconds adds nothing. */
export function dayTotalSeconds(aggregates: readonly HourAggregate[]): number {
  return aggregates.reduce((total, aggregate) => total + (aggregate.seconds ?? 0), 0);
}

/**
 * Whether adding `time` ("HH:MM") to the day's aggregates takes it past 8 hours.
 * `replacedSeconds` are hours the aggregates already hold that `time` takes the place of: a
 * registration changed on its own day is counted once, with its new time.
 */
export function isOvertime(
  aggregates: readonly HourAggregate[],
  time: string,
  replacedSeconds = 0,
): boolean {
  const [hours, minutes] = time.split(':').map(Number);
  const total = dayTotalSeconds(aggregates) - replacedSeconds + hours * 3600 + minutes * 60;
  return total > EIGHT_HOURS;
}

/** The wizard's choices that go into a registration. */
export interface RegistrationChoices {
  selectedHours: string;
  selectedDate: Date;
  /** Set for direct hours only. */
  pickedSort?: HourSort;
  selectedChassis?: number;
  selectedWork?: Work;
  selectedType?: OvertimeKey;
}

/**
 * The body of a new registration, its members in the order the backend documents: time, the
 * local calendar day, the number (as `chassis_number` for a chassis, else `number`), the work
 * type, the sort's API name and the overtime choice, each only when it applies.
 */
export function registrationBody(choices: RegistrationChoices): RegistrationBody {
  const { pickedSort, selectedChassis, selectedWork, selectedType } = choices;
  const body: RegistrationBody = {
    time: choices.selectedHours,
    date: registrationDateText(choices.selectedDate),
  };
  if (pickedSort && selectedChassis !== undefined) {
    if (pickedSort.type === 'chassis') body.chassis_number = selectedChassis;
    else body.number = selectedChassis;
  }
  if (selectedWork) body.work = selectedWork.id;
  if (pickedSort?.apiType) body.name = pickedSort.apiType;
  if (selectedType) body.type = selectedType;
  return body;
}
