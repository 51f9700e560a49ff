import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { followFormEvents } from './form-events';

const untouched = () => new FormControl('');

/** Shows the touched state of a control that only the test, from outside, changes. */
@Component({
  selector: 'app-touched-state',
  template: `{{ shown() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TouchedState {
  readonly control = signal<FormControl<string | null> | null>(untouched());

  constructor() {
    followFormEvents(this.control);
  }

  protected shown(): string {
    const control = this.control();
    return control ? String(control.touched) : 'none';
  }
}

async function render() {
  const fixture = TestBed.createComponent(TouchedState);
  await fixture.whenStable();
  const text = async () => {
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).textContent?.trim();
  };
  return { fixture, state: fixture.componentInstance, text };
}

describe('followFormEvents', () => {
  it('shows a change made to the form from outside', async () => {
    const { state, text } = await render();
    expect(await text()).toBe('false');

    state.control()?.markAsTouched();

    expect(await text()).toBe('true');
  });

  it('follows a form that arrives after a time without one', async () => {
    const { state, text } = await render();
    const second = untouched();

    state.control.set(null);
    expect(await text()).toBe('none');
    state.control.set(second);
    expect(await text()).toBe('false');
    second.markAsTouched();

    expect(await text()).toBe('true');
  });
});
