import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from '../../api/user.service';
import { InputField } from './input-field/input-field';

export const LOGIN_FAILED = 'Deze combinatie van e-mailadres en wachtwoord is niet geldig.';

/**
 * Logs the user in with e-mail address and password. Both fields only need to be filled in:
 * the texts go to the backend exactly as typed, and every failure gets the same toast.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, ReactiveFormsModule, InputField],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** The refusal on show, if any: a later try takes it away. */
  private failure?: HTMLIonToastElement;

  /** The button stays enabled during a login: a second press sends a second request. */
  async login(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    try {
      await this.users.login(this.form.getRawValue());
    } catch {
      await this.showFailure();
      return;
    }
    // An earlier refusal slides out while home comes in, rather than staying over it.
    await Promise.all([this.failure?.dismiss(), this.nav.navigateRoot('home')]);
  }

  /** The toast's code loads with the first failure: a login that succeeds never needs it. */
  private async showFailure(): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    await this.failure?.dismiss();
    this.failure = await this.injector.get(ToastController).create({
      message: LOGIN_FAILED,
      duration: 5000,
      position: 'bottom',
      color: 'dark',
    });
    await this.failure.present();
  }
}
