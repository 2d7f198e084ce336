// Pure rules of the conversation widgets, timed in Node on their own sources: the assignees
// picker's filter over 2,000 people, once per keystroke of a search. Run by bench/run.mjs.
import { build } from 'esbuild';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { atMost } from './goals.mjs';

const client = new URL('..', import.meta.url).pathname;

/** Bundles one source file of the renderer (type imports only) into a module this process can load. */
async function loadRules(path) {
  const bundle = await build({ entryPoints: [join(client, path)], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent' });
  return import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The benchmark's rows of the summary table. */
export async function benchConversationRules() {
  const { filterPeople } = await loadRules('room/conversation/assignees-picker/assignees-people.ts');
  const people = Array.from({ length: 2000 }, (_, index) => ({
    user: { id: index + 1, displayName: `Person ${index} ${['Maria', 'Jonas', 'Priya', 'Tomás'][index % 4]}`, email: index % 3 ? `p${index}@example.test` : null, avatarUrl: null },
    onItem: index % 2 === 0,
  }));
  const typed = 'maria chen';
  const times = [];
  for (let round = 0; round < 20; round++) {
    for (let length = 1; length <= typed.length; length++) {
      const started = performance.now();
      filterPeople(people, typed.slice(0, length));
      times.push(performance.now() - started);
    }
  }
  return [['picker filter, 2,000 people, median', `${median(times).toFixed(2)} ms`, '', '', `per keystroke of a search; ${atMost(median(times), 5, 'ms')}`]];
}
