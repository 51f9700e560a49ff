/*
 * Mounts the entry in a host component and drives it with keyboard and input events, as a check
 * that the key rules and the form reach the real boxes. `render` sets up a form and sort of the
 * same type before the tests look at anything. Tests that change the form from outside wait for
 * the fixture to become stable before they read the page again.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HOUR_SORTS, HourSort, HourSortKey } from '../hour-sorts';
import { DigitForm, constructChassisForm, validateChassis } from './digit-form';
import { NumberEntry } from './number-entry';

@Component({
  imports: [NumberEntry],
  template: `<app-number-entry [form]="form()" [sort]="sort()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  readonly sort = signal<HourSort>(HOUR_SORTS[0]);
  readonly form = signal<DigitForm>(constructChassisForm('chassis'));
  readonly entry = viewChild.required(NumberEntry);
}

async function render(type: HourSortKey) {
  const fixture = TestBed.createComponent(Screen);
  const sort = HOUR_SORTS.find((candidate) => candidate.type === type) as HourSort;
  const form = constructChassisForm(type);
  // The host starts with a chassis form, so the sort and the form are replaced together before the
  // wait; a sort with another sort's form would give the wrong number of boxes or the wrong first
  // free box.
  fixture.componentInstance.sort.set(sort);
  fixture.componentInstance.form.set(form);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Both lookups query the page when called, so an assertion after a change sees the current
  // elements.
  const boxes = () => [...element.querySelectorAll<HTMLInputElement>('input')];
  const errorLine = () => element.querySelector('.error')?.textContent?.trim() ?? null;
  return { fixture, form, sort, element, boxes, errorLine };
}

function key(box: HTMLInputElement, type: 'keydown' | 'keyup', name: string) {
  // `defaultPrevented` can only become true on a cancelable event. An event dispatched from script
  // types or deletes nothing by itself, so any change in a box comes from the entry's own
  // handlers.
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
  box.dispatchEvent(event);
  return event;
}

describe('NumberEntry', () => {
  it('shows one named, one-character telephone box per digit, fixed boxes disabled', async () => {
    const { boxes } = await render('DTC');
    expect(boxes().map((box) => box.id)).toEqual(['csp-0', 'csp-1', 'csp-2', 'csp-3', 'csp-4']);
    expect(boxes().map((box) => box.value)).toEqual(['1', '0', '0', '', '']);
    expect(boxes().map((box) => box.disabled)).toEqual([true, true, true, false, false]);
    for (const box of boxes()) {
      expect(box.inputMode).toBe('tel');
      expect(box.maxLength).toBe(1);
    }
    expect(boxes()[3].getAttribute('aria-label')).toBe('Cijfer 4 van 5');
  });

  it.each<[HourSortKey, string]>([
    ['DTC', 'csp-3'],
    ['VM', 'csp-1'],
    ['garantie', 'csp-0'],
  ])('puts the focus first in the free box of %s: %s', async (type, id) => {
    const { fixture } = await render(type);
    fixture.componentInstance.entry().focusFirstFreeBox();
    expect(document.activeElement?.id).toBe(id);
  });

  it('shows the error line with red outlines and hides the line when a box changes', async () => {
    const { fixture, form, boxes, errorLine } = await render('chassis');
    form.setValue({ c0: '9', c1: '9', c2: '9', c3: '9', c4: '9' });

    // 99999 is a complete number but not in the list, so all five controls are refused along with
    // the form.
    validateChassis(form, 'chassis', [{ number: 12345 }]);
    await fixture.whenStable();

    expect(errorLine()).toBe('Het ingevoerde Chassisnummer is incorrect!');
    expect(boxes().filter((box) => box.classList.contains('refused'))).toHaveLength(5);

    // One changed box is enough to lift the form's error, yet only that box loses its outline:
    // five refused boxes become four.
    boxes()[0].value = '1';
    boxes()[0].dispatchEvent(new Event('input'));
    await fixture.whenStable();

    expect(errorLine()).toBeNull();
    expect(boxes().filter((box) => box.classList.contains('refused'))).toHaveLength(4);
  });

  it('clears a filled box on Backspace and steps back, keeping the key from acting again', async () => {
    const { fixture, form, boxes } = await render('chassis');
    form.patchValue({ c0: '1', c1: '2' });
    await fixture.whenStable();
    boxes()[1].focus();

    const press = key(boxes()[1], 'keydown', 'Backspace');
    // The release goes to whichever box has the focus by then, here box 0. Backspace is not a
    // digit, so `focusNext` leaves the focus there.
    key(document.activeElement as HTMLInputElement, 'keyup', 'Backspace');

    // The focus has already moved when the browser would act on the key, so without this the "1"
    // in box 0 could be deleted as well.
    expect(press.defaultPrevented).toBe(true);
    expect(form.getRawValue()).toEqual({ c0: '1', c1: '', c2: '', c3: '', c4: '' });
    expect(document.activeElement?.id).toBe('csp-0');
  });

  it('keeps a letter out of a box', async () => {
    const { form, boxes } = await render('garantie');
    expect(key(boxes()[0], 'keydown', 'x').defaultPrevented).toBe(true);

    // Here the letter arrives without a key press to stop it, as an `input` event alone, and has
    // to be taken out of both the box and the control.
    boxes()[0].value = 'x';
    boxes()[0].dispatchEvent(new Event('input'));

    expect(boxes()[0].value).toBe('');
    expect(form.controls.c0.value).toBe('');
  });
});
