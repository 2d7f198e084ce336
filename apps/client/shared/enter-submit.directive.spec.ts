import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EnterSubmitDirective, isEnterSubmitKey } from './enter-submit.directive';
import { key } from './key-events.testing';

@Component({
  imports: [EnterSubmitDirective],
  template: `
    <form (submit)="submits = submits + 1; $event.preventDefault()">
      <textarea appEnterSubmit></textarea>
      <button type="submit" [disabled]="disabled()">Send</button>
    </form>
    <input class="listened" appEnterSubmit (appEnterSubmit)="heard = heard + 1" />
  `,
})
class EnterSubmitHost {
  readonly disabled = signal(false);
  submits = 0;
  heard = 0;
}

describe('appEnterSubmit', () => {
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', ctrlKey: true }, true],
    [{ key: 'Enter', metaKey: true }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', altKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Enter', keyCode: 229 }, false],
    [{ key: 'a' }, false],
  ])('isEnterSubmitKey(%j) is %s', (init, expected) => {
    expect(isEnterSubmitKey(key(init))).toBe(expected);
  });

  it('submits the form through its button unless the button is disabled, or tells a listener instead', () => {
    const fixture = TestBed.createComponent(EnterSubmitHost);
    fixture.detectChanges();
    const host = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const textarea = element.querySelector('textarea') as HTMLTextAreaElement;

    const enter = key({ key: 'Enter' });
    textarea.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(host.submits).toBe(1);

    textarea.dispatchEvent(key({ key: 'Enter', shiftKey: true }));
    expect(host.submits).toBe(1);

    host.disabled.set(true);
    fixture.detectChanges();
    textarea.dispatchEvent(key({ key: 'Enter' }));
    expect(host.submits).toBe(1);

    (element.querySelector('input.listened') as HTMLInputElement).dispatchEvent(key({ key: 'Enter' }));
    expect(host.heard).toBe(1);
    expect(host.submits).toBe(1);
  });
});
