import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ActivityLines, THINKING, WRITING, type ActivityRecord } from './agent-activity';
import { MAX_TEXT_CHARS, StreamState, costOrNull, intOrNull } from './stream-state';

const FIXTURES = path.join(import.meta.dirname, 'test-fixtures', 'agent-cli');

function feed(tool: string, events: unknown[], listen = true) {
  const deltas: string[] = [];
  const activities: ActivityRecord[] = [];
  const state = new StreamState(
    tool,
    (text) => deltas.push(text),
    listen ? (activity) => activities.push(activity) : undefined,
    new ActivityLines('/work/item', [], null, path.posix),
  );
  for (const event of events) state.event(event);
  return { state, deltas, lines: activities.map((activity) => activity.line) };
}

function fixture(tool: string): unknown[] {
  return readFileSync(path.join(FIXTURES, `${tool}.jsonl`), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
}

describe('StreamState over a recorded run of each CLI', () => {
  it.each([
    {
      tool: 'claude',
      deltas: '## Findings\nThe app starts in `main`.\n',
      lines: [THINKING, 'Reading src/app.ts', THINKING, WRITING, 'Writing the section Findings', 'The app starts in main.'],
      sessionId: 'sess-claude-1',
      finalText: '## Findings\nThe app starts in `main`.',
      usage: {
        inputTokens: 300, outputTokens: 30, cacheReadTokens: 5, cacheWriteTokens: 7, costUsd: 0.0123, model: 'claude-sonnet-4-5',
        turns: 2, durationMs: 4200, apiMs: 3900, retries: 1, retryWaitMs: 250, retryStatus: 529,
      },
    },
    {
      tool: 'cursor',
      deltas: 'The app starts in main.\n',
      lines: [THINKING, 'Reading src/app.ts', THINKING, 'Searching the code for "main" or "start"', WRITING, 'The app starts in main.', WRITING],
      sessionId: 'sess-cursor-1',
      finalText: 'The app starts in main.',
      usage: { inputTokens: 120, outputTokens: 12, cacheReadTokens: 3, cacheWriteTokens: 4, costUsd: null, model: 'gpt-5' },
    },
    {
      tool: 'codex',
      deltas: 'Looked around.\n\nThe app starts in main.',
      lines: [THINKING, 'Running a command', 'Preparing a change to src/app.ts', WRITING, 'Looked around.'],
      sessionId: 'thread-codex-1',
      finalText: 'The app starts in main.',
      usage: { inputTokens: 400, outputTokens: 44, cacheReadTokens: 40, cacheWriteTokens: null, costUsd: null, model: null },
    },
    {
      tool: 'kiro',
      deltas: 'The app starts in main.\n',
      lines: [THINKING, 'Reading src/app.ts', THINKING, WRITING, 'The app starts in main.'],
      sessionId: 'sess-kiro-1',
      finalText: 'The app starts in main.',
      usage: {},
    },
  ])('$tool', ({ tool, deltas, lines, sessionId, finalText, usage }) => {
    const run = feed(tool, fixture(tool));
    expect(run.deltas.join('')).toBe(deltas);
    expect(run.state.streamed).toBe(deltas);
    expect(run.lines).toEqual(lines);
    expect(run.state.sessionId).toBe(sessionId);
    expect(run.state.finalText).toBe(finalText);
    expect(run.state.error).toBeNull();
    expect(run.state.codexError).toBeNull();
    expect(run.state.usage()).toEqual(usage);
  });
});

describe('Claude Code’s task tools', () => {
  const plans = (tool: string, events: unknown[]) => {
    const records: ActivityRecord[] = [];
    const state = new StreamState(tool, () => undefined, (activity) => records.push(activity));
    for (const event of events) state.event(event);
    return records;
  };

  it('reads a recorded run’s TaskCreate and TaskUpdate calls as its plan, each call still a line of its own', () => {
    const records = plans('claude', fixture('claude-tasks'));
    expect(records.map((record) => record.line)).toEqual([
      'Using ToolSearch', THINKING, 'Using TaskCreate', 'Updating the plan', 'Using TaskCreate', 'Updating the plan', THINKING,
      'Using TaskUpdate', 'Reading the entry point', THINKING, 'Using TaskUpdate', 'Updating the plan', 'Using TaskUpdate', 'Explaining the start-up', THINKING,
      'Using TaskUpdate', 'Updating the plan', THINKING, WRITING,
    ]);
    expect(records.filter((record) => record.plan).map((record) => record.plan)).toEqual([
      [{ text: 'Read the entry point', status: 'todo' }],
      [{ text: 'Read the entry point', status: 'todo' }, { text: 'Explain the start-up', status: 'todo' }],
      [{ text: 'Read the entry point', status: 'now' }, { text: 'Explain the start-up', status: 'todo' }],
      [{ text: 'Read the entry point', status: 'done' }, { text: 'Explain the start-up', status: 'todo' }],
      [{ text: 'Read the entry point', status: 'done' }, { text: 'Explain the start-up', status: 'now' }],
      [{ text: 'Read the entry point', status: 'done' }, { text: 'Explain the start-up', status: 'done' }],
    ]);
  });
});

describe('StreamState activities', () => {
  const tool = (id: string | undefined, file: string) => ({
    type: 'assistant',
    message: { content: [{ type: 'tool_use', id, name: 'Read', input: { file_path: file } }] },
  });
  const todo = (status: string) => ({
    type: 'assistant',
    message: { content: [{ type: 'tool_use', name: 'TodoWrite', input: { todos: [{ content: 'Fix it', status: 'pending' }, { content: 'Test', status }] } }] },
  });

  it('collapses repeats in a row only, and reports a call seen again by its id once', () => {
    const run = feed('claude', [tool('1', 'a.ts'), tool('2', 'a.ts'), tool('3', 'b.ts'), tool(undefined, 'a.ts'), tool('1', 'c.ts'), tool(undefined, 'a.ts')]);
    expect(run.lines).toEqual(['Reading a.ts', 'Reading b.ts', 'Reading a.ts']);
  });

  it('reports a plan again when its items change under the same line', () => {
    const run = feed('claude', [todo('pending'), todo('pending'), todo('completed')]);
    expect(run.lines).toEqual(['Updating the plan', 'Updating the plan']);
  });

  it('works out no lines without a listener, yet passes the text on', () => {
    const lines = new ActivityLines();
    lines.tool = () => {
      throw new Error('not wanted');
    };
    const deltas: string[] = [];
    const state = new StreamState('claude', (text) => deltas.push(text), undefined, lines);
    state.event(tool('1', 'a.ts'));
    state.event({ type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'hi\n' } } });
    expect(deltas).toEqual(['hi\n']);
  });

  it('survives a listener that throws', () => {
    const state = new StreamState('kiro', () => undefined, () => {
      throw new Error('listener broke');
    });
    state.event({ type: 'sessionUpdate', data: { update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'x' } } } });
    expect(state.streamed).toBe('x');
  });

  it('names Kiro tool calls by kind, title or kind, and a Codex MCP call by tool or server', () => {
    const kiro = (update: Record<string, unknown>) => ({ type: 'sessionUpdate', data: { update: { sessionUpdate: 'tool_call', ...update } } });
    expect(feed('kiro', [kiro({ kind: 'edit', rawInput: { path: 'x.ts' } }), kiro({ kind: 'other', title: 'Fetch' }), kiro({ kind: 'constructor' }), kiro({})]).lines)
      .toEqual(['Preparing a change to x.ts', 'Using Fetch', 'Using constructor', 'Using Tool']);
    const mcp = (item: Record<string, unknown>) => ({ type: 'item.started', item: { type: 'mcp_tool_call', ...item } });
    expect(feed('codex', [mcp({ id: 'a', tool: 'search', server: 'gh' }), mcp({ id: 'b', server: 'gh' }), mcp({ id: 'c' })]).lines)
      .toEqual(['Using search', 'Using gh', 'Using MCP']);
  });
});

describe('StreamState answers and errors', () => {
  const result = (fields: Record<string, unknown>) => ({ type: 'result', ...fields });
  const delta = (text: string) => ({ type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text } } });

  it.each([
    ['its result text', { is_error: true, result: 'Invalid API key', errors: ['x'] }, 'Invalid API key'],
    ['its errors joined', { is_error: true, errors: ['first', { message: 'second' }, '  ', { code: 1 }, 7] }, 'first; second'],
    ['the generic line and subtype', { is_error: true, subtype: 'error_max_turns' }, 'Claude Code reported an error (error max turns)'],
    ['the generic line alone', { is_error: true, subtype: 'success', result: '' }, 'Claude Code reported an error'],
  ])('a Claude Code error gives %s', (_, fields, error) => {
    const run = feed('claude', [result(fields)]);
    expect(run.state.error).toBe(error);
    expect(run.state.finalText).toBeNull();
  });

  it('cuts joined errors to 500 characters and uses the Cursor generic line for Cursor', () => {
    expect(feed('claude', [result({ is_error: true, errors: ['e'.repeat(400), 'f'.repeat(400)] })]).state.error).toHaveLength(500);
    expect(feed('cursor', [result({ is_error: true })]).state.error).toBe('The Cursor CLI reported an error');
  });

  it('takes an empty result as an empty answer, and the streamed text when there is no result text', () => {
    expect(feed('claude', [delta('streamed'), result({ result: '' })]).state.finalText).toBe('');
    expect(feed('claude', [delta('streamed'), result({})]).state.finalText).toBe('streamed');
  });

  it('adds a whole Cursor message only when no partials came before it', () => {
    const message = (text: string, partial: boolean) => ({
      type: 'assistant',
      ...(partial ? { timestamp_ms: 1 } : {}),
      message: { content: [{ type: 'text', text }] },
    });
    expect(feed('cursor', [message('a', true), message('b', true), message('ab', false)]).state.streamed).toBe('ab');
    expect(feed('cursor', [message('whole', false)]).state.streamed).toBe('whole');
  });

  it('keeps a Codex error only until a turn completes, and fails a turn on its own message', () => {
    const error = { type: 'error', message: 'stream disconnected' };
    expect(feed('codex', [error, { type: 'turn.completed', usage: {} }]).state.codexError).toBeNull();
    const failed = feed('codex', [{ type: 'error', message: 'first' }, error]);
    expect(failed.state.codexError).toBe('stream disconnected');
    expect(failed.state.finalText).toBeNull();
    expect(feed('codex', [{ type: 'turn.failed', error: { message: 'quota' } }]).state.error).toBe('quota');
    expect(feed('codex', [{ type: 'turn.failed' }]).state.error).toBe('Codex reported an error');
  });

  it.each([
    [{ status: 'cancelled' }, 'Kiro stopped (cancelled)'],
    [{ stopReason: 'max_tokens' }, 'Kiro stopped (max_tokens)'],
    [{}, 'Kiro stopped (error)'],
    [{ status: 'failed', errorMessage: 'model overloaded', finalText: 'partial' }, 'model overloaded'],
    [{ status: 'failed', error: { message: 'deep' }, message: 'shallow' }, 'deep'],
  ])('a Kiro run finished with %j fails with %j', (data, error) => {
    expect(feed('kiro', [{ type: 'runFinished', data }]).state.error).toBe(error);
  });

  it('keeps a Kiro error even when the run later reports success', () => {
    const run = feed('kiro', [{ type: 'runError', message: 'tool crashed' }, { type: 'runFinished', data: { status: 'success', finalText: 'done' } }]);
    expect(run.state.error).toBe('tool crashed');
    expect(feed('kiro', [{ type: 'error', data: {} }]).state.error).toBe('Kiro reported an error');
  });

  it('caps the reply text and the answer at the same length', () => {
    const big = 'x'.repeat(MAX_TEXT_CHARS - 10);
    const run = feed('claude', [delta(big), delta('0123456789ABC'), delta('more'), result({ result: 'y'.repeat(MAX_TEXT_CHARS + 5) })]);
    expect(run.state.streamed).toHaveLength(MAX_TEXT_CHARS);
    expect(run.deltas.slice(1)).toEqual(['0123456789']);
    expect(run.state.finalText).toHaveLength(MAX_TEXT_CHARS);
  });
});

describe('StreamState usage and timing', () => {
  const call = (id: string, usage: Record<string, unknown>) => ({ type: 'assistant', message: { id, model: 'm-1', content: [], usage } });

  it('sums each model call once when the final report never came', () => {
    const run = feed('claude', [
      call('a', { input_tokens: 10, output_tokens: 1 }),
      call('a', { input_tokens: 10, output_tokens: 2 }),
      call('b', { input_tokens: '5', output_tokens: 3.9, cache_read_input_tokens: 4, cache_creation_input_tokens: null }),
    ]);
    expect(run.state.usage()).toEqual({ inputTokens: 15, outputTokens: 5, cacheReadTokens: 4, cacheWriteTokens: 0, model: 'm-1', turns: 2 });
  });

  it('follows the last rate-limit event and counts retries without a delay', () => {
    const limit = (status?: string) => ({ type: 'rate_limit_event', rate_limit_info: status === undefined ? {} : { status } });
    const retry = { type: 'system', subtype: 'api_retry', error_status: '529' };
    const run = feed('claude', [limit('allowed_warning')]);
    expect(run.state.rateLimited).toBe(false);
    run.state.event(limit('rejected'));
    run.state.event(retry);
    expect(run.state.timing()).toEqual({ rateLimited: true, retries: 1, retryWaitMs: 0 });
    run.state.event(limit());
    expect(run.state.timing()).toEqual({ retries: 1, retryWaitMs: 0 });
  });

  it.each([
    [12.9, 12, 12.9],
    [-3.5, -3, null],
    ['42', 42, null],
    ['', null, null],
    [null, null, null],
    [Infinity, null, null],
    [true, null, null],
    [0, 0, 0],
  ])('reads %j as the count %j and the cost %j', (value, count, cost) => {
    expect(intOrNull(value)).toBe(count);
    expect(costOrNull(value)).toBe(cost);
  });
});

describe('StreamState over the newer CLIs’ output', () => {
  it('takes Claude Code’s model from its start line when the one call failed before reaching a model', () => {
    const run = feed('claude', fixture('claude-api-error'));
    expect(run.state.error).toContain('Your credit balance is too low');
    expect(run.state.model).toBe('claude-sonnet-4-5');
    expect(run.state.usage()).toMatchObject({ model: 'claude-sonnet-4-5', inputTokens: 0, costUsd: 0 });
  });

  it('sets the text of successive Claude Code model calls apart by a blank line', () => {
    const run = feed('claude', fixture('claude-two-calls'));
    expect(run.state.streamed).toBe('Checking the files.\n\nHi there, the app starts in main.');
    expect(run.deltas.join('')).toBe(run.state.streamed);
    expect(run.state.finalText).toBeNull();
    expect(run.state.usage()).toEqual({ inputTokens: 50, outputTokens: 12, cacheReadTokens: 0, cacheWriteTokens: 0, model: 'claude-sonnet-4-5', turns: 1 });
  });

  it.each([
    ['ends without a line break', ['One.', 'Two.'], 'One.\n\nTwo.'],
    ['ends with one line break', ['One.\n', 'Two.'], 'One.\n\nTwo.'],
    ['ends with a blank line', ['One.\n\n', 'Two.'], 'One.\n\nTwo.'],
    ['was a single character', ['1', '2'], '1\n\n2'],
  ])('adds only what makes a blank line when the text before %s', (_, messages, streamed) => {
    const events = messages.flatMap((said) => [
      { type: 'stream_event', event: { type: 'message_start', message: { id: said } } },
      { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: said } } },
    ]);
    expect(feed('claude', events).state.streamed).toBe(streamed);
  });

  it('shows each change of a Codex plan, takes the warning items quietly, and reads its cache writes', () => {
    const activities: ActivityRecord[] = [];
    const state = new StreamState('codex', () => undefined, (activity) => activities.push(activity));
    for (const event of fixture('codex-plan')) state.event(event);
    const plans = activities.filter((activity) => activity.plan).map((activity) => activity.plan!.map((item) => item.status));
    expect(plans).toEqual([['todo', 'todo'], ['done', 'todo'], ['done', 'done']]);
    expect(activities.find((activity) => activity.plan)).toEqual({
      line: 'Updating the plan',
      plan: [{ text: 'Read the entry point', status: 'todo' }, { text: 'Explain the start-up', status: 'todo' }],
    });
    expect(state.codexError).toBeNull();
    expect(state.finalText).toBe('The app starts in main.');
    expect(state.usage()).toEqual({ inputTokens: 9000, outputTokens: 300, cacheReadTokens: 7000, cacheWriteTokens: 1500, costUsd: null, model: null });
  });
});
