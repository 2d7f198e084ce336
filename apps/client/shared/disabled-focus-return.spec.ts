import { returnFocusWhenEnabled } from './disabled-focus-return';

/** What a browser does to a focused control that becomes disabled: the focus falls to the body. */
function disable(control: HTMLButtonElement): void {
  control.blur();
  control.disabled = true;
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the focus of a control disabled while it had it', () => {
  let stop: () => void;
  let control: HTMLButtonElement;
  beforeEach(() => {
    stop = returnFocusWhenEnabled(document);
    control = document.body.appendChild(document.createElement('button'));
  });
  afterEach(() => {
    stop();
    control.remove();
  });

  it.each([
    ['comes back once it is enabled again', () => undefined, true],
    ['stays where a pointer press put it meanwhile', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })), false],
    ['stays on a control focused meanwhile', () => document.body.appendChild(document.createElement('input')).focus(), false],
  ])('%s', async (_case, meanwhile, back) => {
    control.focus();
    disable(control);
    await settle();
    meanwhile();
    control.disabled = false;
    await settle();
    expect(document.activeElement === control).toBe(back);
    document.querySelectorAll('input').forEach((input) => input.remove());
  });
});
