import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { DIAGRAM_BLOCK_SELECTOR, renderDiagramsIn } from './diagram-drawing';

/** Draws the diagrams inside its element, now and whenever new diagram sources appear in it. */
@Directive({ selector: '[appMermaid]' })
export class MermaidDirective {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: MutationObserver | null = null;
    afterNextRender(() => {
      void renderDiagramsIn(element);
      if (typeof MutationObserver === 'undefined') return;
      observer = new MutationObserver(() => {
        if (element.querySelector(DIAGRAM_BLOCK_SELECTOR)) void renderDiagramsIn(element);
      });
      observer.observe(element, { childList: true, subtree: true });
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}
