import { keepTakenEscapes } from './taken-escape';

describe('keepTakenEscapes', () => {
  let release: () => void;
  beforeEach(() => (release = keepTakenEscapes(window)));
  afterEach(() => release());

  it('cancels the default of an Escape a listener stops, and only of such an Escape', () => {
    const box = document.body.appendChild(document.createElement('div'));
    const cases: { key: string; stop: 'stopPropagation' | 'stopImmediatePropagation' | null; prevented: boolean }[] = [
      { key: 'Escape', stop: 'stopPropagation', prevented: true },
      { key: 'Escape', stop: 'stopImmediatePropagation', prevented: true },
      { key: 'Escape', stop: null, prevented: false },
      { key: 'Enter', stop: 'stopPropagation', prevented: false },
    ];
    for (const { key, stop, prevented } of cases) {
      let heardAbove = false;
      const above = (): void => void (heardAbove = true);
      document.addEventListener('keydown', above);
      const listener = (event: Event): void => void (stop && event[stop]());
      box.addEventListener('keydown', listener);
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      box.dispatchEvent(event);
      box.removeEventListener('keydown', listener);
      document.removeEventListener('keydown', above);
      expect([key, stop, event.defaultPrevented, heardAbove]).toEqual([key, stop, prevented, stop === null]);
    }
    box.remove();
  });
});
