import { PRIVACY_OPTIONS } from './recorder';
import { record } from './rrweb-record';

/** Types into an input the way a browser reports it: value set, then an input event. */
function type(input: HTMLInputElement, text: string) {
  for (let i = 1; i <= text.length; i++) {
    input.value = text.slice(0, i);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the screen recording', () => {
  let events: unknown[];
  let stop: (() => void) | undefined;

  beforeEach(() => {
    document.body.innerHTML = `
      <form>
        <input id="email" type="email" aria-label="E-mailadres" />
        <ion-input data-private type="password"><input id="login-password" type="password" aria-label="Wachtwoord" /></ion-input>
        <input id="old-password" data-private type="text" aria-label="Huidig wachtwoord" />
        <input id="unmarked-password" type="password" aria-label="Wachtwoord" />
      </form>`;
    events = [];
    stop = record({ emit: (event) => events.push(event), ...PRIVACY_OPTIONS });
  });

  afterEach(() => {
    stop?.();
    document.body.innerHTML = '';
  });

  const recorded = () => JSON.stringify(events);
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;

  it('records the screen and the typing in ordinary inputs', async () => {
    type(input('email'), 'jan@morvik.nl');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recorded()).toContain('jan@morvik.nl');
  });

  it.each(['login-password', 'old-password', 'unmarked-password'])(
    'never records a character typed into %s',
    async (id) => {
      type(input(id), 'Geheim-wachtwoord-1');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(events.length).toBeGreaterThan(0);
      expect(recorded()).not.toContain('Geheim');
      expect(recorded()).not.toMatch(/"text":"[^*"]+"/);
    },
  );

  it('never records a value that was in a private input before recording began', () => {
    stop?.();
    input('old-password').value = 'Al-ingevuld';
    input('old-password').setAttribute('value', 'Al-ingevuld');
    events = [];
    stop = record({ emit: (event) => events.push(event), ...PRIVACY_OPTIONS });
    expect(recorded()).not.toContain('Al-ingevuld');
  });
});
