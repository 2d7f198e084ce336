/**
 * Feeds each CLI dialect's output through StreamState, beside a baseline that only splits the
 * lines and parses every one, at two sizes: one whose reply text stays under the text cap and one
 * far past it. The input is built from a seed in the shapes the CLIs print, so every run measures
 * the same bytes. Each size runs alternating rounds of both sides; the medians, their spread and
 * the parser's heap growth are printed. A row is "ok" when the parser keeps at least half the
 * baseline's throughput, stays within its memory bound and recognised the run's final event.
 */
import { ActivityLines } from '../agent-activity';
import { MAX_TEXT_CHARS, StreamState } from '../stream-state';
import { mulberry32 } from './support/mulberry32';

const SIZES = [
  { name: 'under the cap', bytes: 1.5 * 1024 * 1024 },
  { name: 'past the cap', bytes: 50 * 1024 * 1024 },
];
const CHUNK_BYTES = 64 * 1024;
const MIN_RATIO = 0.5;
const ROUNDS = 7;
/** A timed sample feeds a small input this many bytes' worth of runs, so timer noise stays small. */
const SAMPLE_BYTES = 24 * 1024 * 1024;
const SEED = 0x5eed;
/** Heap growth allowed over a run: the reply cap (UTF-16) and room for the parser's own small state. */
const MAX_HEAP_GROWTH_BYTES = MAX_TEXT_CHARS * 2 + 32 * 1024 * 1024;

/** A small deterministic generator: numbers in [0, 1) from the benches' seeded 32-bit source. */
function seeded(seed: number): () => number {
  const next = mulberry32(seed);
  return () => next() / 4294967296;
}

const WORDS = (
  'the handler request body service route module config test parser stream token session file folder ' +
  'value error result answer change import export function class method field type check build run ' +
  'start main index server client cache queue worker retry limit schema record'
).split(' ');

class Source {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = seeded(seed);
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
  words(count: number): string {
    return Array.from({ length: count }, () => this.pick(WORDS)).join(' ');
  }
  path(): string {
    return `/work/item/src/${this.pick(WORDS)}/${this.pick(WORDS)}-${this.int(90)}.ts`;
  }
  /** One reply of markdown: headings, paragraphs, lists, a table and a fence now and then. */
  reply(): string {
    const parts: string[] = [];
    for (let i = 0, blocks = 2 + this.int(5); i < blocks; i++) {
      const kind = this.int(6);
      if (kind === 0) parts.push(`## ${this.words(3)}`);
      else if (kind === 1) parts.push(Array.from({ length: 3 }, () => `- ${this.words(6)} \`${this.pick(WORDS)}\``).join('\n'));
      else if (kind === 2) parts.push(`| ${this.words(2)} | ${this.words(2)} |\n|---|---|\n| ${this.words(2)} | ${this.words(3)} |`);
      else if (kind === 3) parts.push(`\`\`\`ts\nconst ${this.pick(WORDS)} = ${this.int(1000)};\n\`\`\``);
      else parts.push(`${this.words(12 + this.int(30))}.`);
    }
    return `${parts.join('\n\n')}\n`;
  }
  /** Text cut into the small pieces a model streams. */
  pieces(text: string): string[] {
    const pieces: string[] = [];
    for (let at = 0; at < text.length; ) {
      const length = 2 + this.int(24);
      pieces.push(text.slice(at, at + length));
      at += length;
    }
    return pieces;
  }
  output(): string {
    return Array.from({ length: 4 + this.int(60) }, () => this.words(8)).join('\n');
  }
}

interface Dialect {
  /** One stretch of the CLI's output: a model call or a turn, numbered so that ids differ. */
  block(source: Source, n: number): unknown[];
  first: unknown[];
  final: unknown;
  /** Whether the parser took in the final event. */
  recognised(state: StreamState): boolean;
}

const SESSION = 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
const FINAL_TEXT = 'The run is complete.';
const FINAL_INPUT = 424_242;

const claudeUsage = (source: Source) => ({
  input_tokens: 3 + source.int(50),
  cache_creation_input_tokens: source.int(2000),
  cache_read_input_tokens: source.int(40000),
  cache_creation: { ephemeral_5m_input_tokens: 0, ephemeral_1h_input_tokens: 0 },
  output_tokens: 1 + source.int(900),
  service_tier: 'standard',
});

const DIALECTS: Record<string, Dialect> = {
  claude: {
    first: [{ type: 'system', subtype: 'init', cwd: '/work/item', session_id: SESSION, tools: ['Task', 'Bash', 'Glob', 'Grep', 'Read', 'Edit', 'Write'], mcp_servers: [], model: 'claude-sonnet-4-5', permissionMode: 'plan', apiKeySource: 'none', claude_code_version: '2.1.3', uuid: 'init' }],
    block(source, n) {
      const id = `msg_${n}`;
      const wrap = (event: unknown, i: number) => ({ type: 'stream_event', event, session_id: SESSION, parent_tool_use_id: null, uuid: `${id}-${i}` });
      const reply = source.reply();
      const tool = { type: 'tool_use', id: `toolu_${n}`, name: source.pick(['Read', 'Grep', 'Glob', 'Edit']), input: { file_path: source.path(), pattern: `${source.pick(WORDS)}|${source.pick(WORDS)}` } };
      const usage = claudeUsage(source);
      const assistant = (content: unknown) => ({ type: 'assistant', message: { model: 'claude-sonnet-4-5', id, type: 'message', role: 'assistant', content: [content], stop_reason: null, stop_sequence: null, usage, context_management: null }, parent_tool_use_id: null, session_id: SESSION, uuid: `${id}-a` });
      let i = 0;
      return [
        wrap({ type: 'message_start', message: { model: 'claude-sonnet-4-5', id, type: 'message', role: 'assistant', content: [], stop_reason: null, stop_sequence: null, usage } }, i++),
        wrap({ type: 'content_block_start', index: 0, content_block: { type: 'thinking', thinking: '', signature: '' } }, i++),
        ...source.pieces(source.words(20)).map((thinking) => wrap({ type: 'content_block_delta', index: 0, delta: { type: 'thinking_delta', thinking } }, i++)),
        wrap({ type: 'content_block_stop', index: 0 }, i++),
        wrap({ type: 'content_block_start', index: 1, content_block: { type: 'text', text: '' } }, i++),
        ...source.pieces(reply).map((text) => wrap({ type: 'content_block_delta', index: 1, delta: { type: 'text_delta', text } }, i++)),
        assistant({ type: 'text', text: reply }),
        wrap({ type: 'content_block_stop', index: 1 }, i++),
        wrap({ type: 'content_block_start', index: 2, content_block: { type: 'tool_use', id: tool.id, name: tool.name, input: {} } }, i++),
        wrap({ type: 'content_block_delta', index: 2, delta: { type: 'input_json_delta', partial_json: JSON.stringify(tool.input) } }, i++),
        assistant(tool),
        wrap({ type: 'content_block_stop', index: 2 }, i++),
        wrap({ type: 'message_delta', delta: { stop_reason: 'tool_use', stop_sequence: null }, usage: { output_tokens: usage.output_tokens } }, i++),
        wrap({ type: 'message_stop' }, i++),
        { type: 'user', message: { role: 'user', content: [{ tool_use_id: tool.id, type: 'tool_result', content: source.output() }] }, parent_tool_use_id: null, session_id: SESSION, uuid: `${id}-u` },
      ];
    },
    final: { type: 'result', subtype: 'success', is_error: false, duration_ms: 91000, duration_api_ms: 88000, num_turns: 900, result: FINAL_TEXT, session_id: SESSION, total_cost_usd: 4.2, usage: { input_tokens: FINAL_INPUT, cache_creation_input_tokens: 0, cache_read_input_tokens: 0, output_tokens: 1 }, modelUsage: {}, permission_denials: [], uuid: 'final' },
    recognised: (state) => state.finalText === FINAL_TEXT && state.inputTokens === FINAL_INPUT,
  },
  cursor: {
    first: [{ type: 'system', subtype: 'init', apiKeySource: 'login', cwd: '/work/item', session_id: SESSION, model: 'gpt-5', permissionMode: 'default' }],
    block(source, n) {
      const stamp = 1_767_225_600_000 + n * 1000;
      const reply = source.reply();
      const call = `call_${n}`;
      const kind = source.pick(['readToolCall', 'grepToolCall', 'globToolCall', 'editToolCall']);
      const args = { path: source.path(), pattern: `${source.pick(WORDS)}|${source.pick(WORDS)}` };
      return [
        ...source.pieces(source.words(20)).map((text, i) => ({ type: 'thinking', subtype: 'delta', text, session_id: SESSION, timestamp_ms: stamp + i })),
        { type: 'thinking', subtype: 'completed', session_id: SESSION, timestamp_ms: stamp },
        ...source.pieces(reply).map((text, i) => ({ type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text }] }, session_id: SESSION, timestamp_ms: stamp + i })),
        { type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text: reply }] }, session_id: SESSION },
        { type: 'tool_call', subtype: 'started', call_id: call, tool_call: { [kind]: { args } }, session_id: SESSION, timestamp_ms: stamp },
        { type: 'tool_call', subtype: 'completed', call_id: call, tool_call: { [kind]: { args, result: { success: { content: source.output() } } } }, session_id: SESSION, timestamp_ms: stamp },
      ];
    },
    final: { type: 'result', subtype: 'success', duration_ms: 91000, duration_api_ms: 91000, is_error: false, result: FINAL_TEXT, session_id: SESSION, request_id: 'req', usage: { inputTokens: FINAL_INPUT, outputTokens: 1, cacheReadTokens: 0, cacheWriteTokens: 0 } },
    recognised: (state) => state.finalText === FINAL_TEXT && state.inputTokens === FINAL_INPUT,
  },
  codex: {
    first: [{ type: 'thread.started', thread_id: SESSION }],
    block(source, n) {
      const command = `/bin/bash -lc "rg ${source.pick(WORDS)} src"`;
      const todo = (done: number) => ({ id: `t_${n}`, type: 'todo_list', items: [0, 1, 2].map((i) => ({ text: `Step ${i + 1}: ${source.words(4)}`, completed: i < done })) });
      const lines: unknown[] = [
        { type: 'turn.started' },
        { type: 'item.completed', item: { id: `r_${n}`, type: 'reasoning', text: `**${source.words(3)}**\n\n${source.words(30)}` } },
        { type: 'item.started', item: { id: `c_${n}`, type: 'command_execution', command, aggregated_output: '', exit_code: null, status: 'in_progress' } },
        { type: 'item.completed', item: { id: `c_${n}`, type: 'command_execution', command, aggregated_output: source.output(), exit_code: 0, status: 'completed' } },
        { type: 'item.started', item: todo(0) },
        { type: 'item.updated', item: todo(1 + source.int(2)) },
        { type: 'item.completed', item: { id: `f_${n}`, type: 'file_change', changes: [{ path: source.path(), kind: 'update' }], status: 'completed' } },
      ];
      if (source.int(8) === 0) lines.push({ type: 'error', message: `Reconnecting... ${1 + source.int(5)}/5` });
      lines.push(
        { type: 'item.completed', item: { id: `m_${n}`, type: 'agent_message', text: source.reply() } },
        { type: 'turn.completed', usage: { input_tokens: 9000 + source.int(9000), cached_input_tokens: source.int(9000), cache_write_input_tokens: source.int(900), output_tokens: source.int(900), reasoning_output_tokens: source.int(300) } },
      );
      return lines;
    },
    final: { type: 'turn.completed', usage: { input_tokens: FINAL_INPUT, cached_input_tokens: 0, cache_write_input_tokens: 0, output_tokens: 1, reasoning_output_tokens: 0 } },
    recognised: (state) => state.inputTokens === FINAL_INPUT && state.codexError === null && state.finalText !== null,
  },
  kiro: {
    first: [{ type: 'sessionStarted', data: { sessionId: SESSION } }],
    block(source, n) {
      const update = (fields: Record<string, unknown>) => ({ type: 'sessionUpdate', data: { sessionId: SESSION, update: fields } });
      const call = `tc_${n}`;
      return [
        ...source.pieces(source.words(20)).map((text) => update({ sessionUpdate: 'agent_thought_chunk', content: { type: 'text', text } })),
        update({ sessionUpdate: 'tool_call', toolCallId: call, kind: source.pick(['read', 'edit', 'search', 'execute']), title: source.words(3), rawInput: { path: source.path() } }),
        update({ sessionUpdate: 'tool_call_update', toolCallId: call, status: 'completed', rawOutput: source.output() }),
        ...source.pieces(source.reply()).map((text) => update({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } })),
      ];
    },
    final: { type: 'runFinished', data: { status: 'success', sessionId: SESSION, finalText: FINAL_TEXT } },
    recognised: (state) => state.finalText === FINAL_TEXT,
  },
};

/** A stream of at least `bytes`, the same for the same seed, cut into the pieces a pipe would deliver. */
function recordedStream(tool: string, bytes: number): Buffer[] {
  const dialect = DIALECTS[tool];
  const source = new Source(SEED);
  const lines = dialect.first.map((event) => JSON.stringify(event));
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    for (const event of dialect.block(source, n)) {
      const line = JSON.stringify(event);
      lines.push(line);
      size += Buffer.byteLength(line) + 1;
    }
  }
  lines.push(JSON.stringify(dialect.final));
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

interface ParserRun {
  state: StreamState;
  activities: number;
  heapGrowth: number;
}

function parser(tool: string, chunks: readonly Buffer[]): ParserRun {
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
    state.line(line);
    if (++lines % 20_000 === 0) heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  });
  heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  if (deltaChars !== state.streamed.length) throw new Error('The deltas passed on differ from the text kept.');
  return { state, activities, heapGrowth: heapPeak - heapAtStart };
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Milliseconds per run: the work repeated `times` over, divided. */
function timed(times: number, work: () => unknown): number {
  gc?.();
  const started = performance.now();
  for (let i = 0; i < times; i++) work();
  return (performance.now() - started) / times;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Half the range of the values, as a share of their median. */
function spread(values: readonly number[]): number {
  return (Math.max(...values) - Math.min(...values)) / 2 / median(values);
}

const percent = (share: number) => `±${(share * 100).toFixed(0)}%`;

if (!gc) console.log('(run with --expose-gc for steadier figures)');
for (const tool of Object.keys(DIALECTS)) {
  for (const size of SIZES) {
    const chunks = recordedStream(tool, size.bytes);
    const bytes = chunks.reduce((total, chunk) => total + chunk.length, 0);
    const megabytes = bytes / (1024 * 1024);
    const times = Math.max(1, Math.round(SAMPLE_BYTES / bytes));
    // Warm both sides up before anything counts.
    timed(times, () => baseline(chunks));
    timed(times, () => parser(tool, chunks));
    const baseMs: number[] = [];
    const parseMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      baseMs.push(timed(times, () => baseline(chunks)));
      parseMs.push(timed(times, () => parser(tool, chunks)));
    }
    gc?.();
    const run = parser(tool, chunks);
    const ratios = baseMs.map((ms, round) => ms / parseMs[round]);
    const ratio = median(baseMs) / median(parseMs);
    const bounded = run.state.streamed.length <= MAX_TEXT_CHARS && run.heapGrowth <= MAX_HEAP_GROWTH_BYTES;
    const recognised = DIALECTS[tool].recognised(run.state);
    const ok = ratio >= MIN_RATIO && bounded && recognised;
    const why = [ratio < MIN_RATIO ? `ratio under ${MIN_RATIO}` : '', bounded ? '' : 'memory unbounded', recognised ? '' : 'final event not recognised'].filter(Boolean);
    console.log(
      [
        `${tool.padEnd(6)} ${megabytes.toFixed(1).padStart(4)} MB (${size.name}, ${ROUNDS} rounds${times > 1 ? ` of ${times} runs` : ''})`,
        `baseline ${(megabytes / (median(baseMs) / 1000)).toFixed(0)} MB/s ${percent(spread(baseMs))}`,
        `StreamState ${(megabytes / (median(parseMs) / 1000)).toFixed(0)} MB/s ${percent(spread(parseMs))}`,
        `ratio ${ratio.toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
        `reply ${run.state.streamed.length} chars`,
        `activities ${run.activities}`,
        `heap growth ${(run.heapGrowth / (1024 * 1024)).toFixed(1)} MB`,
        ...(ok ? [] : [why.join(', ')]),
        ok ? 'ok' : 'NOT ok',
      ].join(' · '),
    );
  }
}
