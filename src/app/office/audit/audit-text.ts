/*
 * Turns an audit entry into Dutch text that a screen can show as it is. `auditLine` combines three
 * separate readings of the same entry: what happened, which record it concerns and which values
 * changed. These draw on the `before` and `after` records, either of which may be absent, as for a
 * new or a deleted record. Codes that the lookup tables do not hold are shown as they came, so an
 * unknown action still gives a line.
 */
import { dayText, momentText } from '../office-calendar';
import { AuditEntry, AuditValue } from '../office-records';

/** One audit entry in the console's words. */
export interface AuditLine {
  id: number;
  when: string;
  who: string;
  what: string;
  /** The record it concerns: a person, a name or a number. */
  subject: string;
  /** "Veld: voor → na" for each value that changed; for a new or deleted record its values. */
  changes: string[];
  /** Why the office made the change, where it had to say so. */
  reason: string | null;
}

/**
 * `whatHappened` replaces the texts of `user.update` and `chassis.update` when the status changed.
 */
const ACTIONS: Record<string, string> = {
  'user.create': 'Gebruiker aangemaakt',
  'user.update': 'Gebruiker gewijzigd',
  'user.password_reset': 'Nieuw wachtwoord gemaakt',
  'department.create': 'Afdeling aangemaakt',
  'department.update': 'Afdeling gewijzigd',
  'work.create': 'Soort werk aangemaakt',
  'work.update': 'Soort werk gewijzigd',
  'chassis.create': 'Chassis aangemaakt',
  'chassis.update': 'Chassis gewijzigd',
  'hours.create': 'Uren toegevoegd',
  'hours.update': 'Uren gecorrigeerd',
  'hours.delete': 'Uren verwijderd',
  'hours.approve': 'Week geaccordeerd namens',
};

/**
 * One table serves the fields of all record types, so `active` and `closed` share the label
 * "Status".
 */
const FIELDS: Record<string, string> = {
  name: 'Naam',
  email: 'E-mailadres',
  department: 'Afdeling',
  role: 'Rol',
  active: 'Status',
  number: 'Nummer',
  direct: 'Soort',
  closed: 'Status',
  date: 'Datum',
  time: 'Uren',
  work: 'Soort werk',
  type: 'Overuren',
  approved: 'Geaccordeerd',
  week: 'Week',
};

/**
 * Used only when an entry offers no person, name or number.
 */
const SUBJECTS: Record<string, string> = {
  user: 'gebruiker',
  department: 'afdeling',
  work: 'soort werk',
  chassis: 'chassis',
  registration: 'registratie',
};

const ROLES: Record<string, string> = { medewerker: 'Medewerker', beheerder: 'Beheerder' };
const OVERTIME: Record<string, string> = {
  normal: 'geen keuze',
  tvt: 'Tijd voor tijd',
  payout: 'Uitbetalen',
};

/**
 * The field decides the wording, as the same value reads differently: `true` is "actief" for
 * `active` but "gesloten" for `closed`.
 */
function valueText(field: string, value: AuditValue | undefined): string {
  // Must come first, or an absent flag would read as false, such as "gedeactiveerd".
  if (value === null || value === undefined) return '–';
  if (field === 'active') return value ? 'actief' : 'gedeactiveerd';
  if (field === 'closed') return value ? 'gesloten' : 'open';
  if (field === 'direct') return value ? 'direct' : 'indirect';
  // `approved` can also be a count, as for an approved week: 2 must stay "2" and not become "ja".
  if (field === 'approved' && typeof value === 'boolean') return value ? 'ja' : 'nee';
  if (field === 'role') return ROLES[String(value)] ?? String(value);
  if (field === 'type') return OVERTIME[String(value)] ?? String(value);
  if (field === 'date') return dayText(String(value));
  // Drops a leading zero only before a digit and a colon: "07:15" becomes "7:15", "00:30" becomes
  // "0:30", and "10:00" stays.
  if (field === 'time') return String(value).replace(/^0(?=\d:)/, '');
  return String(value);
}

/**
 * A change of status decides the text even if other fields changed too; those still appear among
 * the changes.
 */
function whatHappened(entry: AuditEntry): string {
  const { before, after } = entry;
  if (
    entry.action === 'chassis.update' &&
    before &&
    after &&
    before['closed'] !== after['closed']
  ) {
    return after['closed'] ? 'Chassis gesloten' : 'Chassis heropend';
  }
  if (entry.action === 'user.update' && before && after && before['active'] !== after['active']) {
    return after['active'] ? 'Gebruiker weer geactiveerd' : 'Gebruiker gedeactiveerd';
  }
  return ACTIONS[entry.action] ?? entry.action;
}

function subjectText(entry: AuditEntry): string {
  if (entry.person) return entry.person.name;
  // The new values go first, so a renamed record goes by its new name; a deleted one has only its
  // old values.
  const record = entry.after ?? entry.before;
  const name = record?.['name'];
  const number = record?.['number'];
  // Has to precede the check on the name, which would give "Cabine" instead of "130 Cabine".
  if (entry.subject.type === 'work' && number !== undefined) return `${number} ${name}`;
  if (name !== undefined) return String(name);
  if (number !== undefined) return String(number);
  return `${SUBJECTS[entry.subject.type] ?? entry.subject.type} ${entry.subject.id}`;
}

function changes({ before, after }: AuditEntry): string[] {
  const shown = after ?? before;
  if (!shown) return [];
  // A deleted record is shown from `before`. Comparing it with `before` as well would find no
  // difference and list nothing.
  const compared = after ? before : null;
  const fields = Object.keys(shown).filter(
    (field) => !compared || compared[field] !== shown[field],
  );
  return fields.map((field) => {
    const label = FIELDS[field] ?? field;
    const now = valueText(field, shown[field]);
    return compared
      ? `${label}: ${valueText(field, compared[field])} → ${now}`
      : `${label}: ${now}`;
  });
}

export function auditLine(entry: AuditEntry): AuditLine {
  return {
    id: entry.id,
    when: momentText(entry.at),
    who: entry.actor.name,
    what: whatHappened(entry),
    subject: subjectText(entry),
    changes: changes(entry),
    reason: entry.reason,
  };
}
