/*
 * Mounts the entry in a small host component that owns the form, and checks the page's elements
 * against the state of that form. Each test starts with `render`, which waits until the fixture is
 * stable and hands back the form, the entry and a lookup of boxes by id. Text goes in through
 * `type`, while refusals come from reading the form outside the entry.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HoursEntry } from './hours-entry';
import { constructHoursForm, readHoursForm } from './hours-form';

@Component({
  imports: [HoursEntry],
  template: `<app-hours-entry [form]="form" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  readonly form = constructHoursForm();
  readonly entry = viewChild.required(HoursEntry);
}

async function render() {
  const fixture = TestBed.createComponent(Screen);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const box = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  return {
    fixture,
    form: fixture.componentInstance.form,
    entry: fixture.componentInstance.entry(),
    element,
    box,
  };
}

/**
 * Assigning `value` from script raises no event, so `input` is fired by hand; without it neither
 * the form nor the digit filter would notice the text.
 */
function type(box: HTMLInputElement, text: string) {
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

describe('HoursEntry', () => {
  it('offers two labelled two-character telephone boxes, hours first', async () => {
    const { element, box } = await render();
    for (const [id, label] of [
      ['totp-0', 'uren'],
      ['totp-1', 'minuten'],
    ]) {
      expect(box(id).inputMode).toBe('tel');
      expect(box(id).maxLength).toBe(2);
      expect(element.querySelector(`label[for="${id}"]`)?.textContent?.trim()).toBe(label);
    }
  });

  it('keeps everything but digits out as it is typed', async () => {
    const { form, box } = await render();
    type(box('totp-0'), '7*');
    type(box('totp-1'), '#');
    expect(box('totp-0').value).toBe('7');
    expect(form.getRawValue()).toEqual({ h0: '7', h1: '' });
  });

  it('outlines both boxes of 00:00 in red once the screen reads them', async () => {
    const { fixture, form, box } = await render();
    // Both boxes are still empty, which reads as 00:00, so the errors are set on the controls from
    // outside the entry. The wait that follows lets the OnPush view show them.
    readHoursForm(form);
    await fixture.whenStable();
    expect(box('totp-0').classList).toContain('refused');
    expect(box('totp-1').classList).toContain('refused');
  });

  it('puts the focus in the hours box when the screen asks', async () => {
    const { entry, box } = await render();
    entry.focusHours();
    expect(document.activeElement).toBe(box('totp-0'));
  });
});
