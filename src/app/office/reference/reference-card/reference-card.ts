import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { formErrors } from '../../form-errors';

/** A member of a record that the card's forms take: the new record's, and a row's in place. */
export interface ReferenceField {
  key: string;
  /** The label in the form for a new record. */
  label: string;
  /** The label of the field in a row being changed, for screen readers only. */
  rowLabel?: string;
  kind: 'text' | 'numeric' | 'choice';
  choices?: { value: string; label: string }[];
  /** The field that takes the room left in the form's row. */
  grow?: boolean;
  size?: number;
}

/** A column of the table: a text or a badge of the record. */
export interface ReferenceColumn<T> {
  label: string;
  number?: boolean;
  text?: (entry: T) => string;
  badge?: (entry: T) => { text: string; off: boolean };
  /** Changed in place through this field, when a row is being changed. */
  field?: string;
  /** The columns that the field's cell spans while the row is being changed. */
  editSpan?: number;
}

/** One button on every row that acts at once, such as closing a chassis. */
export interface ReferenceToggle<T> {
  text: (entry: T) => string;
  ariaLabel: (entry: T) => string;
  danger: (entry: T) => boolean;
  run: (entry: T) => Promise<string | null>;
}

export type Draft = Record<string, string>;

/**
 * What makes one card of reference data: its fields, its columns, and what its saves do. Each
 * save resolves with the message to show, or null; a refusal rejects, and `refused` words it.
 */
export interface ReferenceConfig<T> {
  heading: string;
  headingId: string;
  fields: ReferenceField[];
  columns: ReferenceColumn<T>[];
  /** The button of each row that opens it for a change, and its verb in the row's name. */
  edit?: { text: string; verb: string };
  toggle?: ReferenceToggle<T>;
  /** How a row is named on its buttons. */
  name: (entry: T) => string;
  draftOf: (entry: T) => Draft;
  emptyDraft: Draft;
  /** The reason a draft cannot be sent, or null. */
  check: (draft: Draft) => string | null;
  create: (draft: Draft) => Promise<string | null>;
  update?: (entry: T, draft: Draft) => Promise<string | null>;
  /** The words for the fields the backend refuses. */
  refused: Record<string, string>;
  /** The text of an empty table, by whether the records are still loading. */
  empty?: (loading: boolean) => string;
  /** A long list scrolls inside the card. */
  scroll?: boolean;
}

const FAILED = 'Opslaan is niet gelukt. Probeer het opnieuw.';

/**
 * One card of reference data, the same for departments, work types and chassis: a form to add
 * a record, the records as a table, a row changed in place or acted on at once, and the
 * messages of what happened. Content marked `form-scope` goes above the form, `filters` above the
 * table, and the rest below it.
 */
@Component({
  selector: 'app-reference-card',
  imports: [NgTemplateOutlet],
  templateUrl: './reference-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReferenceCard<T extends { id: number }> {
  readonly config = input.required<ReferenceConfig<T>>();
  readonly entries = input.required<T[] | null>();
  /** False while the form has nothing to add to, such as no department yet. */
  readonly enabled = input(true);

  protected readonly draft = signal<Draft>({});
  protected readonly editingId = signal<number | null>(null);
  protected readonly editDraft = signal<Draft>({});
  protected readonly error = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly busy = signal(false);

  protected value(draft: Draft, key: string): string {
    return draft[key] ?? this.config().emptyDraft[key] ?? '';
  }

  /** What is typed or chosen: into the row of `entry` being changed, or into the new record. */
  protected input(entry: T | undefined, key: string, value: string): void {
    (entry ? this.editDraft : this.draft).update((draft) => ({ ...draft, [key]: value }));
  }

  /** Whether a row being changed leaves out this column, under the span of a field before it. */
  protected covered(index: number): boolean {
    return this.config().columns.some(
      (column, at) => at < index && index < at + (column.editSpan ?? 1),
    );
  }

  protected fieldOf(key: string | undefined): ReferenceField | undefined {
    return this.config().fields.find((field) => field.key === key);
  }

  protected edit(entry: T): void {
    this.editingId.set(entry.id);
    this.editDraft.set(this.config().draftOf(entry));
    this.error.set(null);
  }

  protected async add(): Promise<void> {
    const draft = { ...this.config().emptyDraft, ...this.draft() };
    const fault = this.config().check(draft);
    if (fault) return this.error.set(fault);
    if (await this.run(() => this.config().create(draft))) this.draft.set({});
  }

  protected async save(entry: T): Promise<void> {
    const { update, check } = this.config();
    const draft = this.editDraft();
    const fault = check(draft);
    if (fault) return this.error.set(fault);
    if (update && (await this.run(() => update(entry, draft)))) this.editingId.set(null);
  }

  protected async act(entry: T): Promise<void> {
    const toggle = this.config().toggle;
    if (toggle) await this.run(() => toggle.run(entry));
  }

  private async run(work: () => Promise<string | null>): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.error.set(null);
    this.done.set(null);
    try {
      this.done.set(await work());
      return true;
    } catch (failure) {
      const { fields, general } = formErrors(failure, this.config().refused, FAILED);
      this.error.set(general ?? Object.values(fields)[0] ?? FAILED);
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
