/*
 * Fills a reactive form from a registration, or from a first day when there is none, and turns
 * what was typed into a call to add, correct or delete hours. Both `save` and `remove` first let
 * `formFaults` check the text, then hand their call to `run`, which holds `busy` and translates a
 * failure. Faults found here and refusals from the backend end up in the same `errors` signal,
 * keyed by field, with `general` for a message that belongs to no field. A successful call ends in
 * `saved`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { KeyValuePipe } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Department, HourRegistration } from '../../../api/records';
import { formErrors } from '../../form-errors';
import { OfficeApi } from '../../office-api';
import {
  changesAnything,
  correctionBody,
  formFaults,
  HoursValues,
  MAX_REASON,
  newHoursBody,
  OVERTIME_CHOICES,
  OvertimeChoice,
  SORTS,
  valuesOf,
} from './hours-values';

/**
 * Keyed by the field names of the request body, which differ from the form's controls: a refused
 * chassis arrives under `chassis_number`, while a number left empty is reported by `formFaults`
 * under `number`. A refused field without an entry here falls back to FAILED.
 */
const REFUSED: Record<string, string> = {
  date: 'Kies een dag tot en met zondag van deze week, waarop nog ruimte is (hoogstens 24 uur).',
  time: 'Deze tijd past niet: een dag heeft hoogstens 24 uur.',
  work: 'Kies een bestaand soort werk.',
  chassis_number: 'Dit chassisnummer bestaat niet of het chassis is gesloten.',
  number: 'Dit nummer past niet bij de soort.',
  name: 'Kies de soort van het nummer.',
  reason: `Vul een reden in van hoogstens ${MAX_REASON} tekens.`,
};
const FAILED = 'Opslaan is niet gelukt. Probeer het opnieuw.';

/**
 * The office's correction of one registration of a person, or a new one for them: day, time,
 * work type, number and overtime choice, and always the reason, which the log keeps. An
 * approved registration stays approved. Reports what was done with `saved`.
 */
@Component({
  selector: 'app-hours-form',
  imports: [KeyValuePipe, ReactiveFormsModule],
  templateUrl: './hours-form.html',
  styleUrl: './hours-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HoursForm implements OnInit {
  private readonly api = inject(OfficeApi);

  readonly personId = input.required<number>();
  /** The registration to correct; null to add one. */
  readonly registration = input<HourRegistration | null>(null);
  readonly departments = input.required<Department[]>();
  /** The day a new registration starts on, "yyyy-MM-dd". */
  readonly firstDay = input.required<string>();
  /** The latest day the office may book, "yyyy-MM-dd": the Sunday of the current week. */
  readonly lastDay = input.required<string>();
  readonly saved = output<string>();
  readonly cancelled = output<void>();

  protected readonly sorts = SORTS;
  protected readonly choices = OVERTIME_CHOICES;
  protected readonly maxReason = MAX_REASON;
  protected readonly form = new FormGroup({
    date: new FormControl('', { nonNullable: true }),
    time: new FormControl('', { nonNullable: true }),
    work: new FormControl('', { nonNullable: true }),
    sort: new FormControl('', { nonNullable: true }),
    number: new FormControl('', { nonNullable: true }),
    type: new FormControl<OvertimeChoice>('normal', { nonNullable: true }),
    reason: new FormControl('', { nonNullable: true }),
  });
  protected readonly errors = signal<Record<string, string>>({});
  protected readonly general = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly confirmingDelete = signal(false);
  protected readonly sort = signal('');

  protected readonly editing = computed(() => this.registration() !== null);
  /** A number cannot be taken off a registration that has one; it can be changed. */
  protected readonly hasNumber = computed(() => {
    // Read from the registration as it came in, not from the controls, so choosing another sort in
    // the form leaves this unchanged.
    const registration = this.registration();
    return !!(registration?.chassis || registration?.other);
  });

  ngOnInit(): void {
    // Required inputs have no value yet in the constructor, hence the filling here; it happens
    // once. `setValue` demands every control, which `valuesOf` supplies, while `patchValue` leaves
    // the others at their defaults.
    const registration = this.registration();
    if (registration) this.form.setValue(valuesOf(registration));
    else this.form.patchValue({ date: this.firstDay() });
    // `valueChanges` reports only later changes, so the value just filled in is copied by hand
    // first.
    this.sort.set(this.form.controls.sort.value);
    this.form.controls.sort.valueChanges.subscribe((sort) => this.sort.set(sort));
  }

  protected invalid(field: string): boolean {
    return this.errors()[field] !== undefined;
  }

  protected async save(): Promise<void> {
    const values = this.form.getRawValue();
    // `busy` comes first: a second press during a request must not replace the errors on show.
    if (this.busy() || !this.check(values)) return;
    const registration = this.registration();
    if (!registration) {
      await this.run(async () => {
        await this.api.addHours(this.personId(), newHoursBody(values));
        this.saved.emit('De uren zijn toegevoegd.');
      });
      return;
    }
    const body = correctionBody(registration, values);
    // With only a reason filled in, the body is { reason } and no request is sent.
    if (!changesAnything(body)) {
      this.general.set('Er is niets gewijzigd.');
      return;
    }
    await this.run(async () => {
      await this.api.correctHours(registration.id, body);
      this.saved.emit('De wijziging is opgeslagen.');
    });
  }

  protected async remove(): Promise<void> {
    const registration = this.registration();
    const reason = this.form.controls.reason.value.trim();
    this.confirmingDelete.set(false);
    if (!registration || this.busy()) return;
    // Deleting needs just a valid reason, so faults in the other fields, such as an empty time, do
    // not stop it.
    const fault = formFaults(this.form.getRawValue())['reason'];
    if (fault) {
      this.errors.set({ reason: fault });
      return;
    }
    await this.run(async () => {
      await this.api.deleteHours(registration.id, reason);
      this.saved.emit('De registratie is verwijderd.');
    });
  }

  private check(values: HoursValues): boolean {
    const faults = formFaults(values);
    this.errors.set(faults);
    this.general.set(null);
    return Object.keys(faults).length === 0;
  }

  /**
   * Awaits the work including its `saved.emit`, so a rejected call skips the emit and lands in the
   * catch. `finally` releases `busy` either way; otherwise every later save would return early.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.general.set(null);
    try {
      await work();
    } catch (failure) {
      const { fields, general } = formErrors(failure, REFUSED, FAILED);
      this.errors.set(fields);
      this.general.set(general);
    } finally {
      this.busy.set(false);
    }
  }
}
