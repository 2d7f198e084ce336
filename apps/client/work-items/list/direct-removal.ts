import type { Renderer2 } from '@angular/core';

/** The class the kit's animated elements carry; the kit holds them on the page while they leave. */
const KIT_ANIMATED = 'tui-animated';

/** The renderers already made so: a component's renderer serves every instance of it. */
const made = new WeakSet<Renderer2>();

/**
 * Whether `node` may leave the page without the kit's removal watch. The kit wraps the renderer's
 * removal for the whole app: it keeps each removed node as the one just removed, restarting a zero
 * timer per node, so that a focus leaving an element as it is removed does not count as leaving an
 * open drop-down's or hint's zone. Only a node that holds the focus can set that off; the kit's
 * animated elements it holds back itself.
 */
export function removesDirectly(node: unknown, doc: Document): node is ChildNode {
  if (!(node instanceof Node) || (node instanceof Element && node.classList.contains(KIT_ANIMATED))) return false;
  const focused = doc.activeElement;
  return !focused || !node.contains(focused);
}

/**
 * Makes `renderer` (a component's own DOM renderer) remove by itself every node that
 * `removesDirectly`, and hand the rest on to the removal it had, the kit's watch and all. A table
 * whose rows come and go by the hundred at a sort or filter then starts no timer for each of them.
 * Made once per renderer, however many instances of the component come and go.
 */
export function removeUnwatchedDirectly(renderer: Renderer2, doc: Document): void {
  if (made.has(renderer)) return;
  made.add(renderer);
  // the kit wraps the renderers' shared removal only once something first watches the focus, maybe
  // after this: the removal handed on is looked up as it is needed, unless the renderer had its own
  const own = Object.hasOwn(renderer, 'removeChild') ? renderer.removeChild : null;
  const shared = Object.getPrototypeOf(renderer) as Renderer2;
  renderer.removeChild = function (parent: unknown, oldChild: unknown, isHostElement?: boolean, requireSynchronousElementRemoval?: boolean) {
    if (removesDirectly(oldChild, doc)) oldChild.remove();
    else (own ?? shared.removeChild).call(this, parent, oldChild, isHostElement, requireSynchronousElementRemoval);
  };
}
