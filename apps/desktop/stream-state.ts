import { ActivityLines, CURSOR_TOOLS, isRecord, THINKING, WRITING, type ActivityRecord } from './agent-activity';
import { ReplyPreview } from './reply-preview';

/** Characters of reply text kept per run. */
export const MAX_TEXT_CHARS = 1_000_000;
const MAX_ERROR_DETAIL_CHARS = 500;

type Json = Record<string, unknown>;

/** Where a run's time went, with only the keys that are known. */
export interface RunTiming {
  turns?: number;
  durationMs?: number;
  apiMs?: number;
  retries?: number;
  retryWaitMs?: number;
  retryStatus?: number;
  rateLimited?: true;
}

/** What a run used: the final report's counts, or the sums over its model calls. */
export interface RunUsage extends RunTiming {
  inputTokens?: number | null;
  outputTokens?: number | null;
  cacheReadTokens?: number | null;
  cacheWriteTokens?: number | null;
  costUsd?: number | null;
  model?: string | null;
}

function record(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A value that reads as a finite number, cut to a whole number toward zero; else null. */
export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/** A finite number of at least 0; else null. */
export function costOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

const KIRO_TOOL_KINDS: Readonly<Record<string, string>> = { read: 'Read', edit: 'Edit', search: 'Grep', execute: 'Bash' };

/**
 * Folds one run's JSON-lines output into reply text, activity lines, the session, usage,
 * timing and the answer or the CLI's error. The tool key picks the dialect.
 */
export class StreamState {
  private readonly preview = new ReplyPreview();
  private readonly seenTools = new Set<string>();
  private lastActivity: string | null = null;
  private readonly callUsage = new Map<string, Json>();

  streamed = '';
  finalText: string | null = null;
  error: string | null = null;
  codexError: string | null = null;
  sessionId: string | null = null;
  model: string | null = null;
  inputTokens: number | null = null;
  outputTokens: number | null = null;
  cacheReadTokens: number | null = null;
  cacheWriteTokens: number | null = null;
  costUsd: number | null = null;
  rateLimited = false;
  turns: number | null = null;
  durationMs: number | null = null;
  apiMs: number | null = null;
  retries = 0;
  retryWaitMs = 0;
  retryStatus: number | null = null;

  constructor(
    readonly tool: string,
    private readonly onDelta: (text: string) => void,
    private readonly onActivity?: ((activity: ActivityRecord) => void) | null,
    private readonly lines: ActivityLines = new ActivityLines(),
  ) {}

  /** One parsed line of the CLI's output. */
  event(e: unknown): void {
    if (!isRecord(e)) return;
    const session = text(e['session_id']);
    if (session) this.sessionId = session;
    switch (this.tool) {
      case 'claude':
        return this.claude(e);
      case 'codex':
        return this.codex(e);
      case 'kiro':
        return this.kiro(e);
      default:
        return this.cursor(e);
    }
  }

  /** Adds reply text up to the cap and passes it on. */
  append(piece: string): void {
    if (!piece || this.streamed.length >= MAX_TEXT_CHARS) return;
    const fits = piece.slice(0, MAX_TEXT_CHARS - this.streamed.length);
    this.streamed += fits;
    this.onDelta(fits);
    if (!this.onActivity) return;
    for (const line of this.preview.append(fits)) this.activity({ line });
  }

  /** Reports a record, unless it repeats the last one. */
  activity(activity: ActivityRecord | null): void {
    if (!this.onActivity || !activity?.line) return;
    // A plain line is its own key; a plan is compared whole.
    const key = activity.plan ? `plan:${JSON.stringify(activity)}` : `line:${activity.line}`;
    if (key === this.lastActivity) return;
    this.lastActivity = key;
    try {
      this.onActivity(activity);
    } catch {
      // A listener's trouble is its own.
    }
  }

  /** Reports a tool call once, however often the CLI repeats it. */
  toolUse(id: string | null, name: unknown, input: unknown): void {
    if (!this.onActivity) return;
    if (id !== null) {
      if (this.seenTools.has(id)) return;
      this.seenTools.add(id);
    }
    this.activity(this.lines.tool(name, input));
  }

  /** The final event of Claude Code and Cursor. */
  result(e: Json, fallback: string): void {
    if (e['is_error']) {
      const result = e['result'];
      this.error = result !== undefined && result !== null && String(result) !== '' ? String(result) : this.errorDetail(e, fallback);
    } else {
      this.finalText = typeof e['result'] === 'string' ? e['result'].slice(0, MAX_TEXT_CHARS) : this.streamed;
    }
  }

  errorDetail(e: Json, fallback: string): string {
    const errors = Array.isArray(e['errors']) ? e['errors'] : [];
    const details = errors
      .map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) && typeof entry['message'] === 'string' ? entry['message'] : ''))
      .filter((detail) => detail.trim() !== '');
    if (details.length > 0) return details.join('; ').slice(0, MAX_ERROR_DETAIL_CHARS);
    const subtype = text(e['subtype']);
    if (subtype && subtype !== 'success') return `${fallback} (${subtype.replace(/_/g, ' ')})`;
    return fallback;
  }

  /** A Cursor tool call as it starts. */
  cursorTool(e: Json): void {
    const id = text(e['call_id']);
    for (const [key, entry] of Object.entries(record(e['tool_call']))) {
      if (key === 'function') {
        const call = record(entry);
        const args = call['arguments'];
        let input: unknown = undefined;
        if (typeof args === 'string') {
          try {
            input = JSON.parse(args);
          } catch {
            input = undefined;
          }
        }
        return this.toolUse(id, call['name'], input);
      }
      if (key.endsWith('ToolCall')) {
        return this.toolUse(id, CURSOR_TOOLS[key] ?? key.slice(0, -'ToolCall'.length), record(entry)['args']);
      }
    }
  }

  /** What the run used so far. */
  usage(): RunUsage {
    if (this.inputTokens !== null || this.outputTokens !== null || this.costUsd !== null) {
      return {
        inputTokens: this.inputTokens,
        outputTokens: this.outputTokens,
        cacheReadTokens: this.cacheReadTokens,
        cacheWriteTokens: this.cacheWriteTokens,
        costUsd: this.costUsd,
        model: this.model,
        ...this.timing(),
      };
    }
    if (this.callUsage.size === 0) return this.timing();
    const sum = (name: string) => [...this.callUsage.values()].reduce((total, usage) => total + (intOrNull(usage[name]) ?? 0), 0);
    return {
      inputTokens: sum('input_tokens'),
      outputTokens: sum('output_tokens'),
      cacheReadTokens: sum('cache_read_input_tokens'),
      cacheWriteTokens: sum('cache_creation_input_tokens'),
      model: this.model,
      ...this.timing(),
    };
  }

  /** Where the run's time went, with only the keys that are known. */
  timing(): RunTiming {
    const timing: RunTiming = {};
    const turns = this.turns ?? (this.callUsage.size > 0 ? this.callUsage.size : null);
    if (turns !== null && turns > 0) timing.turns = turns;
    if (this.durationMs !== null) timing.durationMs = this.durationMs;
    if (this.apiMs !== null) timing.apiMs = this.apiMs;
    if (this.retries > 0) {
      timing.retries = this.retries;
      timing.retryWaitMs = this.retryWaitMs;
      if (this.retryStatus !== null) timing.retryStatus = this.retryStatus;
    }
    if (this.rateLimited) timing.rateLimited = true;
    return timing;
  }

  private claude(e: Json): void {
    switch (e['type']) {
      case 'stream_event': {
        const inner = record(e['event']);
        if (inner['type'] === 'content_block_delta') {
          const delta = record(inner['delta']);
          if (delta['type'] === 'text_delta' && typeof delta['text'] === 'string') this.append(delta['text']);
        } else if (inner['type'] === 'content_block_start') {
          const kind = record(inner['content_block'])['type'];
          if (kind === 'thinking' || kind === 'redacted_thinking') this.activity({ line: THINKING });
          else if (kind === 'text') this.activity({ line: WRITING });
        }
        return;
      }
      case 'assistant': {
        const message = record(e['message']);
        const model = text(message['model']);
        if (model) this.model = model;
        for (const block of contentOf(message)) {
          if (block['type'] === 'tool_use') this.toolUse(text(block['id']), block['name'], block['input']);
        }
        if (typeof message['id'] === 'string' && isRecord(message['usage'])) this.callUsage.set(message['id'], message['usage']);
        return;
      }
      case 'user':
        if (contentOf(record(e['message'])).some((block) => block['type'] === 'tool_result')) this.activity({ line: THINKING });
        return;
      case 'system':
        if (e['subtype'] === 'api_retry') {
          this.retries++;
          const delay = e['retry_delay_ms'];
          if (typeof delay === 'number' && delay > 0) this.retryWaitMs += delay;
          if (typeof e['error_status'] === 'number') this.retryStatus = e['error_status'];
        }
        return;
      case 'rate_limit_event': {
        const status = record(e['rate_limit_info'])['status'] ?? 'allowed';
        this.rateLimited = status !== 'allowed' && status !== 'allowed_warning';
        return;
      }
      case 'result': {
        this.result(e, 'Claude Code reported an error');
        const usage = record(e['usage']);
        this.inputTokens = intOrNull(usage['input_tokens']);
        this.outputTokens = intOrNull(usage['output_tokens']);
        this.cacheReadTokens = intOrNull(usage['cache_read_input_tokens']);
        this.cacheWriteTokens = intOrNull(usage['cache_creation_input_tokens']);
        this.costUsd = costOrNull(e['total_cost_usd']);
        this.turns = intOrNull(e['num_turns']);
        this.durationMs = intOrNull(e['duration_ms']);
        this.apiMs = intOrNull(e['duration_api_ms']);
        return;
      }
    }
  }

  private cursor(e: Json): void {
    switch (e['type']) {
      case 'system': {
        const model = text(e['model']);
        if (model) this.model = model;
        return;
      }
      case 'assistant': {
        const said = contentOf(record(e['message']))
          .filter((part) => part['type'] === 'text' && typeof part['text'] === 'string')
          .map((part) => part['text'] as string)
          .join('');
        if (!said) return;
        this.activity({ line: WRITING });
        // The whole message follows its partials; only a partial, or a message nothing preceded, adds text.
        if (e['timestamp_ms'] !== undefined || this.streamed === '') this.append(said);
        return;
      }
      case 'thinking':
        return this.activity({ line: THINKING });
      case 'tool_call':
        if (e['subtype'] === 'started') this.cursorTool(e);
        else if (e['subtype'] === 'completed') this.activity({ line: THINKING });
        return;
      case 'result': {
        this.result(e, 'The Cursor CLI reported an error');
        const usage = record(e['usage']);
        this.inputTokens = intOrNull(usage['inputTokens']);
        this.outputTokens = intOrNull(usage['outputTokens']);
        this.cacheReadTokens = intOrNull(usage['cacheReadTokens']);
        this.cacheWriteTokens = intOrNull(usage['cacheWriteTokens']);
        return;
      }
    }
  }

  private codex(e: Json): void {
    const type = e['type'];
    if (type === 'thread.started') {
      const thread = text(e['thread_id']);
      if (thread) this.sessionId = thread;
    } else if (type === 'item.started' || type === 'item.updated' || type === 'item.completed') {
      this.codexItem(record(e['item']), type === 'item.completed');
    } else if (type === 'turn.completed') {
      this.codexError = null;
      const usage = record(e['usage']);
      this.inputTokens = intOrNull(usage['input_tokens']);
      this.outputTokens = intOrNull(usage['output_tokens']);
      this.cacheReadTokens = intOrNull(usage['cached_input_tokens']);
    } else if (type === 'turn.failed') {
      this.error = text(record(e['error'])['message']) ?? 'Codex reported an error';
    } else if (type === 'error' && typeof e['message'] === 'string') {
      this.codexError = e['message'];
    }
  }

  private codexItem(item: Json, completed: boolean): void {
    const id = text(item['id']);
    switch (item['type']) {
      case 'reasoning':
        return this.activity({ line: THINKING });
      case 'command_execution':
        return this.toolUse(id, 'Bash', { command: item['command'] });
      case 'file_change': {
        const changes = Array.isArray(item['changes']) ? item['changes'] : [];
        return this.toolUse(id, 'Edit', { path: record(changes[0])['path'] });
      }
      case 'mcp_tool_call':
        return this.toolUse(id, text(item['tool']) ?? text(item['server']) ?? 'MCP', item['arguments']);
      case 'web_search':
        return this.toolUse(id, 'WebSearch', { query: item['query'] });
      case 'agent_message': {
        if (!completed) return;
        this.activity({ line: WRITING });
        const said = text(item['text']);
        if (!said) return;
        this.append(this.streamed ? `\n\n${said}` : said);
        this.finalText = said.slice(0, MAX_TEXT_CHARS);
        return;
      }
    }
  }

  private kiro(e: Json): void {
    const data = record(e['data']);
    const session = text(data['sessionId']);
    if (session) this.sessionId = session;
    switch (e['type']) {
      case 'sessionUpdate':
        return this.kiroUpdate(record(data['update']));
      case 'runFinished': {
        const status = data['status'];
        if (status === 'success') {
          this.finalText = text(data['finalText'])?.slice(0, MAX_TEXT_CHARS) ?? this.streamed;
          return;
        }
        const stop = text(status) ?? text(data['stopReason']) ?? 'error';
        this.error =
          text(record(data['error'])['message']) ??
          text(data['message']) ??
          text(data['errorMessage']) ??
          text(data['finalText']) ??
          `Kiro stopped (${stop})`;
        return;
      }
      case 'error':
      case 'runError':
        this.error = text(data['message']) ?? text(e['message']) ?? 'Kiro reported an error';
        return;
    }
  }

  private kiroUpdate(update: Json): void {
    switch (update['sessionUpdate']) {
      case 'agent_message_chunk': {
        this.activity({ line: WRITING });
        const content = record(update['content']);
        if (content['type'] === 'text' && typeof content['text'] === 'string') this.append(content['text']);
        return;
      }
      case 'agent_thought_chunk':
        return this.activity({ line: THINKING });
      case 'tool_call': {
        const kind = text(update['kind']);
        const known = kind !== null && Object.hasOwn(KIRO_TOOL_KINDS, kind) ? KIRO_TOOL_KINDS[kind] : null;
        const name = known ?? text(update['title']) ?? kind ?? 'Tool';
        return this.toolUse(text(update['toolCallId']), name, isRecord(update['rawInput']) ? update['rawInput'] : {});
      }
      case 'tool_call_update':
        if (update['status'] === 'completed' || update['status'] === 'failed') this.activity({ line: THINKING });
        return;
    }
  }
}

function contentOf(message: Json): Json[] {
  return Array.isArray(message['content']) ? message['content'].filter(isRecord) : [];
}
