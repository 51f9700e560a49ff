/*
 * Holds the data that seeds the test databases, in the shape importData takes; users point to
 * their department by name, so both spellings must stay equal.
 */
import type { ImportData } from '../../src/admin/import.js';

/**
 * Spread into the fixture's users below, so tests that look up the email see what was imported.
 * The request bodies in secured.ts repeat Anna's email and password literally.
 */
export const ANNA = { email: 'anna@morvik.test', password: 'anna-password-1' };
export const BRAM = { email: 'bram@morvik.test', password: 'bram-password-1' };

/** Two departments, each with a direct and an indirect work type; two chassis; two employees. */
export const fixture: ImportData = {
  departments: [
    {
      name: 'Montage',
      works: [
        { number: 110, name: 'Chassis opbouwen', direct: true },
        { number: 910, name: 'Werkoverleg', direct: false },
      ],
    },
    {
      name: 'Spuiterij',
      works: [
        { number: 310, name: 'Grondlak spuiten', direct: true },
        { number: 970, name: 'Spuitcabine reinigen', direct: false },
      ],
    },
  ],
  chassis: [{ number: 41207 }, { number: 41214 }],
  users: [
    { ...ANNA, name: 'Anna Jansen', department: 'Montage' },
    { ...BRAM, name: 'Bram Visser', department: 'Spuiterij' },
  ],
};
