/*
 * Shows the departments it is given and sends additions and new names to the backend. It keeps no
 * list of its own: after a successful save it emits changed, and the parent is expected to pass in
 * fresh departments.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Department } from '../../../api/records';
import { OfficeApi } from '../../office-api';
import { ReferenceCard, ReferenceConfig } from '../reference-card/reference-card';

/** The departments: add one, or rename one. */
@Component({
  selector: 'app-departments-card',
  imports: [ReferenceCard],
  template: `<app-reference-card [config]="card" [entries]="departments()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DepartmentsCard {
  private readonly api = inject(OfficeApi);

  readonly departments = input.required<Department[] | null>();
  readonly changed = output<void>();

  protected readonly card: ReferenceConfig<Department> = {
    heading: 'Afdelingen',
    headingId: 'office-departments-heading',
    fields: [
      {
        key: 'name',
        label: 'Nieuwe afdeling',
        rowLabel: 'Naam van de afdeling',
        kind: 'text',
        grow: true,
      },
    ],
    columns: [
      { label: 'Naam', text: (department) => department.name, field: 'name', editSpan: 2 },
      {
        label: 'Soorten werk',
        number: true,
        // The name field spans two columns, so this count gives up its cell while the row is being
        // changed.
        text: (department) => String(department.works.length),
      },
    ],
    edit: { text: 'Hernoemen', verb: 'hernoemen' },
    name: (department) => department.name,
    draftOf: (department) => ({ name: department.name }),
    emptyDraft: { name: '' },
    // A name of spaces alone counts as empty, in line with the trimmed name that the saves send.
    check: ({ name }) => (name.trim() ? null : 'Vul de naam van de afdeling in.'),
    create: async ({ name }) => {
      // A refusal rejects here, before changed is emitted, and the ReferenceCard turns it into the
      // message for the name.
      await this.api.createDepartment(name.trim());
      this.changed.emit();
      return null;
    },
    update: async (department, { name }) => {
      await this.api.renameDepartment(department.id, name.trim());
      this.changed.emit();
      return null;
    },
    refused: { name: 'Er is al een afdeling met deze naam.' },
  };
}
