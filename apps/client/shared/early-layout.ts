import { afterNextRender, type Injector } from '@angular/core';

/**
 * Has the page lay itself out as soon as the next render has drawn, reading `element`'s box: the
 * style and layout of what changed then run in the wait for the next frame rather than in that
 * frame, so a change that rewrites many drawn rows no longer holds back the frame that shows them.
 */
export function layOutOnceRendered(element: Element, injector: Injector): void {
  afterNextRender({ read: () => void element.getBoundingClientRect() }, { injector });
}
