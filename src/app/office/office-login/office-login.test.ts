/*
 * Renders the login page with its services stubbed and works it through the DOM, as a user would.
 * The helper opens the page with an optional reason in the query and returns the stubs along with
 * functions that submit the form and read the alert. Tests that need a failure arm a stub after
 * opening and before submitting, since the page calls the backend only on submit.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { ApiError } from '../../api/api-error';
import { UserService } from '../../api/user.service';
import { settle } from '../../../testing/async.testing';
import { OfficeApi } from '../office-api';
import { OFFICE_TEXTS, OfficeLoginPage } from './office-login';

async function openLogin(reason: string | null = null) {
  const users = { login: vi.fn(async () => ({})) };
  const api = { me: vi.fn(async () => ({ user: {} })) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  // A BehaviorSubject hands over its value on subscription, so the page knows the reason at its
  // first rendering.
  const query = new BehaviorSubject(convertToParamMap(reason ? { reden: reason } : {}));
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: OfficeApi, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
    ],
  });
  const fixture = TestBed.createComponent(OfficeLoginPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Relies on the e-mail field being the first input of the template and the password the second.
  const [email, password] = [...element.querySelectorAll('input')];
  const logIn = async () => {
    email.value = 'olga@morvik.test';
    // Setting a value from code fires no event. Without this one the form control would stay
    // empty, the form invalid, and the submit would return before calling the backend.
    email.dispatchEvent(new Event('input'));
    password.value = 'geheim-wachtwoord';
    password.dispatchEvent(new Event('input'));
    (element.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    // First the chain of login, confirmation and navigation runs out, then the page renders what
    // it left in the signals.
    await settle();
    await fixture.whenStable();
  };
  // Null means that no alert is rendered at all, as opposed to an empty one.
  const alert = () => element.querySelector('[role="alert"]')?.textContent?.trim() ?? null;
  return { users, api, nav, logIn, alert, element };
}

describe('OfficeLoginPage', () => {
  it('says who logs in here, naming only the office role that exists', async () => {
    const { element } = await openLogin();
    expect(element.querySelector('.muted')?.textContent?.trim()).toBe(
      'Inloggen voor beheerders van kantoor',
    );
  });

  it('logs in and opens the week board once the backend confirms office staff', async () => {
    const { users, api, nav, logIn, alert } = await openLogin();
    await logIn();
    expect(users.login).toHaveBeenCalledWith({
      email: 'olga@morvik.test',
      password: 'geheim-wachtwoord',
    });
    expect(api.me).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('beheer/weekoverzicht');
    expect(alert()).toBeNull();
  });

  // The step names the stub that rejects once. In the last row the login itself succeeds and only
  // the confirmation is refused; an undefined status stands for a request that got no answer.
  it.each([
    ['a wrong password', 'login', new ApiError(401), OFFICE_TEXTS.wrongCredentials],
    ['no connection', 'login', new ApiError(undefined), OFFICE_TEXTS.failure],
    ["an employee's account", 'me', new ApiError(403), OFFICE_TEXTS.noAccess],
  ])('stays, saying why, on %s', async (_, step, failure, text) => {
    const { users, api, nav, logIn, alert } = await openLogin();
    (step === 'login' ? users.login : api.me).mockRejectedValueOnce(failure);
    await logIn();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(alert()).toBe(text);
  });

  it.each([
    ['geen-toegang', OFFICE_TEXTS.noAccess],
    ['storing', OFFICE_TEXTS.failure],
    ['iets-anders', null],
  ])('says why the console sent the user here (%s)', async (reason, text) => {
    // No submit is needed here: the text comes from the query alone, and a reason without an entry
    // shows nothing.
    const { alert } = await openLogin(reason);
    expect(alert()).toBe(text);
  });
});
