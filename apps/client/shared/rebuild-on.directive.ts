import { Directive, inject, input, OnChanges, TemplateRef, ViewContainerRef } from '@angular/core';

/**
 * Draws its content anew whenever the key changes, so what it holds starts from scratch (its own
 * state, its focus, its entrance animation) instead of taking the new values in place.
 */
@Directive({ selector: '[appRebuildOn]' })
export class RebuildOnDirective implements OnChanges {
  /** The key: equal keys keep the content, a new one replaces it. */
  readonly appRebuildOn = input.required<unknown>();

  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);

  ngOnChanges(): void {
    this.container.clear();
    this.container.createEmbeddedView(this.template);
  }
}
