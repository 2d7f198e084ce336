import DOMPurify from 'dompurify';

/** What the page asks of the diagram renderer. */
export interface DiagramRenderer {
  initialize(config: DiagramConfig): void;
  /** Rejects when the source is not a valid diagram. */
  parse(source: string): Promise<unknown>;
  /** May leave scratch elements with the ids `id` and "d" + `id` in the page. */
  render(id: string, source: string): Promise<{ svg: string }>;
}

export interface DiagramConfig {
  startOnLoad: false;
  securityLevel: 'strict';
  theme: 'dark' | 'default';
  /** Labels as SVG text: labels in HTML would need foreign objects, which the SVG check refuses. */
  htmlLabels: false;
  flowchart: { htmlLabels: false };
}

export type DiagramLoader = () => Promise<DiagramRenderer>;

/** A loader that loads once and is shared by every caller; a failed load is forgotten, so the next call loads again. */
export function sharedDiagramLoader(load: () => Promise<DiagramRenderer>): DiagramLoader {
  let loading: Promise<DiagramRenderer> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The diagram renderer, loaded on the first diagram that needs drawing and never before. */
export const loadDiagramRenderer: DiagramLoader = sharedDiagramLoader(() =>
  import('mermaid').then((module) => module.default as unknown as DiagramRenderer),
);

export const DIAGRAM_BLOCK_SELECTOR = 'pre.mermaid-src:not([data-mermaid])';
export const DIAGRAM_FAILED_TEXT = "Couldn’t draw this diagram";

let renderCount = 0;

const PURIFY_PROFILE = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: ['foreignObject', 'animate', 'set', 'script'],
  // The renderer gives its SVG an accessibility role.
  ADD_ATTR: ['role'],
};

/** Whether the sanitiser took out anything of the diagram (not counting the body it parses into). */
function purifyRemoved(removed: readonly unknown[]): boolean {
  return removed.some((entry) => (entry as { element?: Node }).element?.nodeName !== 'BODY');
}

function scriptLink(element: Element): boolean {
  return ['href', 'xlink:href'].some((name) => (element.getAttribute(name) ?? '').trim().toLowerCase().startsWith('javascript:'));
}

/**
 * The diagram's SVG as an element of the page, or null when it must not be shown: a script, an event
 * attribute or a script address, and then anything the sanitiser takes out (foreign objects,
 * animations that could rewrite a link, data or outside addresses, `<use>`, unknown elements).
 */
export function checkDiagramSvg(svg: string, doc: Document = document): SVGSVGElement | null {
  if (/<script[\s>/]/i.test(svg) || /\son[a-z]+=/i.test(svg)) return null;
  const template = doc.createElement('template');
  template.innerHTML = svg;
  const parsed = template.content;
  if (!parsed.querySelector('svg') || parsed.querySelector('script')) return null;
  for (const element of Array.from(parsed.querySelectorAll('*'))) {
    if (Array.from(element.attributes).some((attribute) => attribute.name.toLowerCase().startsWith('on'))) return null;
    if (scriptLink(element)) return null;
  }
  const purify = DOMPurify(doc.defaultView ?? window);
  const clean = purify.sanitize(svg, { ...PURIFY_PROFILE, RETURN_DOM_FRAGMENT: true });
  if (purifyRemoved(purify.removed)) return null;
  const first = clean?.querySelector('svg');
  return first ? (doc.importNode(first, true) as SVGSVGElement) : null;
}

function markFailed(block: HTMLElement): void {
  block.setAttribute('data-mermaid', 'failed');
  block.hidden = false;
  const next = block.nextElementSibling;
  if (next?.classList.contains('mermaid-failed')) return;
  const note = block.ownerDocument.createElement('p');
  note.className = 'mermaid-failed';
  note.setAttribute('role', 'note');
  note.textContent = DIAGRAM_FAILED_TEXT;
  block.after(note);
}

function removeScratch(doc: Document, id: string): void {
  doc.getElementById(id)?.remove();
  doc.getElementById(`d${id}`)?.remove();
}

async function drawBlock(renderer: DiagramRenderer, block: HTMLElement): Promise<void> {
  const doc = block.ownerDocument;
  const source = block.textContent ?? '';
  const id = `mermaid-${renderCount++}`;
  let svg: string;
  try {
    await renderer.parse(source);
    svg = (await renderer.render(id, source)).svg;
  } catch {
    markFailed(block);
    return;
  } finally {
    removeScratch(doc, id);
  }
  const checked = checkDiagramSvg(svg, doc);
  if (!checked || !block.isConnected) {
    markFailed(block);
    return;
  }
  const diagram = doc.createElement('div');
  diagram.className = 'mermaid-diagram';
  diagram.setAttribute('role', 'img');
  diagram.setAttribute('aria-label', 'Diagram');
  diagram.append(checked);
  block.after(diagram);
  block.setAttribute('data-mermaid', 'drawn');
  block.hidden = true;
}

/** Draws every diagram source block inside the element that was not handled yet; never rejects. */
export async function renderDiagramsIn(element: Element, loader: DiagramLoader = loadDiagramRenderer): Promise<void> {
  const blocks = Array.from(element.querySelectorAll<HTMLElement>(DIAGRAM_BLOCK_SELECTOR));
  if (blocks.length === 0) return;
  // Marked before the first wait, so overlapping calls draw each block once.
  for (const block of blocks) block.setAttribute('data-mermaid', 'drawing');
  let renderer: DiagramRenderer;
  try {
    renderer = await loader();
    const dark = element.ownerDocument.documentElement.getAttribute('data-theme') === 'dark';
    renderer.initialize({
      startOnLoad: false,
      securityLevel: 'strict',
      theme: dark ? 'dark' : 'default',
      htmlLabels: false,
      flowchart: { htmlLabels: false },
    });
  } catch {
    for (const block of blocks) markFailed(block);
    return;
  }
  for (const block of blocks) await drawBlock(renderer, block);
}
