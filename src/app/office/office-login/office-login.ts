/*
 * Logs a user in to the console in two steps: the ordinary login, then a request that only
 * succeeds for an account the office routes accept. A failure of either step becomes one of a
 * fixed set of texts, and success leads to the week board. The message shown is derived from that
 * failure or, without one, from the reason in the URL. A busy flag spans both requests and keeps a
 * second submit out.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { ApiError } from '../../api/api-error';
import { UserService } from '../../api/user.service';
import { LeaveReason, OfficeApi } from '../office-api';

export const OFFICE_TEXTS = {
  wrongCredentials: 'Deze combinatie van e-mailadres en wachtwoord is niet geldig.',
  noAccess: 'Dit account heeft geen toegang tot beheer. Log in met een account van kantoor.',
  failure: 'De server is nu niet bereikbaar. Probeer het later opnieuw.',
};

/**
 * Keyed by LeaveReason, so a reason added to that type doesn't compile until it has a text here.
 */
const REASONS: Record<LeaveReason, string> = {
  'geen-toegang': OFFICE_TEXTS.noAccess,
  storing: OFFICE_TEXTS.failure,
};

/**
 * The console's login: the same login as the app's, after which the backend must confirm that
 * the account is office staff. It also says why the console sent the user here.
 */
@Component({
  selector: 'app-office-login',
  imports: [IonContent, ReactiveFormsModule],
  templateUrl: './office-login.html',
  styleUrl: './office-login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-private': '' },
})
export class OfficeLoginPage {
  private readonly users = inject(UserService);
  private readonly api = inject(OfficeApi);
  private readonly nav = inject(NavController);

  /**
   * Follows the query as long as the page lives, so a reason that arrives while the page is
   * already open still shows.
   */
  private readonly reason = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('reden'))),
  );
  private readonly failure = signal<string | null>(null);

  protected readonly busy = signal(false);
  /**
   * A failed attempt takes precedence over the reason in the URL. The cast checks nothing at run
   * time: an absent reason or one like "iets-anders" finds no entry and ends as null.
   */
  protected readonly message = computed(
    () => this.failure() ?? REASONS[this.reason() as LeaveReason] ?? null,
  );

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  async logIn(): Promise<void> {
    // Makes fields that were never visited show their error, as invalid() requires a touched
    // control.
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    try {
      await this.users.login(this.form.getRawValue());
    } catch (failure) {
      // Only a 401 blames the credentials; a lost connection or any other status gives the general
      // text.
      this.fail(
        failure instanceof ApiError && failure.status === 401 ? 'wrongCredentials' : 'failure',
      );
      return;
    }
    try {
      // The reply is not used, only whether it succeeds. On a 403 OfficeApi also navigates to this
      // login with "geen-toegang", which maps to the same text as the one set below.
      await this.api.me();
    } catch (failure) {
      this.fail(failure instanceof ApiError && failure.status === 403 ? 'noAccess' : 'failure');
      return;
    }
    // Busy is released on success too, as fail() does on the other ways out; left set, it would
    // block every later attempt on this page instance.
    this.busy.set(false);
    await this.nav.navigateRoot('beheer/weekoverzicht');
  }

  protected invalid(name: 'email' | 'password'): boolean {
    const control = this.form.controls[name];
    return control.invalid && control.touched;
  }

  private fail(text: keyof typeof OFFICE_TEXTS): void {
    this.failure.set(OFFICE_TEXTS[text]);
    this.busy.set(false);
  }
}
