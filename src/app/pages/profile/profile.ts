import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Style } from '@capacitor/status-bar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { User } from '../../api/records';
import { UserService } from '../../api/user.service';
import { SessionStore } from '../../shell/session';
import {
  PasswordField,
  PasswordForm,
  accountChange,
  passwordForm,
  showsRedLines,
} from './password-form';
import { PhoneStatusBar, StatusBarStyle } from './status-bar';

export const SAVED = 'Instellingen opgeslagen';
export const VERSION = 'Versie 1.12.0 (build 1)';
export const REMINDER_FREQUENCY = 'Één keer per week';

interface FormInput {
  field: PasswordField;
  label: string;
  placeholder: string;
  secret: boolean;
  autocomplete: string;
}

/** The inputs of the password form, top to bottom. */
const FORM_INPUTS: readonly FormInput[] = [
  {
    field: 'email',
    label: 'E-mailadres',
    placeholder: 'naam@morvik.nl',
    secret: false,
    autocomplete: 'username',
  },
  {
    field: 'oldPassword',
    label: 'Oud wachtwoord',
    placeholder: 'Oud wachtwoord',
    secret: true,
    autocomplete: 'current-password',
  },
  {
    field: 'newPassword',
    label: 'Nieuw wachtwoord',
    placeholder: 'Nieuw wachtwoord',
    secret: true,
    autocomplete: 'new-password',
  },
  {
    field: 'repeatPassword',
    label: 'Nieuw wachtwoord herhalen',
    placeholder: 'Nieuw wachtwoord herhalen',
    secret: true,
    autocomplete: 'new-password',
  },
];

/**
 * The account as the backend has it: e-mail address and password can be changed, the
 * department and the reminder are shown, and the user logs out here. The stored session is
 * never rewritten by a change; only "Uitloggen" ends it, without asking the backend.
 */
@Component({
  selector: 'app-profile',
  imports: [IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, ReactiveFormsModule],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly users = inject(UserService);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly statusBar = inject(PhoneStatusBar);

  /** None until `getAccount` answers; a failed read leaves the loading indicator. */
  readonly currentAccount = signal<User | null>(null);
  readonly form = signal<PasswordForm | null>(null);

  protected readonly inputs = FORM_INPUTS;
  protected readonly reminderFrequency = REMINDER_FREQUENCY;
  protected readonly version = VERSION;
  protected readonly showsRedLines = showsRedLines;

  constructor() {
    this.users
      .getAccount()
      .then((user) => {
        this.currentAccount.set(user);
        this.form.set(passwordForm(user.email));
      })
      .catch((failure: unknown) => console.error('Loading the account failed', failure));
  }

  ionViewWillEnter(): void {
    this.setStatusBar(Style.Light);
  }

  ionViewWillLeave(): void {
    this.setStatusBar(Style.Dark);
  }

  goBack(): void {
    void this.nav.navigateBack('home');
  }

  /**
   * Sends the change only when every field passes, and confirms it only once the backend has
   * taken it. The fields keep what was typed either way, so a second press sends it again.
   */
  async save(): Promise<void> {
    const form = this.form();
    if (!form) return;
    form.markAllAsTouched();
    if (form.invalid) return;
    try {
      await this.users.changeAccount(accountChange(form));
    } catch (failure) {
      console.error('Saving the account failed', failure);
      return;
    }
    const toast = await this.toasts.create({
      message: SAVED,
      duration: 3000,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }

  async logout(): Promise<void> {
    await this.session.clear();
    await this.nav.navigateRoot('login');
  }

  private setStatusBar(style: StatusBarStyle): void {
    this.statusBar
      .setStyle(style)
      .catch((failure: unknown) => console.error('Styling the status bar failed', failure));
  }
}
