import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShowAfterDirective } from './show-after.directive';

@Component({
  imports: [ShowAfterDirective],
  template: `<p *appShowAfter="loading(); delay: 300" class="spinner">Loading</p>`,
})
class ShowAfterHost {
  readonly loading = signal(false);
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
