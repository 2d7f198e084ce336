import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReturnFocusWhenEnabledDirective } from './disabled-focus-return';

@Component({
  imports: [ReturnFocusWhenEnabledDirective],
  template: '<button type="button" appReturnFocusWhenEnabled>Turn</button><input aria-label="elsewhere" />',
})
class HostComponent {}

/** What a browser does to a focused control that becomes disabled: the focus falls to the body. */
function disable(control: HTMLButtonElement): void {
  control.blur();
  control.disabled = true;
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the focus of a control disabled while it had it', () => {
  it.each([
    ['comes back once it is enabled again', () => undefined, true],
    ['stays where a pointer press elsewhere put it meanwhile', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })), false],
    ['stays on a control focused meanwhile', () => document.querySelector<HTMLInputElement>('input[aria-label="elsewhere"]')?.focus(), false],
  ])('%s', async (_case, meanwhile, back) => {
    const fixture = TestBed.createComponent(HostComponent);
    document.body.appendChild(fixture.nativeElement);
    const control = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    control.focus();
    disable(control);
    await settle();
    meanwhile();
    control.disabled = false;
    await settle();
    expect(document.activeElement === control).toBe(back);
    fixture.destroy();
  });
});
