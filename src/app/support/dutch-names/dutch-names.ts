import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * The accessible names that Ionic writes in English inside its components, with no property
 * to set them, and the Dutch that a screen reader speaks instead.
 */
const DUTCH_NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'Vorige maand',
  'Next month': 'Volgende maand',
  'Show year picker': 'Maand en jaar kiezen',
  'Hide year picker': 'Terug naar de kalender',
  'Select a month': 'Kies een maand',
  'Select a year': 'Kies een jaar',
  'Select a day': 'Kies een dag',
  'Select a date': 'Kies een datum',
  'Activate to adjust the size of the dialog overlaying the screen':
    'Tik om de hoogte van dit venster te wijzigen',
};

/** The calendar names today's button "Today, " followed by the date it writes in Dutch. */
const TODAY = 'Today, ';

export function dutchName(label: string): string | undefined {
  if (label.startsWith(TODAY)) return `Vandaag, ${label.slice(TODAY.length)}`;
  return DUTCH_NAMES[label];
}

/**
 * Gives the controls in `host`'s shadow tree, and in the shadow trees nested in it, their
 * Dutch names, and gives them again whenever the component renders an English one anew (the
 * month-and-year button changes its name as it toggles). Returns the function that stops.
 */
export function keepDutchNames(host: Element): () => void {
  const observers: MutationObserver[] = [];
  const watched = new WeakSet<ShadowRoot>();

  const relabel = (root: ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      const dutch = dutchName(element.getAttribute('aria-label') ?? '');
      if (dutch) element.setAttribute('aria-label', dutch);
      if (element.shadowRoot) watch(element.shadowRoot);
    }
  };
  const watch = (root: ShadowRoot) => {
    if (watched.has(root)) return;
    watched.add(root);
    const observer = new MutationObserver(() => relabel(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    observers.push(observer);
    relabel(root);
  };

  if (host.shadowRoot) watch(host.shadowRoot);
  return () => observers.forEach((observer) => observer.disconnect());
}

/** Put on an Ionic component (`ion-datetime`, a sheet's `ion-modal`) that speaks English inside. */
@Directive({ selector: '[appDutchNames]' })
export class DutchNames {
  constructor() {
    const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
    let stop: (() => void) | undefined;
    afterNextRender(() => (stop = keepDutchNames(host)));
    inject(DestroyRef).onDestroy(() => stop?.());
  }
}
