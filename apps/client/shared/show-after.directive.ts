import { Directive, effect, inject, input, OnDestroy, TemplateRef, ViewContainerRef } from '@angular/core';

export const SHOW_AFTER_DEFAULT_MS = 300;

/**
 * Shows its content only once the flag has stayed true for the delay, and removes it as soon as
 * the flag turns false: a loading indicator that never flashes for quick loads.
 */
@Directive({ selector: '[appShowAfter]' })
export class ShowAfterDirective implements OnDestroy {
  readonly appShowAfter = input(false);
  readonly appShowAfterDelay = input(SHOW_AFTER_DEFAULT_MS);

  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;

  constructor() {
    effect(() => {
      if (this.appShowAfter()) this.arm(this.appShowAfterDelay());
      else this.hide();
    });
  }

  private arm(delay: number): void {
    if (this.shown || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown = true;
      this.container.createEmbeddedView(this.template);
    }, delay);
  }

  private hide(): void {
    this.cancel();
    if (this.shown) {
      this.shown = false;
      this.container.clear();
    }
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
