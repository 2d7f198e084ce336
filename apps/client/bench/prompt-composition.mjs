// The agent prompt's pure builders, bundled as they are and timed in Node: trimming, the bulk-work
// scan and composing for 10 documents of 2 MB in all; the bulk-work scan over a 2 MB document full
// of near misses; reading a 64 KiB design-gaps file.
import { build } from 'esbuild';
import { atMost } from './goals.mjs';

const client = new URL('..', import.meta.url).pathname;
const RUNS = 21;

async function loadModules() {
  const bundle = await build({
    stdin: {
      contents:
        "export * from './private-windows/prompt-composition.ts'; export * from './private-windows/prompt-tailoring.ts'; export * from './delivery/design-gaps/design-gaps-reader.ts';",
      resolveDir: client,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    // The core's entry reaches the analytics kit, whose packages name only "main" and "module".
    mainFields: ['module', 'main'],
    write: false,
  });
  const code = bundle.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run) {
  const times = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return medianOf(times);
}

/** A 200 kB design document of numbered sections, bullets naming repositories and a fenced block. */
function designDocument(index) {
  const sections = [];
  for (let section = 1; sections.join('\n').length < 200_000; section += 1) {
    const heading = section % 3 === 0 ? 'Screens' : section % 3 === 1 ? `${section}. Components and data` : 'Rules and errors';
    const bullets = Array.from({ length: 20 }, (_, line) => `- Step ${line} updates the form state (${line % 2 ? 'web-app' : 'billing-api'})`);
    sections.push(`## ${heading}\n\n${bullets.join('\n')}\n\n\`\`\`\n## not a heading\n\`\`\``);
  }
  return { title: `Design ${index}`, docType: 'functional-spec', contentMd: `# Design ${index}\n\nLead.\n\n${sections.join('\n\n')}` };
}

/** 2 MB of phrases that almost match the bulk-work pattern, and none that does. */
function nearMisses() {
  const phrases = [
    'we update some of the existing screens',
    "we don't backfill existing rows",
    'bulk updates happen elsewhere',
    'recheck the items every so often',
    'notify them. all users later',
    'delete nothing here, each time',
  ];
  const parts = [];
  let length = 0;
  for (let index = 0; length < 2_000_000; index += 1) {
    const phrase = phrases[index % phrases.length];
    parts.push(phrase);
    length += phrase.length + 2;
  }
  return { title: 'Notes', contentMd: parts.join('. ') };
}

/** Rows for the benchmark table: the medians against their goals. */
export async function benchPromptComposition() {
  const { composeInlinePrompt, mentionsBulkWork, parseDesignGaps, trimDocumentsForTasks } = await loadModules();
  const documents = Array.from({ length: 10 }, (_, index) => designDocument(index));
  const task = { title: 'Reset form', descriptionMd: 'Build the form.', repositoryName: 'acme/web-app', repositoryLabel: null };
  const compose = timed(() => {
    const trimmed = trimDocumentsForTasks(documents, task);
    const bulkWork = mentionsBulkWork(trimmed);
    composeInlinePrompt(task, trimmed, [], [], true, { bulkWork });
  });
  const misses = nearMisses();
  if (mentionsBulkWork([misses])) throw new Error('the near misses matched the bulk-work pattern');
  const scan = timed(() => mentionsBulkWork([misses]));
  const gapLines = [];
  for (let index = 0; gapLines.join('\n').length < 65_536; index += 1) {
    gapLines.push(
      index % 3 === 0
        ? `- Question ${index}? | REST; REST with paging; GraphQL | REST with paging: the list grows | Asked: REST with paging`
        : index % 3 === 1
          ? `- Keep ${index}? | Keep the current behaviour; Change it | Keep the current behaviour | Assumed`
          : `A note line ${index}`,
    );
  }
  const gapsText = gapLines.join('\n');
  const gaps = timed(() => parseDesignGaps(gapsText));
  return [
    ['prompt for 10 documents, median', `${compose.toFixed(1)} ms`, '', '', `2 MB of documents trimmed, scanned and composed; ${atMost(compose, 50, 'ms')}`],
    ['bulk-work scan of near misses, median', `${scan.toFixed(1)} ms`, '', '', `2 MB of phrases that almost match; ${atMost(scan, 100, 'ms')}`],
    ['design-gaps reading, median', `${gaps.toFixed(2)} ms`, '', '', `${gapLines.length} lines, 64 KiB; ${atMost(gaps, 5, 'ms')}`],
  ];
}
