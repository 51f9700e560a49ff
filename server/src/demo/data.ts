import type { ImportData } from '../admin/import.js';

interface DemoDepartment {
  name: string;
  employee: { email: string; name: string };
  direct: [number, string][];
  indirect: [number, string][];
}

/** A bodywork plant in miniature: four departments, each with its own direct and indirect work. */
const DEPARTMENTS: DemoDepartment[] = [
  {
    name: 'Montage',
    employee: { email: 'sanne.devries@morvik.example', name: 'Sanne de Vries' },
    direct: [
      [110, 'Chassis opbouwen'],
      [120, 'Asbrug monteren'],
      [130, 'Cabine plaatsen'],
      [140, 'Afmonteren'],
    ],
    indirect: [
      [910, 'Werkoverleg'],
      [920, 'Opruimen werkplek'],
      [930, 'Wachten op materiaal'],
      [940, 'Opleiding'],
    ],
  },
  {
    name: 'Plaatwerk',
    employee: { email: 'daan.bakker@morvik.example', name: 'Daan Bakker' },
    direct: [
      [210, 'Panelen zetten'],
      [220, 'Lassen'],
      [230, 'Opbouw afwerken'],
    ],
    indirect: [
      [910, 'Werkoverleg'],
      [950, 'Onderhoud machines'],
      [960, 'Gereedschap uitgeven'],
    ],
  },
  {
    name: 'Spuiterij',
    employee: { email: 'fatima.elamrani@morvik.example', name: 'Fatima El Amrani' },
    direct: [
      [310, 'Voorbehandelen'],
      [320, 'Grondlak spuiten'],
      [330, 'Aflakken'],
      [340, 'Bijwerken'],
    ],
    indirect: [
      [910, 'Werkoverleg'],
      [970, 'Spuitcabine reinigen'],
    ],
  },
  {
    name: 'Elektro',
    employee: { email: 'joost.vandam@morvik.example', name: 'Joost van Dam' },
    direct: [
      [410, 'Kabelboom leggen'],
      [420, 'Verlichting aansluiten'],
      [430, 'Eindtest elektra'],
    ],
    indirect: [
      [910, 'Werkoverleg'],
      [940, 'Opleiding'],
      [980, 'Storing zoeken'],
    ],
  },
];

/** The office: a foreman of Montage who also keeps the console (/beheer). */
const OFFICE_USER = {
  email: 'ingrid.mulder@morvik.example',
  name: 'Ingrid Mulder',
  department: 'Montage',
  role: 'beheerder' as const,
};

const CHASSIS_COUNT = 36;
const FIRST_CHASSIS = 41_207;

/** The chassis open for booking: 41207 and on, in steps of 7. */
export const DEMO_CHASSIS: readonly number[] = Array.from(
  { length: CHASSIS_COUNT },
  (_, index) => FIRST_CHASSIS + index * 7,
);

/** An order number of each other sort, to try in the wizard; any number in its range will do. */
export const DEMO_ORDER_NUMBERS: Readonly<Record<string, number>> = {
  Garantie: 204_518,
  DTC: 10_042,
  VM: 150_318,
  Halffabrikaat: 31_250,
};

/** The demo set in the import format; every demo user gets the one generated password. */
export function demoData(password: string): ImportData {
  return {
    departments: DEPARTMENTS.map((department) => ({
      name: department.name,
      works: [
        ...department.direct.map(([number, name]) => ({ number, name, direct: true })),
        ...department.indirect.map(([number, name]) => ({ number, name, direct: false })),
      ],
    })),
    chassis: DEMO_CHASSIS.map((number) => ({ number })),
    users: [
      ...DEPARTMENTS.map((department) => ({
        ...department.employee,
        department: department.name,
        password,
      })),
      { ...OFFICE_USER, password },
    ],
  };
}
