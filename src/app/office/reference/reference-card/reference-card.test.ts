/*
 * Drives the three reference cards through their rendered buttons and fields, so that each test
 * covers a card's config together with the shared ReferenceCard. A test opens one card over a
 * mocked OfficeApi, types and presses as a user would, and then looks at the calls made and the
 * text on screen. The mocks resolve by default; a test that needs a refusal sets it for one call.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../../api/api-error';
import { Department } from '../../../api/records';
import { settle } from '../../../../testing/async.testing';
import { OfficeApi } from '../../office-api';
import { ChassisCard } from '../chassis/chassis-card';
import { DepartmentsCard } from '../departments/departments-card';
import { WorksCard } from '../works/works-card';

const DEPARTMENTS: Department[] = [
  {
    id: 1,
    name: 'Montage',
    works: [{ id: 4, number: 110, name: 'Chassis opbouwen', direct: true, department_id: 1 }],
  },
];

/**
 * Builds one card and hands back the tools to work it. Pressing a button also waits for the
 * redraw; typing does not, so a test that needs the view drawn after it calls render itself.
 */
async function openCard(component: Type<unknown>) {
  const api = {
    createDepartment: vi.fn(async () => ({})),
    renameDepartment: vi.fn(async () => ({})),
    changeWork: vi.fn(async () => ({})),
    chassis: vi.fn(async () => ({ chassis: [{ id: 7, number: 41207, closed: false }] })),
    setChassisClosed: vi.fn(async () => ({ chassis: { id: 7, number: 41207, closed: true } })),
  };
  TestBed.configureTestingModule({ providers: [{ provide: OfficeApi, useValue: api }] });
  const fixture = TestBed.createComponent(component);
  // The chassis card loads its own list and has no departments input. For the others the input is
  // required, so it must be set before the first render.
  if (component !== ChassisCard) fixture.componentRef.setInput('departments', DEPARTMENTS);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // Row buttons are found by their aria-label, such as Montage hernoemen, and plain ones by their
  // text.
  const button = (name: string) =>
    [...element.querySelectorAll('button')].find(
      (candidate) =>
        candidate.getAttribute('aria-label') === name || candidate.textContent?.trim() === name,
    ) as HTMLButtonElement;
  const press = async (name: string) => {
    button(name).click();
    await render();
  };
  const type = (input: Element | null, value: string) => {
    const field = input as HTMLInputElement;
    field.value = value;
    // A select reports its choice with a change event, a text field with an input event.
    field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input'));
  };
  const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
  return { api, element, press, type, text, render };
}

describe('the reference cards', () => {
  it('adds a department, after refusing an empty name without sending it', async () => {
    const { api, element, press, type, text, render } = await openCard(DepartmentsCard);
    await press('Toevoegen');
    expect(api.createDepartment).not.toHaveBeenCalled();
    expect(text()).toContain('Vul de naam van de afdeling in.');
    type(element.querySelector('input[name="name"]'), ' Lakstraat ');
    await render();
    await press('Toevoegen');
    expect(api.createDepartment).toHaveBeenCalledWith('Lakstraat');
    // A successful add empties the draft, so the field is blank again.
    expect((element.querySelector('input[name="name"]') as HTMLInputElement).value).toBe('');
  });

  it('renames a department in its row, and names a refused name once', async () => {
    const { api, element, press, type, text } = await openCard(DepartmentsCard);
    api.renameDepartment.mockRejectedValueOnce(
      new ApiError(422, { errors: [{ field: 'name', message: 'is taken' }] }),
    );
    await press('Montage hernoemen');
    type(element.querySelector('tbody input'), 'Spuiterij');
    await press('Opslaan');
    expect(api.renameDepartment).toHaveBeenCalledWith(1, 'Spuiterij');
    // Splitting on a text that occurs once gives two parts, so this fails if the message is
    // missing or shown twice.
    expect(text().split('Er is al een afdeling met deze naam.')).toHaveLength(2);
    // The row stays open after a refusal, since only a successful save ends the change.
    expect(element.querySelector('tbody input')).not.toBeNull();
  });

  it('changes a work type in its row, its number, name and kind', async () => {
    const { api, element, press, type } = await openCard(WorksCard);
    await press('110 Chassis opbouwen wijzigen');
    // The kind is a select, so these are just the number and the name.
    const [number, name] = [...element.querySelectorAll('tbody input')];
    type(number, '120');
    type(name, 'Asbrug');
    type(element.querySelector('tbody select'), '0');
    await press('Opslaan');
    expect(api.changeWork).toHaveBeenCalledWith(4, { number: 120, name: 'Asbrug', direct: false });
    expect(element.querySelector('tbody input')).toBeNull();
  });

  it('closes a chassis at once and says what that means', async () => {
    const { api, press, text } = await openCard(ChassisCard);
    await press('Chassis 41207 sluiten');
    expect(api.setChassisClosed).toHaveBeenCalledWith(7, true);
    expect(text()).toContain('Chassis 41207 is gesloten: de app biedt het niet meer aan.');
    // The only chassis is now closed and the filter still stands at open, which leaves the table
    // empty.
    expect(text()).toContain('Geen chassis gevonden.');
  });
});
