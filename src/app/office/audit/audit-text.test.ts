/*
 * Checks the line that an audit entry becomes, by passing whole entries through `auditLine` and
 * reading its fields. One base entry, with no values and no person, is shared, and each case
 * overrides just the parts that decide its outcome. Two tables cover the wording with its changes
 * and the choice of subject; single tests cover a complete line and the reason.
 */
import { AuditEntry } from '../office-records';
import { auditLine } from './audit-text';

/**
 * The base is an update of user 12 that holds no values, so a case that adds neither a person nor
 * a record falls back to "gebruiker 12".
 */
function entry(changes: Partial<AuditEntry>): AuditEntry {
  return {
    id: 7,
    at: '2025-03-12T09:15:00.000Z',
    actor: { id: 3, name: 'olga@morvik.test' },
    action: 'user.update',
    subject: { type: 'user', id: 12 },
    before: null,
    after: null,
    person: null,
    reason: null,
    ...changes,
  };
}

/**
 * The order of the keys matters: a new record lists its values in that order, and `toEqual`
 * compares arrays by position.
 */
const ANNA = {
  name: 'Anna Jansen',
  email: 'anna@morvik.test',
  department: 'Montage',
  role: 'medewerker',
  active: true,
};

// Runs in Europe/Amsterdam (set by the test command).
describe('auditLine', () => {
  // Only the role differs between the two records, so one change is expected out of five fields.
  // 09:15 UTC is 10:15 in Amsterdam, as summer time has not begun on 12 March.
  it('says when, by whom, what and on what', () => {
    expect(auditLine(entry({ after: ANNA, before: { ...ANNA, role: 'beheerder' } }))).toEqual({
      id: 7,
      when: '12-03-2025 10:15',
      who: 'olga@morvik.test',
      what: 'Gebruiker gewijzigd',
      subject: 'Anna Jansen',
      changes: ['Rol: Beheerder → Medewerker'],
      reason: null,
    });
  });

  // A row holds a title, the entry, the expected text of the action and the expected changes. With
  // both records present only differing fields are listed, so chassis number 41214 stays out; with
  // one record present all its values are listed.
  it.each([
    [
      'a new user',
      entry({ action: 'user.create', after: ANNA }),
      'Gebruiker aangemaakt',
      [
        'Naam: Anna Jansen',
        'E-mailadres: anna@morvik.test',
        'Afdeling: Montage',
        'Rol: Medewerker',
        'Status: actief',
      ],
    ],
    [
      'a deactivation',
      entry({ before: ANNA, after: { ...ANNA, active: false } }),
      'Gebruiker gedeactiveerd',
      ['Status: actief → gedeactiveerd'],
    ],
    ['a new password', entry({ action: 'user.password_reset' }), 'Nieuw wachtwoord gemaakt', []],
    [
      'a closed chassis',
      entry({
        action: 'chassis.update',
        subject: { type: 'chassis', id: 4 },
        before: { number: 41214, closed: false },
        after: { number: 41214, closed: true },
      }),
      'Chassis gesloten',
      ['Status: open → gesloten'],
    ],
    [
      'a reopened chassis',
      entry({
        action: 'chassis.update',
        subject: { type: 'chassis', id: 4 },
        before: { number: 41214, closed: true },
        after: { number: 41214, closed: false },
      }),
      'Chassis heropend',
      ['Status: gesloten → open'],
    ],
    [
      'a changed work type',
      entry({
        action: 'work.update',
        subject: { type: 'work', id: 9 },
        before: { department: 'Montage', number: 130, name: 'Cabine', direct: true },
        after: { department: 'Montage', number: 130, name: 'Cabine', direct: false },
      }),
      'Soort werk gewijzigd',
      ['Soort: direct → indirect'],
    ],
    [
      'a corrected registration',
      entry({
        action: 'hours.update',
        subject: { type: 'registration', id: 31 },
        before: { date: '2025-03-03', time: '08:00', type: 'normal', approved: true },
        after: { date: '2025-03-03', time: '07:15', type: 'tvt', approved: true },
      }),
      'Uren gecorrigeerd',
      ['Uren: 8:00 → 7:15', 'Overuren: geen keuze → Tijd voor tijd'],
    ],
    [
      'a deleted registration by what it held',
      entry({
        action: 'hours.delete',
        subject: { type: 'registration', id: 31 },
        before: { date: '2025-03-04', time: '01:30', work: '910 Werkoverleg', approved: false },
      }),
      'Uren verwijderd',
      ['Datum: 04-03-2025', 'Uren: 1:30', 'Soort werk: 910 Werkoverleg', 'Geaccordeerd: nee'],
    ],
    [
      'a late week approved on behalf',
      entry({ action: 'hours.approve', after: { week: '2025-W10', approved: 2 } }),
      'Week geaccordeerd namens',
      ['Week: 2025-W10', 'Geaccordeerd: 2'],
    ],
    ['an action it does not know', entry({ action: 'thing.happen' }), 'thing.happen', []],
  ])('writes %s', (_, given, what, changes) => {
    // The subject is left out of this comparison, since the next table covers it.
    const line = auditLine(given);
    expect([line.what, line.changes]).toEqual([what, changes]);
  });

  // The rows reach every source of a subject: a name, a number with a name, a number alone, the
  // person, and at last the type with the id.
  it.each([
    ['a user by name', entry({ after: ANNA }), 'Anna Jansen'],
    [
      'a work type by number and name',
      entry({ subject: { type: 'work', id: 9 }, after: { number: 130, name: 'Cabine' } }),
      '130 Cabine',
    ],
    [
      'a chassis by number',
      entry({ subject: { type: 'chassis', id: 4 }, after: { number: 41214, closed: true } }),
      '41214',
    ],
    [
      'the person of a password reset',
      entry({ action: 'user.password_reset', person: { id: 12, name: 'Anna Jansen' } }),
      'Anna Jansen',
    ],
    [
      'the person whose hours were corrected',
      entry({
        action: 'hours.update',
        subject: { type: 'registration', id: 31 },
        person: { id: 12, name: 'Anna Jansen' },
        after: { date: '2025-03-03', time: '07:15' },
      }),
      'Anna Jansen',
    ],
    ['a user no longer known, by id', entry({ action: 'user.password_reset' }), 'gebruiker 12'],
  ])('names %s', (_, given, subject) => {
    expect(auditLine(given).subject).toBe(subject);
  });

  // The reason passes through unchanged, even when the entry holds no values.
  it('carries the reason of a correction', () => {
    expect(auditLine(entry({ action: 'hours.delete', reason: 'Dubbel geboekt' })).reason).toBe(
      'Dubbel geboekt',
    );
  });
});
