// Times what a team copy's first fill costs: a 100 kB markdown document read into the editor's
// document (`markdownToDoc`), written into a shared document's fragment by our fill (`fillFragment`)
// and encoded as one update, beside the same work with the collaboration library's own conversion,
// the two taking turns round by round (the goal: ours takes at most as long as the library's; the
// 50 ms line is printed beside it), then the fills alone with no markdown read and a bare encode
// of the filled shared document, all in the same run.
import { verdict } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const ROUNDS = 9;
/** Rounds run first and not counted, so the timed ones meet warmed-up code. */
const WARM_UP = 2;
const SIZE = 100 * 1000;

/** A plan-like document of headings, paragraphs, lists, tables, code and one diagram, cut to about 100 kB. */
function document() {
  const parts = [];
  for (let section = 0; parts.join('\n\n').length < SIZE; section++) {
    parts.push(`## Section ${section}`);
    parts.push(`The service keeps **sign-ins** for ninety days and shows *each one* with its device, place and time; see [the policy](https://example.test/p/${section}).`);
    parts.push(`- First point of ${section}\n- Second point with \`code\`\n  - Nested detail`);
    parts.push(`1. Step one\n2. Step two\n3. Step three`);
    parts.push(`| Field | Meaning |\n| --- | --- |\n| id | the row ${section} |\n| at | when<br>it happened |`);
    if (section % 10 === 0) parts.push('```mermaid\ngraph TD\n  A-->B\n```');
    if (section % 7 === 0) parts.push('```ts\nconst kept = true;\n```');
  }
  return `# Sign-in history\n\n${parts.join('\n\n')}\n`;
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** One fill of `node` into a new shared document, encoded: how long it took and the update's size. */
function timedFill(Y, fill, node) {
  const begin = performance.now();
  const doc = new Y.Doc();
  fill(node, doc.getXmlFragment('default'));
  const bytes = Y.encodeStateAsUpdate(doc).length;
  return { ms: performance.now() - begin, bytes, doc };
}

/** The rows of the team-copy fill benchmark. */
export async function benchCollabLoad() {
  const { markdownToDoc, fillFragment, prosemirrorToYXmlFragment, Y } = await loadSources(
    `export { markdownToDoc } from './documents/markdown/markdown-convert'; export { fillFragment } from './documents/collab/fragment-fill'; export { prosemirrorToYXmlFragment } from '@tiptap/y-tiptap'; export * as Y from 'yjs';`,
  );
  const fills = {
    ours: fillFragment,
    library: (node, fragment) => fragment.doc.transact(() => prosemirrorToYXmlFragment(node, fragment)),
  };
  const markdown = document();
  const full = { ours: [], library: [] };
  const alone = { ours: [], library: [] };
  const bare = [];
  let bytes = 0;
  let node = null;
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // The two take turns, each going first in every other round.
    for (const way of round % 2 ? ['library', 'ours'] : ['ours', 'library']) {
      const begin = performance.now();
      node = markdownToDoc(markdown);
      const filled = timedFill(Y, fills[way], node);
      const ms = performance.now() - begin;
      if (way === 'ours') {
        bytes = filled.bytes;
        const encodeBegin = performance.now();
        Y.encodeStateAsUpdate(filled.doc);
        if (round >= WARM_UP) bare.push(performance.now() - encodeBegin);
      }
      filled.doc.destroy();
      if (round >= WARM_UP) full[way].push(ms);
    }
  }
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const way of round % 2 ? ['library', 'ours'] : ['ours', 'library']) {
      const filled = timedFill(Y, fills[way], node);
      filled.doc.destroy();
      if (round >= WARM_UP) alone[way].push(filled.ms);
    }
  }
  const loaded = stats(full.ours);
  const before = stats(full.library);
  const oursAlone = stats(alone.ours);
  const libraryAlone = stats(alone.library);
  const encoded = stats(bare);
  const spread = (s) => `${s.min.toFixed(1)}–${s.max.toFixed(1)} ms`;
  return [
    [
      'team copy fill, median',
      `${loaded.median.toFixed(1)} ms`,
      '',
      '',
      `${(markdown.length / 1000).toFixed(0)} kB markdown read, filled and encoded (${(bytes / 1000).toFixed(0)} kB), ${ROUNDS} rounds, spread ${spread(loaded)}; the 50 ms line: ${loaded.median <= 50 ? 'within' : 'over'}; ${(loaded.median / before.median).toFixed(2)}× the library’s conversion below, goal at most 1.0×; ${verdict(loaded.median <= before.median)}`,
    ],
    ['team copy fill by the library’s conversion, median', `${before.median.toFixed(1)} ms`, '', '', `the same read, filled by the collaboration library and encoded, taking turns with the row above, spread ${spread(before)}`],
    ['team copy shared fill alone, median', `${oursAlone.median.toFixed(1)} ms`, '', '', `the read document filled into a new shared document and encoded, no markdown read, spread ${spread(oursAlone)}; by the library’s conversion ${libraryAlone.median.toFixed(1)} ms (${spread(libraryAlone)})`],
    ['team copy bare encode, median', `${encoded.median.toFixed(1)} ms`, '', '', `the same shared document encoded alone, spread ${spread(encoded)}`],
  ];
}
