/*
 * Drives the login page through its DOM against a fake HTTP backend, with only the settings,
 * navigation and toasts replaced. A test calls `open`, types, presses the button and then answers
 * the request that waits in `backend`. A press returns while that request is still open, so
 * whatever follows a reply is awaited with `vi.waitFor`. The session ends up in localStorage by
 * way of Preferences, which is why the store is emptied before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Preferences } from '@capacitor/preferences';
import { APP_SETTINGS } from '../../shell/settings';
import { LOGIN_FAILED, LoginPage } from './login';

const BASE = 'https://uren.test/api/';
const loginReply = {
  token: { access_token: 'a.b.c' },
  user: { id: 42, name: 'Anna', email: 'anna@morvik.nl' },
};

async function open() {
  const nav = { navigateRoot: vi.fn(async (_url: string) => true) };
  const toast = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // Each `create` hands out the same toast object, so its `present` and `dismiss` calls add up
  // over several tries.
  const toasts = { create: vi.fn(async (_options: object) => toast) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { url: BASE, recordingProject: 'abc123/uren' } },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Relies on the order in the template: the e-mail input comes first, the password second.
  const [email, password] = [...element.querySelectorAll('input')];
  const form = element.querySelector('form') as HTMLFormElement;
  const button = element.querySelector('button') as HTMLButtonElement;
  // Replaces the whole text. Setting `value` from a script fires no event, so without the
  // dispatched `input` event the form control would keep its old value.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const press = async () => {
    button.click();
    await fixture.whenStable();
  };
  return {
    page: element,
    form,
    email,
    password,
    type,
    press,
    nav,
    toasts,
    toast,
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('LoginPage', () => {
  // Capacitor loads a plugin's web implementation at its first call. Making that call here keeps
  // the load out of the tests' own waiting.
  beforeAll(() => Preferences.keys());
  beforeEach(() => localStorage.clear());
  // `expectOne` and `match` take a request off the open list, so this fails a test that caused a
  // request it did not look for.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows its pictures, title and labelled inputs, with only the password marked private', async () => {
    const { page, email, password } = await open();

    expect([...page.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/icon/user-clock.svg',
      'assets/icon/morvik.svg',
    ]);
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Inloggen');
    expect(email.labels?.[0].textContent?.trim()).toBe('E-mailadres *');
    expect(password.labels?.[0].textContent?.trim()).toBe('Wachtwoord *');
    expect(password.type).toBe('password');
    expect(password.placeholder).toBe('******');
    expect(password.hasAttribute('data-private')).toBe(true);
    expect(email.hasAttribute('data-private')).toBe(false);
  });

  // A press marks both fields as touched, but only the empty one is invalid as well, so only that
  // one turns red.
  it('with an empty password turns only that input red and sends nothing', async () => {
    const { email, password, type, press, backend } = await open();
    type(email, 'anna@morvik.nl');

    await press();

    expect(password.classList).toContain('error');
    expect(email.classList).not.toContain('error');
    backend.expectNone(`${BASE}login`);
  });

  it('counts fields of spaces as filled and sends them unchanged', async () => {
    const { email, password, type, press, backend } = await open();
    // `Validators.required` refuses an empty text, not a blank one: three spaces and a single
    // space both pass.
    type(email, '   ');
    type(password, ' ');

    await press();

    const request = backend.expectOne(`${BASE}login`);
    expect(request.request.body).toEqual({ email: '   ', password: ' ' });
    expect(email.classList).not.toContain('error');
    request.flush(loginReply);
  });

  it('on a refused login shows the toast for 5000 ms, keeps the fields and stays', async () => {
    const { email, password, type, press, backend, toasts, toast, nav } = await open();
    // The domain has no dot, yet the request still goes out, since this page checks only that the
    // field is filled.
    type(email, 'anna@morvik');
    type(password, 'fout');

    await press();
    backend.expectOne(`${BASE}login`).flush({}, { status: 401, statusText: 'Unauthorized' });

    // The toast controller is imported on the first failure, so the toast appears some time after
    // the reply and has to be waited for.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: LOGIN_FAILED, duration: 5000 }),
    );
    expect(LOGIN_FAILED).toBe('Deze combinatie van e-mailadres en wachtwoord is niet geldig.');
    expect([email.value, password.value]).toEqual(['anna@morvik', 'fout']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it('on success stores the session and makes home the new root', async () => {
    const { email, password, type, press, backend, nav, toasts } = await open();
    type(email, 'anna@morvik.nl');
    type(password, 'geheim');

    await press();
    backend.expectOne(`${BASE}login`).flush(loginReply);

    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('home'));
    // Navigation starts only after the service's login has resolved, so the token can be read once
    // the wait above is over. The prefix is the one Preferences puts before its keys on the web.
    expect(localStorage.getItem('CapacitorStorage.Token')).toBe('a.b.c');
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('starts no login from the keyboard: Enter or Go in a field submits nothing', async () => {
    const { form, email, password, type, backend } = await open();
    type(email, 'anna@morvik.nl');
    type(password, 'geheim');

    for (const input of [email, password]) {
      // A scripted key press does not make a browser submit the form. The `submit` event below is
      // therefore dispatched by hand, to cover what a real Enter would set off.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await TestBed.inject(ApplicationRef).whenStable();

    backend.expectNone(`${BASE}login`);
    expect([email.classList, password.classList].some((list) => list.contains('error'))).toBe(
      false,
    );
  });

  it('takes the refusal of an earlier try away when the login then succeeds', async () => {
    const { email, password, type, press, backend, toast, nav } = await open();
    type(email, 'anna@morvik.nl');
    type(password, 'fout');
    await press();
    backend.expectOne(`${BASE}login`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    // On the first refusal there is no earlier toast to take away, so nothing has been dismissed
    // yet.
    expect(toast.dismiss).not.toHaveBeenCalled();

    type(password, 'geheim');
    await press();
    backend.expectOne(`${BASE}login`).flush(loginReply);

    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('home'));
    // The page calls `dismiss` just before `navigateRoot` in the same synchronous step, so once
    // the navigation is seen this count is final.
    expect(toast.dismiss).toHaveBeenCalledOnce();
  });

  it('stays enabled during a login, so a second press sends a second request', async () => {
    const { email, password, type, press, backend } = await open();
    type(email, 'anna@morvik.nl');
    type(password, 'geheim');

    await press();
    await press();

    // `match` returns all the waiting requests, where `expectOne` would fail on two. Both are
    // still open because neither press waits for a reply.
    const requests = backend.match(`${BASE}login`);
    expect(requests).toHaveLength(2);
    requests.forEach((request) => request.flush(loginReply));
  });
});
