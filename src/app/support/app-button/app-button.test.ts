import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppButton } from './app-button';

@Component({
  imports: [AppButton],
  template: `
    <app-button [square]="square()" [disabled]="disabled()" (click)="taps = taps + 1">
      <span class="label">Uren accorderen</span>
      <span class="badge">7:30 uur</span>
    </app-button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  readonly square = signal(false);
  readonly disabled = signal(false);
  taps = 0;
}

async function render(square: boolean) {
  const fixture = TestBed.createComponent(Screen);
  fixture.componentInstance.square.set(square);
  await fixture.whenStable();
  const host = fixture.nativeElement.querySelector('app-button') as HTMLElement;
  const button = host.querySelector('button') as HTMLButtonElement;
  return { fixture, host, button };
}

describe('AppButton', () => {
  it.each([
    [false, '12px'],
    [true, '0'],
  ])('square=%s gives corners of %s and changes nothing else', async (square, radius) => {
    const { host, button } = await render(square);

    expect(getComputedStyle(host).getPropertyValue('--app-button-radius').trim()).toBe(radius);
    expect([...button.children].map((child) => child.tagName.toLowerCase())).toEqual([
      'span',
      'span',
      'svg',
      'ion-ripple-effect',
    ]);
    expect(button.classList).toContain('ion-activatable');
  });

  it('is a real button named by its content, whose taps reach the screen', async () => {
    const { fixture, button } = await render(false);

    expect(button.type).toBe('button');
    expect(button.textContent).toContain('Uren accorderen');
    expect(button.textContent).toContain('7:30 uur');
    button.click();
    button.querySelector<HTMLElement>('.label')?.click();

    expect(fixture.componentInstance.taps).toBe(2);
  });

  it('lets no tap through while disabled', async () => {
    const { fixture, host, button } = await render(false);
    fixture.componentInstance.disabled.set(true);
    await fixture.whenStable();

    button.click();

    expect(button.disabled).toBe(true);
    expect(host.classList).toContain('disabled');
    expect(fixture.componentInstance.taps).toBe(0);
  });
});
