/*
 * Shows the work types of one chosen department and sends additions and changes to the backend.
 * Drafts hold only strings, so readWorkDraft turns them into typed fields or a reason, and both
 * the check and the saves go through it. After a save the card emits changed and waits for new
 * departments from its parent; the choice is kept as an id, so it survives that reload.
 */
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
import { OfficeApi } from '../../office-api';
import { Draft, ReferenceCard, ReferenceConfig } from '../reference-card/reference-card';

/**
 * The keys are the field names under which the backend refuses a value; the name's text also
 * serves the check made before sending.
 */
const TEXTS = {
  number: 'Deze afdeling heeft al een soort werk met dit nummer.',
  name: 'Vul een naam in.',
  department_id: 'Kies een afdeling.',
};

const KINDS = [
  { value: '1', label: 'Direct' },
  { value: '0', label: 'Indirect' },
];

/** Reads a draft; the reason when it cannot be sent. */
export function readWorkDraft(
  draft: Draft,
): { number: number; name: string; direct: boolean } | string {
  // Up to nine digits pass, with spaces around them ignored: 120 with a space on either side
  // becomes 120, while 12a is refused.
  if (!/^\d{1,9}$/.test(draft['number'].trim())) return 'Het nummer bestaat uit cijfers.';
  if (!draft['name'].trim()) return TEXTS.name;
  return {
    number: Number(draft['number']),
    name: draft['name'].trim(),
    direct: draft['direct'] === '1',
  };
}

/**
 * The ReferenceCard runs the check on the same draft before it saves, so the throw mainly narrows
 * the type to the fields.
 */
const read = (draft: Draft) => {
  const fields = readWorkDraft(draft);
  if (typeof fields === 'string') throw new Error(fields);
  return fields;
};

/** The work types of one department: add one, or change its number, name or kind. */
@Component({
  selector: 'app-works-card',
  imports: [ReferenceCard],
  templateUrl: './works-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorksCard {
  private readonly api = inject(OfficeApi);

  readonly departments = input.required<Department[] | null>();
  readonly changed = output<void>();

  protected readonly chosenId = signal<number | null>(null);
  /**
   * Falls back to the first department when none is chosen yet or the chosen id is no longer in
   * the list, and to null when there are no departments.
   */
  protected readonly chosen = computed<Department | null>(() => {
    const departments = this.departments() ?? [];
    return departments.find((entry) => entry.id === this.chosenId()) ?? departments[0] ?? null;
  });
  /**
   * Sorted as a copy, because sort works in place and would reorder the array that belongs to the
   * input.
   */
  protected readonly works = computed(() =>
    [...(this.chosen()?.works ?? [])].sort((a, b) => a.number - b.number),
  );

  protected readonly card: ReferenceConfig<Work> = {
    heading: 'Soorten werk',
    headingId: 'office-works-heading',
    fields: [
      { key: 'number', label: 'Nummer', kind: 'numeric', size: 5 },
      { key: 'name', label: 'Naam', kind: 'text', grow: true },
      { key: 'direct', label: 'Soort', kind: 'choice', choices: KINDS },
    ],
    columns: [
      { label: 'Nummer', number: true, text: (work) => String(work.number), field: 'number' },
      { label: 'Naam', text: (work) => work.name, field: 'name' },
      { label: 'Soort', text: (work) => (work.direct ? 'Direct' : 'Indirect'), field: 'direct' },
    ],
    edit: { text: 'Wijzigen', verb: 'wijzigen' },
    name: (work) => `${work.number} ${work.name}`,
    draftOf: (work) => ({
      number: String(work.number),
      name: work.name,
      direct: work.direct ? '1' : '0',
    }),
    emptyDraft: { number: '', name: '', direct: '1' },
    check: (draft) => {
      const fields = readWorkDraft(draft);
      return typeof fields === 'string' ? fields : null;
    },
    create: async (draft) => {
      const department = this.chosen();
      if (!department) return null;
      await this.api.createWork({ ...read(draft), department_id: department.id });
      this.changed.emit();
      return null;
    },
    // No department is sent along, only the number, name and kind.
    update: async (work, draft) => {
      await this.api.changeWork(work.id, read(draft));
      this.changed.emit();
      return null;
    },
    refused: TEXTS,
    empty: () => 'Deze afdeling heeft nog geen soorten werk.',
  };

  /**
   * The value arrives as text, and the ids are compared strictly, so it has to become a number
   * first.
   */
  protected choose(value: string): void {
    this.chosenId.set(Number(value));
  }
}
