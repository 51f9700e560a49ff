import { HourRegistration } from '../../../api/records';
import { OfficeHoursChange, OfficeHoursFields, OfficeNewHours } from '../../office-records';

/** The sorts of a booking number, by the name the backend takes; "" for none. */
export const SORTS = [
  { value: '', label: 'Geen nummer' },
  { value: 'chassis', label: 'Chassis' },
  { value: 'Garantie', label: 'Garantie' },
  { value: 'DTC', label: 'DTC' },
  { value: 'VM', label: 'VM' },
  { value: 'Halffabrikaat', label: 'Halffabrikaat' },
] as const;

export const OVERTIME_CHOICES = [
  { value: 'normal', label: 'Geen keuze' },
  { value: 'tvt', label: 'Tijd voor tijd' },
  { value: 'payout', label: 'Uitbetalen' },
] as const;

export type OvertimeChoice = OfficeHoursFields['type'];

/** What the form holds, as text where the person types it. */
export interface HoursValues {
  date: string;
  /** "HH:mm". */
  time: string;
  work: string;
  sort: string;
  number: string;
  type: OvertimeChoice;
  reason: string;
}

export const MAX_REASON = 500;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The form's values of a registration as it stands. */
export function valuesOf(registration: HourRegistration): HoursValues {
  const minutes = Math.round((Date.parse(registration.time) % 86_400_000) / 60_000);
  const sort = registration.chassis ? 'chassis' : (registration.other?.name ?? '');
  const number = registration.chassis?.number ?? registration.other?.number;
  return {
    date: registration.date.slice(0, 10),
    time: `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`,
    work: String(registration.work.id),
    sort,
    number: number === undefined ? '' : String(number),
    type: (registration.type ?? 'normal') as OvertimeChoice,
    reason: '',
  };
}

/** The fields of the form that it checks itself before sending, each with its message. */
export function formFaults(values: HoursValues): Record<string, string> {
  const faults: Record<string, string> = {};
  if (!values.date) faults['date'] = 'Kies een dag.';
  if (!/^\d{2}:\d{2}$/.test(values.time) || values.time === '00:00') {
    faults['time'] = 'Vul een tijd in van 0:01 tot 23:59.';
  }
  if (!values.work) faults['work'] = 'Kies een soort werk.';
  if (values.sort && !/^\d{1,9}$/.test(values.number.trim())) {
    faults['number'] = 'Vul het nummer in.';
  }
  const reason = values.reason.trim();
  if (!reason || reason.length > MAX_REASON) {
    faults['reason'] = `Vul een reden in van hoogstens ${MAX_REASON} tekens.`;
  }
  return faults;
}

function numberFields(
  values: HoursValues,
): Pick<OfficeHoursFields, 'chassis_number' | 'number' | 'name'> {
  if (!values.sort) return {};
  const number = Number(values.number.trim());
  return values.sort === 'chassis' ? { chassis_number: number } : { number, name: values.sort };
}

/** The body of a new registration. */
export function newHoursBody(values: HoursValues): OfficeNewHours {
  return {
    date: values.date,
    time: values.time,
    work: Number(values.work),
    ...numberFields(values),
    type: values.type,
    reason: values.reason.trim(),
  };
}

/**
 * The body of a correction: only what differs from the registration, so that the audit shows
 * the change itself. A number is sent with its sort whenever either changed.
 */
export function correctionBody(
  registration: HourRegistration,
  values: HoursValues,
): OfficeHoursChange {
  const was = valuesOf(registration);
  const body: OfficeHoursChange = { reason: values.reason.trim() };
  if (values.date !== was.date) body.date = values.date;
  if (values.time !== was.time) body.time = values.time;
  if (values.work !== was.work) body.work = Number(values.work);
  if (values.type !== was.type) body.type = values.type;
  if (values.sort !== was.sort || values.number.trim() !== was.number) {
    Object.assign(body, numberFields(values));
  }
  return body;
}

/** Whether a correction names anything to change besides its reason. */
export function changesAnything(body: OfficeHoursChange): boolean {
  return Object.keys(body).some((key) => key !== 'reason');
}
