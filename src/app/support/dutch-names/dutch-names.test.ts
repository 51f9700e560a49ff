import { keepDutchNames } from './dutch-names';

/** A host with an open shadow tree, as Ionic's components have. */
function host(inner: string): { element: HTMLElement; root: ShadowRoot } {
  const element = document.createElement('div');
  const root = element.attachShadow({ mode: 'open' });
  root.innerHTML = inner;
  document.body.append(element);
  return { element, root };
}

/** Lets the mutation observers run. */
const observed = () => new Promise((resolve) => setTimeout(resolve));

describe('keepDutchNames', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['Previous month', 'Vorige maand'],
    ['Next month', 'Volgende maand'],
    ['Show year picker', 'Maand en jaar kiezen'],
    ['Today, vrijdag 25 december', 'Vandaag, vrijdag 25 december'],
    [
      'Activate to adjust the size of the dialog overlaying the screen',
      'Tik om de hoogte van dit venster te wijzigen',
    ],
  ])('names "%s" in Dutch', (english, dutch) => {
    const { element, root } = host(`<button aria-label="${english}"></button>`);
    keepDutchNames(element);
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe(dutch);
  });

  it('leaves names it does not know as they are', () => {
    const { element, root } = host('<button aria-label="Terug"></button>');
    keepDutchNames(element);
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Terug');
  });

  it('names again what a later rendering writes in English, nested trees included', async () => {
    const { element, root } = host('<button aria-label="Show year picker"></button><span></span>');
    keepDutchNames(element);
    root.querySelector('button')?.setAttribute('aria-label', 'Hide year picker');
    const nested = root.querySelector('span')!.attachShadow({ mode: 'open' });
    nested.innerHTML = '<button aria-label="Next month"></button>';
    root.append(document.createElement('i'));
    await observed();
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Terug naar de kalender');
    expect(nested.querySelector('button')?.getAttribute('aria-label')).toBe('Volgende maand');
  });

  it('stops when asked', async () => {
    const { element, root } = host('<button aria-label="Next month"></button>');
    keepDutchNames(element)();
    root.querySelector('button')?.setAttribute('aria-label', 'Previous month');
    await observed();
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Previous month');
  });
});
