import { momentText } from '../office-calendar';
import { AuditEntry, AuditValue } from '../office-records';

/** One audit entry in the console's words. */
export interface AuditLine {
  id: number;
  when: string;
  who: string;
  what: string;
  /** The record it concerns: a name or a number. */
  subject: string;
  /** "Veld: voor → na" for each value that changed; for a new record its values. */
  changes: string[];
}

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
};

const FIELDS: Record<string, string> = {
  name: 'Naam',
  email: 'E-mailadres',
  department: 'Afdeling',
  role: 'Rol',
  active: 'Status',
  number: 'Nummer',
  direct: 'Soort',
  closed: 'Status',
};

const SUBJECTS: Record<string, string> = {
  user: 'gebruiker',
  department: 'afdeling',
  work: 'soort werk',
  chassis: 'chassis',
};

function valueText(field: string, value: AuditValue | undefined): string {
  if (value === null || value === undefined) return '–';
  if (field === 'active') return value ? 'actief' : 'gedeactiveerd';
  if (field === 'closed') return value ? 'gesloten' : 'open';
  if (field === 'direct') return value ? 'direct' : 'indirect';
  return String(value);
}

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
  const record = entry.after ?? entry.before;
  const name = record?.['name'];
  const number = record?.['number'];
  if (entry.subject.type === 'work' && number !== undefined) return `${number} ${name}`;
  if (name !== undefined) return String(name);
  if (number !== undefined) return String(number);
  return `${SUBJECTS[entry.subject.type] ?? entry.subject.type} ${entry.subject.id}`;
}

function changes({ before, after }: AuditEntry): string[] {
  if (!after) return [];
  const fields = Object.keys(after).filter((field) => !before || before[field] !== after[field]);
  return fields.map((field) => {
    const label = FIELDS[field] ?? field;
    const now = valueText(field, after[field]);
    return before ? `${label}: ${valueText(field, before[field])} → ${now}` : `${label}: ${now}`;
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
  };
}
