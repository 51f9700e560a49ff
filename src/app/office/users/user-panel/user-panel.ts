/*
 * Holds the state and actions behind the sheet that creates or edits one account. `ngOnInit`
 * copies the input into `current` and the form, and from then on `current` is the record that
 * edits are compared with. `save` and `confirm` both hand their API call to `run`, which keeps the
 * busy flag and turns a failure into messages; a returned user goes through `finish`, which stores
 * and emits it. `confirm` acts on the choice that `ask` left in `confirming`, so `ask` has to come
 * first.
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
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Department } from '../../../api/records';
import { formErrors, isWellFormedEmail } from '../../form-errors';
import { OfficeApi } from '../../office-api';
import { OfficeUser, Role, UserChangeBody } from '../../office-records';
import { OfficePanel } from '../../panel/panel';
import { OneTimePassword } from '../one-time-password';

/**
 * The keys are the field names of the request body, hence `department_id` and not the control name
 * `department`. `check` and `invalid` use the same keys, so a local error and a refusal by the
 * backend land on the same field.
 */
const REFUSED: Record<string, string> = {
  name: 'Vul een naam in.',
  email: 'Dit e-mailadres is al in gebruik.',
  department_id: 'Kies een afdeling.',
  role: 'Je kunt je eigen rol als beheerder niet intrekken.',
  active: 'Je kunt je eigen account niet deactiveren.',
};
const FAILED = 'Opslaan is niet gelukt. Probeer het opnieuw.';

type Confirming = 'deactivate' | 'reset' | null;

/**
 * Makes a new user or changes one: name, e-mail address, department and role; deactivates or
 * reactivates the account and gives it a new one-time password. Each change is saved at once
 * and reported with `saved`.
 */
@Component({
  selector: 'app-user-panel',
  imports: [OfficePanel, OneTimePassword, ReactiveFormsModule],
  templateUrl: './user-panel.html',
  styleUrl: './user-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserPanel implements OnInit {
  private readonly api = inject(OfficeApi);

  /** The user to change; null for a new one. */
  readonly user = input<OfficeUser | null>(null);
  readonly departments = input.required<Department[]>();
  /** The office user at work, who cannot take their own access away. */
  readonly selfId = input<number | null>(null);
  readonly saved = output<OfficeUser>();
  readonly closed = output<void>();

  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    department: new FormControl('', { nonNullable: true }),
    role: new FormControl<Role>('medewerker', { nonNullable: true }),
  });
  /**
   * The record as last saved, kept apart from the `user` input because a creation fills it too:
   * after that, the next `save` changes the new user instead of making a second one.
   */
  protected readonly current = signal<OfficeUser | null>(null);
  protected readonly errors = signal<Record<string, string>>({});
  protected readonly general = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly confirming = signal<Confirming>(null);
  protected readonly password = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);

  /**
   * For a new user the left side is undefined, which is not equal to a null `selfId`, so an
   * unsaved user does not count as oneself.
   */
  protected readonly isSelf = computed(() => this.current()?.id === this.selfId());
  protected readonly heading = computed(() =>
    this.current() ? `${this.current()?.name} wijzigen` : 'Nieuwe gebruiker',
  );

  ngOnInit(): void {
    const user = this.user();
    this.current.set(user);
    if (user) {
      // `setValue` demands a value for every control. The department id becomes a string because
      // the select works with strings; `changes` and `save` turn it back into a number.
      this.form.setValue({
        name: user.name,
        email: user.email,
        department: String(user.department.id),
        role: user.role,
      });
    }
  }

  protected async save(): Promise<void> {
    // The busy test comes first, so a second press during a request neither sends again nor resets
    // the messages.
    if (this.busy() || !this.check()) return;
    const { name, email, department, role } = this.form.getRawValue();
    const current = this.current();
    await this.run(async () => {
      if (current) {
        const user = (await this.api.changeUser(current.id, this.changes(current))).user;
        this.finish(user, 'De wijzigingen zijn opgeslagen.');
      } else {
        const created = await this.api.createUser({
          name: name.trim(),
          email: email.trim(),
          department_id: Number(department),
          role,
        });
        // The password is stored before `finish` emits, so it is already set when a listener to
        // `saved` runs.
        this.password.set(created.password);
        this.finish(created.user, null);
      }
    });
  }

  protected async confirm(): Promise<void> {
    const current = this.current();
    const action = this.confirming();
    if (!current || !action) return;
    // The question is closed before the request starts; `action` was read beforehand and still
    // tells which call to make.
    this.confirming.set(null);
    await this.run(async () => {
      if (action === 'reset') {
        // Only the password is taken from this reply, so `current` stays as it is and `saved` does
        // not emit.
        this.password.set((await this.api.resetPassword(current.id)).password);
        this.done.set(null);
      } else {
        // The new state is the opposite of the current one, so the same action deactivates an
        // active account and reactivates an inactive one.
        const user = (await this.api.changeUser(current.id, { active: !current.active })).user;
        this.finish(
          user,
          user.active ? 'Het account is weer actief.' : 'Het account is gedeactiveerd.',
        );
      }
    });
  }

  protected ask(action: Confirming): void {
    this.confirming.set(action);
    // A password still on screen from an earlier step disappears as soon as another action is
    // asked for.
    this.password.set(null);
  }

  protected invalid(field: string): boolean {
    return this.errors()[field] !== undefined;
  }

  /** Only what differs is sent, so that the audit names the change itself. */
  private changes(current: OfficeUser): UserChangeBody {
    const { name, email, department, role } = this.form.getRawValue();
    const body: UserChangeBody = {};
    // Names are compared after trimming: " Anna Jansen " against "Anna Jansen" is no change and
    // stays out of the body.
    if (name.trim() !== current.name) body.name = name.trim();
    if (email.trim() !== current.email) body.email = email.trim();
    if (Number(department) !== current.department.id) body.department_id = Number(department);
    if (role !== current.role) body.role = role;
    return body;
  }

  /**
   * Replaces all earlier field errors, so a corrected field loses its message at the next attempt.
   * Returns true when nothing is wrong.
   */
  private check(): boolean {
    const { name, email, department } = this.form.getRawValue();
    const errors: Record<string, string> = {};
    if (!name.trim()) errors['name'] = REFUSED['name'];
    if (!isWellFormedEmail(email)) errors['email'] = 'Vul een geldig e-mailadres in.';
    if (!department) errors['department_id'] = REFUSED['department_id'];
    this.errors.set(errors);
    this.general.set(null);
    return Object.keys(errors).length === 0;
  }

  private finish(user: OfficeUser, done: string | null): void {
    this.current.set(user);
    this.done.set(done);
    this.saved.emit(user);
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.general.set(null);
    try {
      await work();
      // Reached only when the work succeeded; after a failure the errors are set below instead.
      this.errors.set({});
    } catch (failure) {
      const { fields, general } = formErrors(failure, REFUSED, FAILED);
      this.errors.set(fields);
      // A refused field is named beside it; only the one without a field of its own here.
      this.general.set(general ?? fields['active'] ?? null);
      // Takes away an earlier success message, which would otherwise stand next to the failure.
      this.done.set(null);
    } finally {
      this.busy.set(false);
    }
  }
}
