import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Department } from '../../api/records';
import { Clock } from '../../shell/clock';
import { OfficeApi } from '../office-api';
import { OfficeUser } from '../office-records';
import { OfficeSession } from '../office-session';
import { passwordState } from './password-state';
import { UserPanel } from './user-panel/user-panel';

/** Which user the side sheet is open for: a new one, or one of the list. */
type Editing = { kind: 'new' } | { kind: 'user'; user: OfficeUser } | null;

/** Every account, to find, add, change, deactivate and give a new password. */
@Component({
  selector: 'app-office-users',
  imports: [UserPanel],
  templateUrl: './users.html',
  styleUrl: './users.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersView {
  private readonly api = inject(OfficeApi);
  private readonly officeUser = inject(OfficeSession).user;

  protected readonly selfId = computed(() => this.officeUser()?.id ?? null);
  protected readonly users = signal<OfficeUser[] | null>(null);
  protected readonly departments = signal<Department[]>([]);
  protected readonly search = signal('');
  protected readonly failed = signal(false);
  protected readonly editing = signal<Editing>(null);
  private readonly now = inject(Clock).now();

  protected readonly shown = computed(() => {
    const words = this.search().trim().toLowerCase();
    return (this.users() ?? []).filter(
      (user) =>
        !words ||
        `${user.name} ${user.email} ${user.department.name}`.toLowerCase().includes(words),
    );
  });

  constructor() {
    void this.reload();
    this.api
      .departments()
      .then(({ departments }) => this.departments.set(departments))
      .catch((failure: unknown) => console.error('Loading the departments failed', failure));
  }

  protected async reload(): Promise<void> {
    this.failed.set(false);
    try {
      this.users.set((await this.api.users()).users);
    } catch (failure) {
      console.error('Loading the users failed', failure);
      this.failed.set(true);
    }
  }

  /** A new password made in the sheet changes the user's state: the list reads afresh. */
  protected closePanel(): void {
    this.editing.set(null);
    void this.reload();
  }

  protected passwordState(user: OfficeUser): string | null {
    return passwordState(user, this.now);
  }

  /** A saved user takes their place in the list, or joins it, in order of name. */
  protected saved(user: OfficeUser): void {
    const others = (this.users() ?? []).filter((other) => other.id !== user.id);
    this.users.set([...others, user].sort((a, b) => a.name.localeCompare(b.name, 'nl')));
  }
}
