import type { Renderer2 } from '@angular/core';
import { removeUnwatchedDirectly } from './direct-removal';

/** A renderer whose shared removal, as the kit wraps it, only notes what it was handed. */
function watchedRenderer() {
  const handed: Node[] = [];
  // A class, because the code under test looks the shared removal up on the renderer's prototype;
  // as an own property of the object it would be captured at once.
  class Shared {
    removeChild(_parent: unknown, node: Node) {
      handed.push(node);
    }
  }
  const renderer = new Shared() as unknown as Renderer2;
  removeUnwatchedDirectly(renderer, document);
  return { renderer, handed, Shared };
}

describe('removeUnwatchedDirectly', () => {
  afterEach(() => document.body.replaceChildren());

  it('removes what holds no focus itself, and hands a node holding the focus or one of the kit’s animated ones on to the watch', () => {
    // The rows sit in a full table because the HTML parser drops a bare `tr` outside one.
    document.body.innerHTML = `<table><tbody><tr id="plain"><td>a</td></tr><tr id="focused"><td><button>b</button></td></tr></tbody></table><div id="animated" class="tui-animated"></div><!--anchor-->`;
    document.querySelector('button')?.focus();
    const { renderer, handed } = watchedRenderer();
    const [plain, focused, animated] = ['plain', 'focused', 'animated'].map((id) => document.getElementById(id) as HTMLElement);
    // A comment is a node but not an element, so it covers removal without a class list to check.
    const comment = [...document.body.childNodes].find((node) => node.nodeType === Node.COMMENT_NODE) as Comment;
    for (const node of [plain, focused, animated, comment]) renderer.removeChild(null, node);
    expect([plain.isConnected, comment.isConnected]).toEqual([false, false]);
    expect(handed).toEqual([focused, animated]);
  });

  it('hands on to the removal the renderers share as it is when called, and wraps a renderer once', () => {
    document.body.innerHTML = `<button id="focused"></button>`;
    const focused = document.getElementById('focused') as HTMLElement;
    focused.focus();
    const { renderer, handed, Shared } = watchedRenderer();
    const later: Node[] = [];
    // the kit wraps the shared removal once something first watches the focus
    Shared.prototype.removeChild = (_parent: unknown, node: Node) => void later.push(node);
    const made = renderer.removeChild;
    // The second call must leave the function as it is; wrapping again would stack one check on
    // another.
    removeUnwatchedDirectly(renderer, document);
    expect(renderer.removeChild).toBe(made);
    renderer.removeChild(null, focused);
    // The shared removal was replaced after the renderer was wrapped, so the focused node reaching
    // `later` shows that it is looked up at call time.
    expect([handed, later]).toEqual([[], [focused]]);
  });
});
