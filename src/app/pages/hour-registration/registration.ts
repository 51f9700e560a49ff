import { registrationDateText } from '../../api/calendar';
import type { RegistrationBody } from '../../api/hour.service';
import type { Work } from '../../api/records';
import type { HourSort, OvertimeKey } from '../../booking/hour-sorts';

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
