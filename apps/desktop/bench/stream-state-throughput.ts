/**
 * Feeds a recorded stream of at least 50 MB of each CLI dialect through StreamState, beside a
 * baseline that only splits the lines and parses them, and prints the ratio of their throughput.
 * The parser must keep at least half the baseline's throughput with its memory bounded by its caps.
 */
import { ActivityLines } from '../agent-activity';
import { MAX_TEXT_CHARS, StreamState } from '../stream-state';

const TARGET_BYTES = 50 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
const MIN_RATIO = 0.5;
const ROUNDS = 3;
/** Heap growth allowed over a run: the reply cap (UTF-16) and room for the parser's own small state. */
const MAX_HEAP_GROWTH_BYTES = MAX_TEXT_CHARS * 2 + 32 * 1024 * 1024;

type Block = (n: number) => unknown[];

const sentence = (n: number) => `Step ${n}: the handler in \`src/server/routes.ts\` validates the request body and calls the service. `;

/** One repeated stretch of each dialect's output, numbered so that tool-call ids differ. */
const BLOCKS: Record<string, Block> = {
  claude: (n) => [
    { type: 'stream_event', event: { type: 'content_block_start', content_block: { type: 'thinking' } } },
    { type: 'stream_event', event: { type: 'content_block_start', content_block: { type: 'text' } } },
    ...Array.from({ length: 12 }, (_, i) => ({
      type: 'stream_event',
      event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: i % 4 === 3 ? `${sentence(n)}\n` : sentence(n) } },
    })),
    { type: 'assistant', message: { id: `msg_${n}`, model: 'claude-sonnet-4-5', content: [{ type: 'tool_use', id: `toolu_${n}`, name: 'Read', input: { file_path: `/work/item/src/module-${n % 50}/index.ts` } }], usage: { input_tokens: 1200, output_tokens: 80 } } },
    { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: `toolu_${n}`, content: 'x'.repeat(400) }] } },
  ],
  cursor: (n) => [
    { type: 'thinking', subtype: 'delta', text: 'considering the routes' },
    ...Array.from({ length: 12 }, (_, i) => ({
      type: 'assistant', timestamp_ms: n * 100 + i, message: { role: 'assistant', content: [{ type: 'text', text: i % 4 === 3 ? `${sentence(n)}\n` : sentence(n) }] },
    })),
    { type: 'tool_call', subtype: 'started', call_id: `call_${n}`, tool_call: { grepToolCall: { args: { pattern: 'validate|parse', path: '/work/item/src' } } } },
    { type: 'tool_call', subtype: 'completed', call_id: `call_${n}`, tool_call: { grepToolCall: { args: { pattern: 'validate|parse' }, result: { success: { matches: 'x'.repeat(400) } } } } },
  ],
  codex: (n) => [
    { type: 'item.started', item: { id: `r_${n}`, type: 'reasoning', text: '' } },
    { type: 'item.started', item: { id: `c_${n}`, type: 'command_execution', command: 'bash -lc "rg validate src"', status: 'in_progress' } },
    { type: 'item.completed', item: { id: `c_${n}`, type: 'command_execution', command: 'bash -lc "rg validate src"', aggregated_output: 'x'.repeat(600), exit_code: 0, status: 'completed' } },
    { type: 'item.completed', item: { id: `f_${n}`, type: 'file_change', changes: [{ path: `/work/item/src/module-${n % 50}/index.ts`, kind: 'update' }], status: 'completed' } },
    { type: 'item.completed', item: { id: `m_${n}`, type: 'agent_message', text: Array.from({ length: 6 }, () => sentence(n)).join('\n') } },
  ],
  kiro: (n) => [
    { type: 'sessionUpdate', data: { update: { sessionUpdate: 'agent_thought_chunk', content: { type: 'text', text: 'hm' } } } },
    ...Array.from({ length: 12 }, (_, i) => ({
      type: 'sessionUpdate', data: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: i % 4 === 3 ? `${sentence(n)}\n` : sentence(n) } } },
    })),
    { type: 'sessionUpdate', data: { update: { sessionUpdate: 'tool_call', toolCallId: `tc_${n}`, kind: 'read', title: 'Reading', rawInput: { path: `/work/item/src/module-${n % 50}/index.ts` } } } },
    { type: 'sessionUpdate', data: { update: { sessionUpdate: 'tool_call_update', toolCallId: `tc_${n}`, status: 'completed', rawOutput: 'x'.repeat(400) } } },
  ],
};

const FINALS: Record<string, unknown> = {
  claude: { type: 'result', subtype: 'success', is_error: false, result: 'Done.', total_cost_usd: 1.5, num_turns: 900, duration_ms: 1, duration_api_ms: 1, usage: { input_tokens: 1, output_tokens: 1 } },
  cursor: { type: 'result', subtype: 'success', is_error: false, result: 'Done.', usage: { inputTokens: 1, outputTokens: 1 } },
  codex: { type: 'turn.completed', usage: { input_tokens: 1, cached_input_tokens: 0, output_tokens: 1 } },
  kiro: { type: 'runFinished', data: { status: 'success', finalText: 'Done.' } },
};

/** A recorded stream of at least TARGET_BYTES, cut into the pieces a pipe would deliver. */
function recordedStream(tool: string): Buffer[] {
  const lines: string[] = [JSON.stringify({ type: 'system', subtype: 'init', session_id: 'bench-session', model: 'bench-model' })];
  let bytes = 0;
  for (let n = 0; bytes < TARGET_BYTES; n++) {
    for (const event of BLOCKS[tool](n)) {
      const line = JSON.stringify(event);
      lines.push(line);
      bytes += line.length + 1;
    }
  }
  lines.push(JSON.stringify(FINALS[tool]));
  const whole = Buffer.from(`${lines.join('\n')}\n`);
  const chunks: Buffer[] = [];
  for (let at = 0; at < whole.length; at += CHUNK_BYTES) chunks.push(whole.subarray(at, at + CHUNK_BYTES));
  return chunks;
}

/** Splits chunks into lines the way the runner reads a child's output, and hands each on. */
function eachLine(chunks: readonly Buffer[], onLine: (line: string) => void): void {
  const decoder = new TextDecoder();
  let pending = '';
  for (const chunk of chunks) {
    pending += decoder.decode(chunk, { stream: true });
    let start = 0;
    for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n', start)) {
      const line = pending.slice(start, end).trim();
      if (line) onLine(line);
      start = end + 1;
    }
    pending = pending.slice(start);
  }
}

function baseline(chunks: readonly Buffer[]): number {
  let events = 0;
  eachLine(chunks, (line) => {
    if (JSON.parse(line)) events++;
  });
  return events;
}

function parser(tool: string, chunks: readonly Buffer[]): { state: StreamState; activities: number; heapGrowth: number } {
  let activities = 0;
  let deltaChars = 0;
  const state = new StreamState(
    tool,
    (text) => (deltaChars += text.length),
    () => activities++,
    new ActivityLines('/work/item', ['/work/item/src'], null),
  );
  const heapAtStart = process.memoryUsage().heapUsed;
  let heapPeak = heapAtStart;
  let lines = 0;
  eachLine(chunks, (line) => {
    try {
      state.event(JSON.parse(line));
    } catch {
      // The runner ignores a line it can't read.
    }
    if (++lines % 20_000 === 0) heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  });
  if (deltaChars !== state.streamed.length) throw new Error('The deltas passed on differ from the text kept.');
  return { state, activities, heapGrowth: heapPeak - heapAtStart };
}

function timed<T>(work: () => T): { value: T; ms: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const started = performance.now();
  const value = work();
  return { value, ms: performance.now() - started };
}

let failed = false;
for (const tool of Object.keys(BLOCKS)) {
  const chunks = recordedStream(tool);
  const megabytes = chunks.reduce((total, chunk) => total + chunk.length, 0) / (1024 * 1024);
  baseline(chunks.slice(0, 64));
  parser(tool, chunks.slice(0, 64));
  let baseMs = Infinity;
  let parseMs = Infinity;
  let run: ReturnType<typeof parser> | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    baseMs = Math.min(baseMs, timed(() => baseline(chunks)).ms);
    const parsed = timed(() => parser(tool, chunks));
    parseMs = Math.min(parseMs, parsed.ms);
    run = parsed.value;
  }
  const ratio = baseMs / parseMs;
  const state = run!.state;
  const bounded = state.streamed.length <= MAX_TEXT_CHARS && run!.heapGrowth <= MAX_HEAP_GROWTH_BYTES;
  const ok = ratio >= MIN_RATIO && bounded && (state.finalText !== null || state.error === null);
  failed ||= !ok;
  console.log(
    [
      `${tool.padEnd(6)} ${megabytes.toFixed(1)} MB`,
      `baseline ${(megabytes / (baseMs / 1000)).toFixed(0)} MB/s`,
      `StreamState ${(megabytes / (parseMs / 1000)).toFixed(0)} MB/s`,
      `ratio ${ratio.toFixed(2)}`,
      `reply ${state.streamed.length} chars`,
      `activities ${run!.activities}`,
      `heap growth ${(run!.heapGrowth / (1024 * 1024)).toFixed(1)} MB`,
      ok ? 'ok' : `FAILED (needs ratio ≥ ${MIN_RATIO} and bounded memory)`,
    ].join(' · '),
  );
}
process.exitCode = failed ? 1 : 0;
