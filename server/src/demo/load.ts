/*
 * Seeds a database in two steps, reference data and users first, then booked hours, and prints the
 * logins only once both have finished. One password and one moment are made up front and shared by
 * the steps.
 */
import { randomBytes } from 'node:crypto';
import { importData } from '../admin/import.js';
import type { Database } from '../db/connect.js';
import { hasUsersOrDepartments } from '../db/users.js';
import { OTHER_SORTS } from '../domain/sorts.js';
import { DEMO_CHASSIS, DEMO_ORDER_NUMBERS, demoData } from './data.js';
import { loadDemoHours } from './hours.js';

/**
 * Fills an empty database with the demo set and prints how to log in, once. The password is
 * made here, never built in, so no two installations share one.
 */
export async function loadDemoIfEmpty(
  database: Database,
  print = console.log,
  timeZone = 'Europe/Amsterdam',
): Promise<boolean> {
  // A single user or department is enough to stop here, before anything is written or printed.
  if (await hasUsersOrDepartments(database.db)) return false;
  // Nine random bytes give 12 base64url characters without padding, above the minimum of 8.
  const password = randomBytes(9).toString('base64url');
  const data = demoData(password);
  const now = new Date();
  await importData(database, data, now);
  // Must follow the import: it looks up users, departments, chassis and work, and silently skips a
  // person whose records are missing.
  await loadDemoHours(database, now, timeZone);
  print('Demo data loaded into the empty database. Log in with one of these e-mail addresses:');
  for (const user of data.users ?? []) {
    const office =
      user.role === 'beheerder' ? ', beheerder: also the office console at /beheer' : '';
    print(`  ${user.email}  (${user.department}${office})`);
  }
  print(`and the password ${password}`);
  print(
    'This password is shown only now; set another with: npm run admin -- user:password <e-mail>',
  );
  print('Numbers to book direct hours on:');
  // With 36 chassis the last is 41207 + 35 * 7 = 41452.
  print(
    `  Chassisnummer: ${DEMO_CHASSIS.slice(0, 3).join(', ')} or another of the ` +
      `${DEMO_CHASSIS.length} demo chassis, ${DEMO_CHASSIS[0]} to ${DEMO_CHASSIS.at(-1)} in steps of 7`,
  );
  // A sort whose `apiName` has no key in `DEMO_ORDER_NUMBERS` would print as undefined.
  for (const sort of OTHER_SORTS) {
    print(
      `  ${sort.apiName} nummer: ${DEMO_ORDER_NUMBERS[sort.apiName]}, or any from ${sort.min} to ${sort.max}`,
    );
  }
  return true;
}
