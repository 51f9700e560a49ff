import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { Department, Work } from '../../../api/records';
import { formErrors } from '../../form-errors';
import { OfficeApi } from '../../office-api';

const TEXTS = {
  number: 'Deze afdeling heeft al een soort werk met dit nummer.',
  name: 'Vul een naam in.',
  department_id: 'Kies een afdeling.',
};
const FAILED = 'Opslaan is niet gelukt. Probeer het opnieuw.';

/** A work type as its form holds it; the number is text until it is checked. */
interface WorkDraft {
  number: string;
  name: string;
  direct: boolean;
}

const EMPTY: WorkDraft = { number: '', name: '', direct: true };

/** Reads a draft; null with the reason when it cannot be sent. */
export function readWorkDraft(
  draft: WorkDraft,
): { number: number; name: string; direct: boolean } | string {
  if (!/^\d{1,9}$/.test(draft.number.trim())) return 'Het nummer bestaat uit cijfers.';
  if (!draft.name.trim()) return TEXTS.name;
  return { number: Number(draft.number), name: draft.name.trim(), direct: draft.direct };
}

/** The work types of one department: add one, or change its number, name or kind. */
@Component({
  selector: 'app-works-card',
  templateUrl: './works-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorksCard {
  private readonly api = inject(OfficeApi);

  readonly departments = input.required<Department[] | null>();
  readonly changed = output<void>();

  protected readonly chosenId = signal<number | null>(null);
  protected readonly chosen = computed<Department | null>(() => {
    const departments = this.departments() ?? [];
    return departments.find((entry) => entry.id === this.chosenId()) ?? departments[0] ?? null;
  });
  protected readonly works = computed(() =>
    [...(this.chosen()?.works ?? [])].sort((a, b) => a.number - b.number),
  );
  protected readonly draft = signal<WorkDraft>(EMPTY);
  protected readonly editingId = signal<number | null>(null);
  protected readonly editDraft = signal<WorkDraft>(EMPTY);
  protected readonly error = signal<string | null>(null);
  protected readonly busy = signal(false);

  protected choose(value: string): void {
    this.chosenId.set(Number(value));
    this.editingId.set(null);
    this.error.set(null);
  }

  protected setDraft(changes: Partial<WorkDraft>): void {
    this.draft.update((draft) => ({ ...draft, ...changes }));
  }

  protected setEditDraft(changes: Partial<WorkDraft>): void {
    this.editDraft.update((draft) => ({ ...draft, ...changes }));
  }

  protected edit(work: Work): void {
    this.editingId.set(work.id);
    this.editDraft.set({ number: String(work.number), name: work.name, direct: !!work.direct });
    this.error.set(null);
  }

  protected async add(): Promise<void> {
    const department = this.chosen();
    const fields = readWorkDraft(this.draft());
    if (!department) return;
    if (typeof fields === 'string') return this.error.set(fields);
    const body = { ...fields, department_id: department.id };
    if (await this.run(() => this.api.createWork(body))) this.draft.set(EMPTY);
  }

  protected async save(id: number): Promise<void> {
    const fields = readWorkDraft(this.editDraft());
    if (typeof fields === 'string') return this.error.set(fields);
    if (await this.run(() => this.api.changeWork(id, fields))) this.editingId.set(null);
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
      this.error.set(general ?? Object.values(fields)[0] ?? FAILED);
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
