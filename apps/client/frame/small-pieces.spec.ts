import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EnterSubmitDirective, isEnterSubmitKey } from './enter-submit.directive';
import { InlineConfirmComponent } from './inline-confirm.component';
import { ShowAfterDirective } from './show-after.directive';

@Component({
  imports: [ShowAfterDirective],
  template: `<p *appShowAfter="loading(); delay: 300" class="spinner">Loading</p>`,
})
class ShowAfterHost {
  readonly loading = signal(false);
}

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

@Component({
  imports: [InlineConfirmComponent],
  template: `
    <button id="opener">Remove</button>
    <div class="outside">
      <app-inline-confirm message="Remove this?" [busy]="busy()" openerId="opener" (confirmed)="confirms = confirms + 1" (cancelled)="cancels = cancels + 1" />
    </div>
  `,
})
class InlineConfirmHost {
  readonly busy = signal(false);
  confirms = 0;
  cancels = 0;
  outside = 0;
}

function key(init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  return event;
}

describe('appShowAfter', () => {
  afterEach(() => vi.useRealTimers());

  it('shows only after the flag stayed true for the delay and hides at once', async () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(ShowAfterHost);
    const shown = () => fixture.nativeElement.querySelector('.spinner') !== null;
    fixture.componentInstance.loading.set(true);
    fixture.detectChanges();
    vi.advanceTimersByTime(200);
    fixture.componentInstance.loading.set(false);
    fixture.detectChanges();
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(shown()).toBe(false);

    fixture.componentInstance.loading.set(true);
    fixture.detectChanges();
    vi.advanceTimersByTime(299);
    fixture.detectChanges();
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(shown()).toBe(true);
    fixture.componentInstance.loading.set(false);
    fixture.detectChanges();
    expect(shown()).toBe(false);
  });
});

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

describe('app-inline-confirm', () => {
  afterEach(() => vi.useRealTimers());

  it('focuses Cancel, keeps Escape inside, and ignores cancel while busy', async () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(InlineConfirmHost);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.componentInstance;
    (fixture.nativeElement.querySelector('.outside') as HTMLElement).addEventListener('keydown', () => host.outside++);
    const strip = fixture.nativeElement.querySelector('app-inline-confirm') as HTMLElement;
    const [cancel, confirm] = Array.from(strip.querySelectorAll('button'));
    expect(strip.querySelector('[role="alert"]')?.textContent).toBe('Remove this?');
    expect(document.activeElement).toBe(cancel);

    host.busy.set(true);
    fixture.detectChanges();
    strip.dispatchEvent(key({ key: 'Escape' }));
    expect(host.cancels).toBe(0);
    expect(host.outside).toBe(0);
    expect(cancel.disabled && confirm.disabled).toBe(true);

    host.busy.set(false);
    fixture.detectChanges();
    confirm.click();
    expect(host.confirms).toBe(1);
    strip.dispatchEvent(key({ key: 'Escape' }));
    expect(host.cancels).toBe(1);
    expect(host.outside).toBe(0);
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('opener');
    fixture.nativeElement.remove();
  });
});
