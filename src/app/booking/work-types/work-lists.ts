import type { Department, Work } from '../../api/records';

/** A department as the wizard offers it: its work types split by kind. */
export interface DepartmentChoice {
  id: number;
  name: string;
  /** In the order received. */
  directWorks: Work[];
  /** Highest `number` first. */
  indirectWorks: Work[];
}

export function byNumberDescending(works: readonly Work[]): Work[] {
  return [...works].sort((a, b) => Number(b.number) - Number(a.number));
}

export function departmentChoice(department: Department): DepartmentChoice {
  const works = department.works ?? [];
  return {
    id: department.id,
    name: department.name,
    directWorks: works.filter((work) => work.direct),
    indirectWorks: byNumberDescending(works.filter((work) => !work.direct)),
  };
}
