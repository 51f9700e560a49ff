import { AuditEntry } from '../office-records';
import { auditLine } from './audit-text';

function entry(changes: Partial<AuditEntry>): AuditEntry {
  return {
    id: 7,
    at: '2025-03-12T09:15:00.000Z',
    actor: { id: 3, name: 'olga@morvik.test' },
    action: 'user.update',
    subject: { type: 'user', id: 12 },
    before: null,
    after: null,
    ...changes,
  };
}

const ANNA = {
  name: 'Anna Jansen',
  email: 'anna@morvik.test',
  department: 'Montage',
  role: 'medewerker',
  active: true,
};

// Runs in Europe/Amsterdam (set by the test command).
describe('auditLine', () => {
  it('says when, by whom, what and on what', () => {
    expect(auditLine(entry({ after: ANNA, before: { ...ANNA, role: 'beheerder' } }))).toEqual({
      id: 7,
      when: '12-03-2025 10:15',
      who: 'olga@morvik.test',
      what: 'Gebruiker gewijzigd',
      subject: 'Anna Jansen',
      changes: ['Rol: beheerder → medewerker'],
    });
  });

  it.each([
    [
      'a new user',
      entry({ action: 'user.create', after: ANNA }),
      'Gebruiker aangemaakt',
      [
        'Naam: Anna Jansen',
        'E-mailadres: anna@morvik.test',
        'Afdeling: Montage',
        'Rol: medewerker',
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
    ['an action it does not know', entry({ action: 'thing.happen' }), 'thing.happen', []],
  ])('writes %s', (_, given, what, changes) => {
    const line = auditLine(given);
    expect([line.what, line.changes]).toEqual([what, changes]);
  });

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
    ['a user without a record by id', entry({ action: 'user.password_reset' }), 'gebruiker 12'],
  ])('names %s', (_, given, subject) => {
    expect(auditLine(given).subject).toBe(subject);
  });
});
