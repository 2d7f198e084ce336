import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InlineConfirmComponent } from './inline-confirm.component';
import { key } from './key-events.testing';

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
