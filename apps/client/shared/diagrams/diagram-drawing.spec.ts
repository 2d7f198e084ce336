import { checkDiagramSvg, renderDiagramsIn, sharedDiagramLoader, type DiagramRenderer } from './diagram-drawing';

const GOOD_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" role="graphics-document document"><style>.node{fill:red}</style>' +
  '<defs><marker id="arrow"><path d="M0 0L5 5"/></marker></defs><g class="node" aria-roledescription="node"><rect width="5" height="5"/><path marker-end="url(#arrow)" d="M0 0L1 1"/><text>A</text></g></svg>';

function fakeRenderer(svgFor: (source: string) => string = () => GOOD_SVG) {
  const calls: string[] = [];
  const renderer: DiagramRenderer = {
    initialize: vi.fn(),
    parse: async (source) => {
      if (source.includes('broken')) throw new Error('Parse error');
    },
    render: async (id, source) => {
      calls.push(id);
      // The renderer leaves scratch elements in the page.
      const scratch = document.createElement('div');
      scratch.id = `d${id}`;
      document.body.append(scratch);
      return { svg: svgFor(source) };
    },
  };
  return { renderer, calls };
}

function host(...sources: string[]): HTMLElement {
  const element = document.createElement('div');
  for (const source of sources) {
    const block = document.createElement('pre');
    block.className = 'mermaid-src';
    block.innerHTML = '<code></code>';
    block.firstElementChild!.textContent = source;
    element.append(block);
  }
  document.body.append(element);
  return element;
}

describe('checkDiagramSvg', () => {
  it('accepts a plain diagram, its style and markers', () => {
    const svg = checkDiagramSvg(GOOD_SVG);
    expect(svg?.localName).toBe('svg');
    expect(svg?.querySelector('style')?.textContent).toBe('.node{fill:red}');
    expect(svg?.getAttribute('role')).toBe('graphics-document document');
  });

  it.each([
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['a script with a namespace', '<svg><svg:script xmlns:svg="http://www.w3.org/2000/svg">alert(1)</svg:script></svg>'],
    ['an event attribute', '<svg><rect width="1" onclick="alert(1)"/></svg>'],
    ['an event attribute after a line break', '<svg><rect width="1"\nonload="alert(1)"/></svg>'],
    ['a javascript: link', '<svg><a href=" JavaScript:alert(1)"><text>x</text></a></svg>'],
    ['a data: link', '<svg><a xlink:href="data:text/html;base64,PHNjcmlwdD4="><text>x</text></a></svg>'],
    ['a foreign object', '<svg><foreignObject><div>hi</div></foreignObject></svg>'],
    ['an animation that writes a javascript: link', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['a set that writes a link', '<svg><a><set attributeName="href" to="https://evil.example/"/><text>x</text></a></svg>'],
    ['an outside <use>', '<svg><use href="https://evil.example/sprite.svg#a"/></svg>'],
    ['an iframe the sanitiser takes out', '<svg><g><iframe src="https://evil.example/"></iframe></g></svg>'],
    ['no svg at all', '<div>not a diagram</div>'],
  ])('refuses %s', (_case, svg) => {
    expect(checkDiagramSvg(svg)).toBeNull();
  });
});

describe('renderDiagramsIn', () => {
  it('draws a valid source after its block, hides the block and clears the scratch elements', async () => {
    const { renderer, calls } = fakeRenderer();
    const element = host('graph TD; A-->B');
    await renderDiagramsIn(element, async () => renderer);
    const block = element.querySelector('pre')!;
    expect(block.getAttribute('data-mermaid')).toBe('drawn');
    expect(block.hidden).toBe(true);
    const diagram = block.nextElementSibling!;
    expect([diagram.className, diagram.getAttribute('role'), diagram.getAttribute('aria-label')]).toEqual(['mermaid-diagram', 'img', 'Diagram']);
    expect(diagram.querySelector('svg')).not.toBeNull();
    expect(document.getElementById(`d${calls[0]}`)).toBeNull();
    expect(renderer.initialize).toHaveBeenCalledWith(expect.objectContaining({ startOnLoad: false, securityLevel: 'strict', theme: 'default' }));
  });

  it('leaves a broken source readable with one note, however often it is drawn', async () => {
    const { renderer } = fakeRenderer();
    const element = host('broken graph');
    await renderDiagramsIn(element, async () => renderer);
    await renderDiagramsIn(element, async () => renderer);
    const block = element.querySelector('pre')!;
    block.removeAttribute('data-mermaid');
    await renderDiagramsIn(element, async () => renderer);
    expect(block.hidden).toBe(false);
    expect(element.querySelectorAll('.mermaid-failed')).toHaveLength(1);
    expect(element.querySelector('.mermaid-failed')?.textContent).toBe("Couldn’t draw this diagram");
    expect(element.querySelector('.mermaid-failed')?.getAttribute('role')).toBe('note');
  });

  it('refuses an SVG that fails the check, and one whose block left the page meanwhile', async () => {
    const { renderer } = fakeRenderer((source) => (source === 'evil' ? '<svg><rect onmouseover="x()"/></svg>' : GOOD_SVG));
    const element = host('evil', 'fine');
    await renderDiagramsIn(element, async () => renderer);
    expect(Array.from(element.querySelectorAll('pre')).map((block) => block.getAttribute('data-mermaid'))).toEqual(['failed', 'drawn']);
    expect(element.querySelector('rect[onmouseover]')).toBeNull();

    const leaving = host('fine');
    const block = leaving.querySelector('pre')!;
    const drawing = renderDiagramsIn(leaving, async () => renderer);
    block.remove();
    await drawing;
    expect(block.getAttribute('data-mermaid')).toBe('failed');
  });

  it('draws each block once when calls overlap, in dark theme on a dark page', async () => {
    const { renderer, calls } = fakeRenderer();
    document.documentElement.setAttribute('data-theme', 'dark');
    const element = host('graph A', 'graph B');
    await Promise.all([renderDiagramsIn(element, async () => renderer), renderDiagramsIn(element, async () => renderer)]);
    document.documentElement.removeAttribute('data-theme');
    expect(calls).toHaveLength(2);
    expect(element.querySelectorAll('.mermaid-diagram')).toHaveLength(2);
    expect(renderer.initialize).toHaveBeenCalledWith(expect.objectContaining({ theme: 'dark' }));
  });

  it('fails every block when the renderer does not load, and loads again next time', async () => {
    const { renderer } = fakeRenderer();
    const load = vi.fn<() => Promise<DiagramRenderer>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(renderer);
    const loader = sharedDiagramLoader(load);
    const first = host('graph A', 'graph B');
    await renderDiagramsIn(first, loader);
    expect(first.querySelectorAll('.mermaid-failed')).toHaveLength(2);
    const second = host('graph C');
    await renderDiagramsIn(second, loader);
    await renderDiagramsIn(host('graph D'), loader);
    expect(second.querySelector('.mermaid-diagram')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
