/*
 * Drives the profile page through its DOM, with navigation, toasts, the user service and the
 * status bar replaced by mocks, while Preferences writes to localStorage. `open` wires the mocks
 * and creates the page without waiting. The account arrives through a promise, so a test awaits
 * `render` before it touches the form. Saving is judged by the calls on the service mock and by
 * the toasts, logging out by the store and the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiError } from '../../api/api-error';
import { User } from '../../api/records';
import { AccountChange, UserService } from '../../api/user.service';
import { deferred, settle } from '../../../testing/async.testing';
import { ProfilePage, REMINDER_FREQUENCY, SAVED, VERSION } from './profile';
import { PhoneStatusBar } from './status-bar';

const account: User = {
  id: 42,
  name: 'Anna de Vries',
  email: 'anna@morvik.nl',
  department: { id: 3, name: 'Assemblage' },
};

/**
 * `getAccount` is a parameter so that a test can hold the reply back or let it fail. The function
 * itself awaits nothing, which leaves a test free to change a mock before the first `render`.
 */
function open(getAccount: () => Promise<User> = async () => account) {
  const nav = {
    navigateRoot: vi.fn(async (_url: string) => true),
    navigateBack: vi.fn(async (_url: string) => true),
  };
  const toast = { present: vi.fn(async () => undefined) };
  // Each save gets the same toast object, so the calls of `present` add up over several saves.
  const toasts = { create: vi.fn(async (_options: object) => toast) };
  const users = {
    getAccount: vi.fn(getAccount),
    changeAccount: vi.fn(async (_change: AccountChange): Promise<unknown> => ({ user: account })),
  };
  const statusBar = { setStyle: vi.fn(async (_style: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: UserService, useValue: users },
      { provide: PhoneStatusBar, useValue: statusBar },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  const element = fixture.nativeElement as HTMLElement;
  // Needed after anything that continues in a promise, such as the account's arrival or a press:
  // it awaits `settle` first and the fixture's own rendering second.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Finds an input by its accessible name at the moment of the call. The cast hides a null, so the
  // form must already be on the page.
  const input = (label: string) =>
    element.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
  // Compares the whole trimmed text. A button that is absent gives undefined behind the `!`, and
  // `press` then throws.
  const button = (text: string) =>
    [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  /** Types key by key, as a phone keyboard does: each character an input, then a key release. */
  const type = async (label: string, text: string) => {
    // Characters are added to what the input already holds. A field with a value, such as the
    // e-mail address, therefore needs `replace` to get a new text.
    const target = input(label);
    for (const char of text) {
      target.value += char;
      target.dispatchEvent(new Event('input'));
      target.dispatchEvent(new KeyboardEvent('keyup', { key: char }));
    }
    await fixture.whenStable();
  };
  // Emptying the input is an event of its own, so the form sees an empty value first. With an
  // empty `text` the typing loop does nothing and the field stays empty but changed by the user.
  const replace = async (label: string, text: string) => {
    input(label).value = '';
    input(label).dispatchEvent(new Event('input'));
    await type(label, text);
  };
  const press = async (text: string) => {
    button(text).click();
    await render();
  };
  // Lists the accessible names of the red inputs in document order, so a comparison also shows
  // that no other input is red.
  const redInputs = () =>
    [...element.querySelectorAll('input.invalid')].map((i) => i.getAttribute('aria-label'));
  return {
    fixture,
    element,
    nav,
    toasts,
    toast,
    users,
    statusBar,
    render,
    input,
    type,
    replace,
    press,
    redInputs,
  };
}

/** Fills every field validly, as a user would. */
async function fillIn(profile: ReturnType<typeof open>) {
  // The e-mail address is left alone, since the account has already filled it in. The three
  // passwords start empty, so adding characters gives exactly these texts.
  await profile.type('Oud wachtwoord', 'oud-wachtwoord');
  await profile.type('Nieuw wachtwoord', 'Nieuw-wachtwoord');
  await profile.type('Nieuw wachtwoord herhalen', 'Nieuw-wachtwoord');
}

describe('ProfilePage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  // The first call loads the plugin's web implementation, which spares the tests that delay.
  beforeAll(() => Preferences.keys());
  beforeEach(() => {
    localStorage.clear();
    // Keeps errors logged by the page out of the test output and records them for the status bar
    // test.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows a loading indicator in place of the form and department until the account arrives', async () => {
    // The reply is held back so that the page can be inspected while it is still loading.
    const reply = deferred<User>();
    const profile = open(() => reply.promise);
    await profile.render();

    expect(profile.element.querySelector('ion-spinner')).not.toBeNull();
    expect(profile.element.querySelector('form')).toBeNull();
    expect(profile.element.textContent).not.toContain('Afdeling');
    // The reminder text, the logout button and the version do not depend on the account, so they
    // must be there before it arrives.
    expect(profile.element.querySelector<HTMLInputElement>('#profile-notifications')?.value).toBe(
      REMINDER_FREQUENCY,
    );
    expect(profile.element.textContent).toContain('Uitloggen');
    expect(profile.element.textContent).toContain(VERSION);

    reply.resolve(account);
    await profile.render();

    expect(profile.element.querySelector('ion-spinner')).toBeNull();
    expect(profile.input('E-mailadres').value).toBe('anna@morvik.nl');
    expect(profile.element.querySelector<HTMLInputElement>('#profile-department')?.value).toBe(
      'Assemblage',
    );
  });

  it('shows its header, labels and fixed texts top to bottom', async () => {
    const profile = open();
    await profile.render();

    expect(profile.element.querySelector('ion-title')?.textContent?.trim()).toBe('Je profiel');
    expect(profile.element.querySelector('ion-header img')?.getAttribute('src')).toBe(
      'assets/icon/chevron-circle-left-black.svg',
    );
    // `querySelectorAll` returns nodes in document order, whatever the order of the selectors, so
    // the comparison below tests the sequence on the page too.
    const texts = [
      ...profile.element.querySelectorAll('main :is(legend, label, button, .version)'),
    ].map((node) => node.textContent?.trim());
    expect(texts).toEqual([
      'Inloggen',
      'Opslaan',
      'Afdeling',
      'Notificaties',
      'Uitloggen',
      'Versie 1.12.0 (build 1)',
    ]);
    expect(REMINDER_FREQUENCY).toBe('Één keer per week');
  });

  it('hides the three passwords and marks them private, and only them', async () => {
    const profile = open();
    await profile.render();

    const inputs = [...profile.element.querySelectorAll('form input')] as HTMLInputElement[];
    // Each row holds placeholder, type and private mark. The e-mail input has type "text", and
    // comparing the full list shows that the form has no fifth input.
    expect(inputs.map((i) => [i.placeholder, i.type, i.hasAttribute('data-private')])).toEqual([
      ['naam@morvik.nl', 'text', false],
      ['Oud wachtwoord', 'password', true],
      ['Nieuw wachtwoord', 'password', true],
      ['Nieuw wachtwoord herhalen', 'password', true],
    ]);
  });

  it('keeps the loading indicator when the account cannot be read, and still logs out', async () => {
    // A failed read leaves the page as it looks during loading. Logging out must still work then,
    // since it needs nothing from the account.
    const profile = open(() => Promise.reject(new ApiError(500)));
    await profile.render();

    expect(profile.element.querySelector('ion-spinner')).not.toBeNull();
    await profile.press('Uitloggen');
    expect(profile.nav.navigateRoot).toHaveBeenCalledWith('login');
  });

  it('with the three passwords never changed sends nothing and shows no red line', async () => {
    const profile = open();
    await profile.render();

    // The empty passwords are invalid, which stops the save, but red lines also need a change by
    // the user, and there has been none.
    await profile.press('Opslaan');

    expect(profile.users.changeAccount).not.toHaveBeenCalled();
    expect(profile.redInputs()).toEqual([]);
  });

  it.each([
    ['an e-mail address without a domain part', 'E-mailadres', 'anna@', ['E-mailadres']],
    ['an emptied e-mail address', 'E-mailadres', '', ['E-mailadres']],
    [
      'a repetition that differs in case',
      'Nieuw wachtwoord herhalen',
      'nieuw-wachtwoord',
      ['Nieuw wachtwoord herhalen'],
    ],
  ])('with %s marks only that field and sends nothing', async (_case, label, text, red) => {
    const profile = open();
    await profile.render();
    // All fields are valid from here on, so the single replacement below is the only possible
    // cause of a red line or of the save being held back.
    await fillIn(profile);

    await profile.replace(label, text);
    await profile.press('Opslaan');

    expect(profile.redInputs()).toEqual(red);
    expect(profile.input(label).getAttribute('aria-invalid')).toBe('true');
    expect(profile.users.changeAccount).not.toHaveBeenCalled();
  });

  it('clears the red line of the repetition as soon as the new password, typed after it, agrees', async () => {
    const profile = open();
    await profile.render();
    await profile.type('Oud wachtwoord', 'oud-wachtwoord');
    await profile.type('Nieuw wachtwoord herhalen', 'Nieuw-wachtwoord');
    // The repetition is already being compared with a new password that is still empty, so it
    // differs. The empty new password fails too, but it is not red because the user has not
    // changed it.
    expect(profile.redInputs()).toEqual(['Nieuw wachtwoord herhalen']);

    await profile.type('Nieuw wachtwoord', 'Nieuw-wachtwoord');
    // The two texts agree only at the last of the 16 characters. The line disappears although the
    // repetition itself was not touched again.
    expect(profile.redInputs()).toEqual([]);

    await profile.press('Opslaan');
    expect(profile.users.changeAccount).toHaveBeenCalledOnce();
  });

  it('sends the change with every text as typed and confirms for 3000 ms only after the backend has', async () => {
    const profile = open();
    const confirmed = deferred<unknown>();
    // Holding the backend's answer back splits the save in two, so the test can show that no toast
    // is made between the request and its confirmation.
    profile.users.changeAccount.mockReturnValue(confirmed.promise);
    await profile.render();
    await profile.replace('E-mailadres', 'Anna.Nieuw@morvik.nl');
    await fillIn(profile);

    await profile.press('Opslaan');

    // Comparing the complete list of calls also proves that exactly one change was sent, with a
    // single argument.
    expect(profile.users.changeAccount.mock.calls).toStrictEqual([
      [
        {
          email: 'Anna.Nieuw@morvik.nl',
          old_password: 'oud-wachtwoord',
          new_password: 'Nieuw-wachtwoord',
          new_password_confirmation: 'Nieuw-wachtwoord',
          _method: 'Patch',
        },
      ],
    ]);
    expect(profile.toasts.create).not.toHaveBeenCalled();

    confirmed.resolve({ user: account });
    await profile.render();

    expect(profile.toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: SAVED, duration: 3000 }),
    );
    expect(profile.toast.present).toHaveBeenCalled();
    expect(SAVED).toBe('Instellingen opgeslagen');
    // The confirmation carries a user, but saving writes nothing to the store.
    expect(localStorage.length).toBe(0);
  });

  it('keeps the passwords after a save, so a second press sends the same change again', async () => {
    const profile = open();
    await profile.render();
    await fillIn(profile);

    await profile.press('Opslaan');
    await profile.press('Opslaan');

    // The form is not reset after a save, so the second call repeats the first one's body,
    // passwords included.
    const [first, second] = profile.users.changeAccount.mock.calls;
    expect(second).toStrictEqual(first);
    expect(profile.input('Nieuw wachtwoord').value).toBe('Nieuw-wachtwoord');
    expect(profile.toast.present).toHaveBeenCalledTimes(2);
  });

  // Even a 422 that names `old_password` turns no field red: a refusal by the backend does not
  // feed back into the form's own checks.
  it.each([
    ['a wrong current password', new ApiError(422, { errors: [{ field: 'old_password' }] })],
    ['no connection', new ApiError(undefined)],
  ])('on %s shows nothing and keeps the fields', async (_case, failure) => {
    const profile = open();
    profile.users.changeAccount.mockRejectedValue(failure);
    await profile.render();
    await fillIn(profile);

    await profile.press('Opslaan');

    expect(profile.toasts.create).not.toHaveBeenCalled();
    expect(profile.redInputs()).toEqual([]);
    expect(profile.input('Oud wachtwoord').value).toBe('oud-wachtwoord');
  });

  it('logs out by clearing the whole store and making login the new root, sending nothing', async () => {
    await Preferences.set({ key: 'Token', value: 'a.b.c' });
    await Preferences.set({ key: 'User', value: JSON.stringify(account) });
    // A key unrelated to the session shows that the whole store is emptied, not just the token and
    // the user.
    await Preferences.set({ key: 'Other', value: 'x' });
    const profile = open();
    await profile.render();

    // Records the size of the store at the moment of navigation. Checking it only afterwards would
    // not reveal a page that navigated first and cleared later; the expected `[0]` fixes that
    // order.
    const keysAtNavigation: number[] = [];
    profile.nav.navigateRoot.mockImplementation(async () => {
      keysAtNavigation.push(localStorage.length);
      return true;
    });
    await profile.press('Uitloggen');

    expect(profile.nav.navigateRoot.mock.calls).toEqual([['login']]);
    expect(keysAtNavigation).toEqual([0]);
    expect(profile.users.changeAccount).not.toHaveBeenCalled();
    expect(profile.users.getAccount).toHaveBeenCalledOnce();
  });

  it('goes back to home from its back arrow', async () => {
    const profile = open();
    await profile.render();

    // The click handler runs synchronously and calls `navigateBack` at once, so nothing has to be
    // awaited before the check.
    (profile.element.querySelector('[aria-label="Terug"]') as HTMLElement).click();

    expect(profile.nav.navigateBack.mock.calls).toEqual([['home']]);
  });

  it('sets the status bar LIGHT each time it is about to show and DARK each time it is left', async () => {
    const profile = open();
    const page = profile.fixture.componentInstance;

    // Ionic's router outlet normally calls these hooks. There is none in this fixture, so they are
    // called by hand, with a second entry to show that the style is set again on return.
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    page.ionViewWillEnter();

    expect(profile.statusBar.setStyle.mock.calls).toEqual([['LIGHT'], ['DARK'], ['LIGHT']]);
  });

  it('only logs a status bar that the phone refuses to style', async () => {
    const profile = open();
    profile.statusBar.setStyle.mockRejectedValue(new Error('not available'));

    profile.fixture.componentInstance.ionViewWillEnter();
    // The hook returns before the rejection is handled, so the log entry can be expected only
    // after this wait.
    await profile.render();

    expect(consoleError).toHaveBeenCalledWith('Styling the status bar failed', expect.any(Error));
  });
});
