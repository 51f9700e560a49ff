import { TestBed } from '@angular/core/testing';
import { InfoModal } from './info-modal';

describe('InfoModal', () => {
  it('shows the eight sections of the help text in order', async () => {
    const fixture = TestBed.createComponent(InfoModal);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    const headings = [...element.querySelectorAll('h1, h2')].map((h) => h.textContent?.trim());

    expect(headings).toEqual([
      'Welkom in de Morvik uren registratie app',
      'Belangrijkste punten:',
      'Waarom deze app?',
      'Hoe werkt de app?',
      'Andere afdeling werken',
      'Uren accorderen is heel belangrijk',
      'Verschil direct- en indirecte uren',
      'Vragen?',
    ]);
    expect(element.querySelectorAll('h2 + ul > li')).toHaveLength(6);
    expect(element.textContent).toContain('"Uren accorderen"');
    expect(element.textContent).toContain('"Uren overzicht"');
  });
});
