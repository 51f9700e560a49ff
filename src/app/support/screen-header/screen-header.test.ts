/*
 * Renders the header with TestBed and checks it from outside: a tap on an icon must come out as an
 * output event, and the title must reach the DOM in both layouts.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenHeader } from './screen-header';

function render(wraps: boolean) {
  const fixture = TestBed.createComponent(ScreenHeader);
  fixture.componentRef.setInput('title', 'Uren accorderen');
  fixture.componentRef.setInput('wraps', wraps);
  // The required title must be set before this, since reading it unset throws.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const emitted: string[] = [];
  // Outputs don't replay, so subscribe before any click.
  fixture.componentInstance.back.subscribe(() => emitted.push('back'));
  fixture.componentInstance.profile.subscribe(() => emitted.push('profile'));
  return { element, emitted };
}

describe('ScreenHeader', () => {
  it.each([
    ['Terug', 'back'],
    ['Profiel', 'profile'],
  ])('tells the screen of a tap on "%s"', (label, event) => {
    const { element, emitted } = render(false);
    (element.querySelector(`button[aria-label="${label}"]`) as HTMLElement).click();
    // Comparing the whole list also fails on a second or a wrong event.
    expect(emitted).toEqual([event]);
  });

  it.each([
    [false, null],
    [true, 'Uren accorderen'],
  ])('shows the title between the icons (a line of its own to wrap: %s)', (wraps, span) => {
    const { element } = render(wraps);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Uren accorderen');
    // A missing element gives undefined, which becomes null to match the first case.
    expect(element.querySelector('.title-text')?.textContent ?? null).toBe(span);
  });
});
