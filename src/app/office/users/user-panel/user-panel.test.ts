/*
 * Drives the user panel through its rendered form, with a mocked `OfficeApi` in place of the
 * backend. `openPanel` builds the component and hands back helpers that fill a field by its label,
 * press a button by its text and wait for the result. The cases then look at what was sent to the
 * API, what `saved` emitted and which Dutch texts appear. Nothing is shared between cases except
 * the constant user, which is copied rather than changed.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../../api/api-error';
import { settle } from '../../../../testing/async.testing';
import { OfficeApi } from '../../office-api';
import { OfficeUser } from '../../office-records';
import { UserPanel } from './user-panel';

const ANNA: OfficeUser = {
  id: 1,
  name: 'Anna Jansen',
  email: 'anna@morvik.test',
  role: 'medewerker',
  active: true,
  has_password: true,
  password_expires_at: null,
  department: { id: 1, name: 'Montage' },
};

/**
 * Passing null opens the panel for a new user. The default `selfId` of 3 differs from Anna's id 1,
 * so her account counts as somebody else's unless a case passes her id.
 */
async function openPanel(user: OfficeUser | null, selfId = 3) {
  const api = {
    createUser: vi.fn(async () => ({
      user: { ...ANNA, id: 8, name: 'Nina Kok' },
      password: 'abcd-efgh-jkmn',
    })),
    changeUser: vi.fn(async (_id: number, body: object) => ({ user: { ...ANNA, ...body } })),
    resetPassword: vi.fn(async () => ({ password: 'wxyz-2345-6789' })),
  };
  TestBed.configureTestingModule({ providers: [{ provide: OfficeApi, useValue: api }] });
  const fixture = TestBed.createComponent(UserPanel);
  // The inputs are set before the first `whenStable`, because `ngOnInit` copies the user into the
  // form once and a later value would not reach it.
  fixture.componentRef.setInput('user', user);
  fixture.componentRef.setInput('departments', [
    { id: 1, name: 'Montage', works: [] },
    { id: 2, name: 'Spuiterij', works: [] },
  ]);
  fixture.componentRef.setInput('selfId', selfId);
  const saved: OfficeUser[] = [];
  fixture.componentInstance.saved.subscribe((entry) => saved.push(entry));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const fill = (label: string, value: string) => {
    // Labels are matched on how their text starts, since a label's text can also hold hints,
    // options or an error message.
    const field = [...element.querySelectorAll('label.field')].find((candidate) =>
      candidate.textContent?.trim().startsWith(label),
    );
    const control = field?.querySelector('input, select') as HTMLInputElement;
    control.value = value;
    // Setting `value` from code fires no event, and Angular's forms listen for `change` on a
    // select and `input` on a text field.
    control.dispatchEvent(new Event(control.tagName === 'SELECT' ? 'change' : 'input'));
  };
  const press = async (text: string) => {
    // The whole trimmed text has to match, which keeps "Deactiveren…", the button that asks, apart
    // from "Deactiveren", the one that confirms.
    const button = [...element.querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === text,
    ) as HTMLButtonElement;
    button.click();
    await render();
  };
  const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
  return { api, element, fill, press, text, saved, render };
}

describe('UserPanel', () => {
  it('creates a user and shows the one-time password once, kept out of recordings', async () => {
    const { api, fill, press, element, saved, text } = await openPanel(null);
    // The spaces around the name are there to show that it is trimmed before it is sent.
    fill('Naam', ' Nina Kok ');
    fill('E-mailadres', 'nina@morvik.test');
    fill('Afdeling', '2');
    fill('Rol', 'beheerder');
    await press('Gebruiker aanmaken');
    expect(api.createUser).toHaveBeenCalledWith({
      name: 'Nina Kok',
      email: 'nina@morvik.test',
      department_id: 2,
      role: 'beheerder',
    });
    expect(saved.map((user) => user.name)).toEqual(['Nina Kok']);
    const password = element.querySelector('code[data-private]');
    expect(password?.textContent).toBe('abcd-efgh-jkmn');
    expect(text()).toContain('het wordt maar één keer getoond');
  });

  it('checks the form before sending anything', async () => {
    const { api, fill, press, element } = await openPanel(null);
    fill('E-mailadres', 'nina@morvik');
    await press('Gebruiker aanmaken');
    expect(api.createUser).not.toHaveBeenCalled();
    // The fields are named by their form control, so the department shows up as `department`
    // although its error is kept under `department_id`.
    expect(
      [...element.querySelectorAll('[aria-invalid="true"]')].map((field) =>
        field.getAttribute('formcontrolname'),
      ),
    ).toEqual(['name', 'email', 'department']);
    expect(element.textContent).toContain('Vul een geldig e-mailadres in.');
  });

  it('names an e-mail address that the backend finds taken', async () => {
    const { api, fill, press, text } = await openPanel(ANNA);
    api.changeUser.mockRejectedValueOnce(
      new ApiError(422, { errors: [{ field: 'email', message: 'belongs to another account' }] }),
    );
    fill('E-mailadres', 'bram@morvik.test');
    await press('Opslaan');
    expect(api.changeUser).toHaveBeenCalledWith(1, { email: 'bram@morvik.test' });
    // Splitting on a message that occurs once gives two parts, so a length of 2 proves that it
    // stands beside the field and is not repeated as a general message.
    expect(text().split('Dit e-mailadres is al in gebruik.')).toHaveLength(2);
  });

  it('sends only what changed', async () => {
    const { api, fill, press } = await openPanel(ANNA);
    fill('Afdeling', '2');
    await press('Opslaan');
    expect(api.changeUser).toHaveBeenCalledWith(1, { department_id: 2 });
  });

  it('deactivates and gives a new password only after a second, confirming press', async () => {
    const { api, press, text, element } = await openPanel(ANNA);
    await press('Deactiveren…');
    expect(api.changeUser).not.toHaveBeenCalled();
    expect(text()).toContain('Anna Jansen kan daarna niet meer inloggen.');
    await press('Deactiveren');
    expect(api.changeUser).toHaveBeenCalledWith(1, { active: false });
    expect(text()).toContain('Het account is gedeactiveerd.');

    await press('Nieuw wachtwoord…');
    await press('Wachtwoord resetten');
    expect(api.resetPassword).toHaveBeenCalledWith(1);
    expect(element.querySelector('code[data-private]')?.textContent).toBe('wxyz-2345-6789');
  });

  it('keeps an office user from deactivating their own account', async () => {
    // Anna's own id is passed as `selfId`, which makes the open account that of the office user at
    // work.
    const { element, text } = await openPanel({ ...ANNA, role: 'beheerder' }, ANNA.id);
    const deactivate = [...element.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('Deactiveren'),
    ) as HTMLButtonElement;
    expect(deactivate.disabled).toBe(true);
    expect(text()).toContain('Je eigen rol en account kun je hier niet intrekken.');
  });
});
