import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { Department } from '../../../api/records';
import { formErrors } from '../../form-errors';
import { OfficeApi } from '../../office-api';

const TEXTS = { name: 'Er is al een afdeling met deze naam.' };
const FAILED = 'Opslaan is niet gelukt. Probeer het opnieuw.';

/** The departments: add one, or rename one. */
@Component({
  selector: 'app-departments-card',
  templateUrl: './departments-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DepartmentsCard {
  private readonly api = inject(OfficeApi);

  readonly departments = input.required<Department[] | null>();
  readonly changed = output<void>();

  protected readonly newName = signal('');
  protected readonly editingId = signal<number | null>(null);
  protected readonly editName = signal('');
  protected readonly error = signal<string | null>(null);
  protected readonly busy = signal(false);

  protected edit(department: Department): void {
    this.editingId.set(department.id);
    this.editName.set(department.name);
    this.error.set(null);
  }

  protected async add(): Promise<void> {
    const name = this.newName().trim();
    if (!name) return this.error.set('Vul de naam van de afdeling in.');
    if (await this.run(() => this.api.createDepartment(name))) this.newName.set('');
  }

  protected async rename(id: number): Promise<void> {
    const name = this.editName().trim();
    if (!name) return this.error.set('Vul de naam van de afdeling in.');
    if (await this.run(() => this.api.renameDepartment(id, name))) this.editingId.set(null);
  }

  private async run(work: () => Promise<unknown>): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.error.set(null);
    try {
      await work();
      this.changed.emit();
      return true;
    } catch (failure) {
      const { fields, general } = formErrors(failure, TEXTS, FAILED);
      this.error.set(general ?? fields['name'] ?? FAILED);
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
