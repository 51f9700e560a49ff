import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

/**
 * A one-time password, shown this once. It is marked private, so that a session recording never
 * holds it; the office copies it or writes it down for the user.
 */
@Component({
  selector: 'app-one-time-password',
  template: `
    <div class="notice" role="status">
      <p>
        Het nieuwe wachtwoord van <strong>{{ name() }}</strong>. Geef het door aan de gebruiker: het
        wordt maar één keer getoond.
      </p>
      <p class="password">
        <code data-private>{{ password() }}</code>
      </p>
      <button type="button" class="button small secondary" (click)="copy()">
        {{ copied() ? 'Gekopieerd' : 'Kopiëren' }}
      </button>
    </div>
  `,
  styles: `
    p {
      margin: 0 0 12px;
    }
    .password code {
      display: inline-block;
      padding: 8px 14px;
      border-radius: 8px;
      background: #ffffff;
      color: var(--ion-color-primary);
      font-size: 1.4rem;
      font-weight: 700;
      letter-spacing: 0.06em;
      user-select: all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OneTimePassword {
  readonly name = input.required<string>();
  readonly password = input.required<string>();
  protected readonly copied = signal(false);

  protected async copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.password());
      this.copied.set(true);
    } catch (failure) {
      console.error('Copying the password failed', failure);
    }
  }
}
