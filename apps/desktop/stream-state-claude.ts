import { isRecord, plan, THINKING, WRITING, type ActivityRecord } from './agent-activity';
import type { DialectReader, StreamState } from './stream-state';
import { contentOf, costOrNull, countsOf, intOrNull, record, text, type Json, type UsageNames } from './stream-state-fields';

const CLAUDE_USAGE: UsageNames = {
  inputTokens: 'input_tokens',
  outputTokens: 'output_tokens',
  cacheReadTokens: 'cache_read_input_tokens',
  cacheWriteTokens: 'cache_creation_input_tokens',
};

const SYNTHETIC_MODEL = '<synthetic>';

/** One entry of the task list Claude Code keeps with its task tools. */
interface TaskEntry {
  id: string | null;
  subject: string;
  activeForm: string | null;
  status: string;
}

/**
 * The plan of a run that keeps its to-do list with `TaskCreate` and `TaskUpdate` instead of
 * `TodoWrite`: a create call adds an entry under its subject, whose id only its tool result tells
 * ("Task #1 created successfully: …"); an update call sets the status of the entry with its id.
 */
export class ClaudeTaskList {
  private readonly entries: TaskEntry[] = [];
  /** Created entries still waiting for their id, by the create call's id. */
  private readonly unnamed = new Map<string, TaskEntry>();
  private readonly seen = new Set<string>();

  /** Takes a task tool's call; true when the list changed. */
  call(id: string | null, name: unknown, input: Json): boolean {
    if (name !== 'TaskCreate' && name !== 'TaskUpdate') return false;
    if (id !== null) {
      if (this.seen.has(id)) return false;
      this.seen.add(id);
    }
    if (name === 'TaskCreate') {
      const subject = text(input['subject']);
      if (!subject) return false;
      const entry: TaskEntry = { id: null, subject, activeForm: text(input['activeForm']), status: 'pending' };
      this.entries.push(entry);
      if (id !== null) this.unnamed.set(id, entry);
      return true;
    }
    const taskId = text(input['taskId']);
    const at = this.entries.findIndex((entry) => entry.id !== null && entry.id === taskId);
    if (at < 0) return false;
    const entry = this.entries[at];
    const status = text(input['status']);
    if (status === 'deleted') {
      this.entries.splice(at, 1);
      return true;
    }
    entry.subject = text(input['subject']) ?? entry.subject;
    entry.activeForm = text(input['activeForm']) ?? entry.activeForm;
    if (status) entry.status = status;
    return true;
  }

  /** Takes a tool result: a create call's names the new task's id. */
  result(callId: string | null, content: unknown, structured: unknown): void {
    const entry = callId === null ? undefined : this.unnamed.get(callId);
    if (!entry || callId === null) return;
    const named = record(record(structured)['task'])['id'];
    const id = typeof named === 'number' ? String(named) : text(named) ?? /^Task #(\S+) created/.exec(resultText(content))?.[1] ?? null;
    if (id === null) return;
    entry.id = id;
    this.unnamed.delete(callId);
  }

  /** The list as a plan record, or null when it holds nothing. */
  plan(): ActivityRecord | null {
    return plan(this.entries.map((entry) => ({ content: entry.subject, status: entry.status, activeForm: entry.activeForm })));
  }
}

/** A tool result's text, whether it came as text or as text blocks. */
function resultText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.filter(isRecord).map((block) => (typeof block['text'] === 'string' ? block['text'] : '')).join('');
}

/** Claude Code's `stream-json` output with partial messages. */
export class ClaudeReader implements DialectReader {
  private readonly tasks = new ClaudeTaskList();

  constructor(private readonly state: StreamState) {}

  event(e: Json): void {
    const state = this.state;
    switch (e['type']) {
      case 'stream_event': {
        const inner = record(e['event']);
        if (inner['type'] === 'message_start') {
          state.newParagraph();
        } else if (inner['type'] === 'content_block_delta') {
          const delta = record(inner['delta']);
          if (delta['type'] === 'text_delta' && typeof delta['text'] === 'string') state.append(delta['text']);
        } else if (inner['type'] === 'content_block_start') {
          const kind = record(inner['content_block'])['type'];
          if (kind === 'thinking' || kind === 'redacted_thinking') state.activity({ line: THINKING });
          else if (kind === 'text') state.activity({ line: WRITING });
        }
        return;
      }
      case 'assistant': {
        const message = record(e['message']);
        const model = text(message['model']);
        // A call that never reached the model (an API error) names a stand-in model.
        if (model && model !== SYNTHETIC_MODEL) state.model = model;
        for (const block of contentOf(message)) {
          if (block['type'] !== 'tool_use') continue;
          const id = text(block['id']);
          state.toolUse(id, block['name'], block['input']);
          if (state.listening && this.tasks.call(id, block['name'], record(block['input']))) state.activity(this.tasks.plan());
        }
        if (typeof message['id'] === 'string' && isRecord(message['usage'])) state.callUsage.set(message['id'], countsOf(message['usage'], CLAUDE_USAGE));
        return;
      }
      case 'user': {
        const results = contentOf(record(e['message'])).filter((block) => block['type'] === 'tool_result');
        // The event's own account of the result belongs to its one result.
        const structured = results.length === 1 ? e['tool_use_result'] : null;
        for (const block of results) this.tasks.result(text(block['tool_use_id']), block['content'], structured);
        if (results.length > 0) state.activity({ line: THINKING });
        return;
      }
      case 'system':
        if (e['subtype'] === 'init') {
          const model = text(e['model']);
          if (model) state.model = model;
        } else if (e['subtype'] === 'api_retry') {
          state.retries++;
          const delay = e['retry_delay_ms'];
          if (typeof delay === 'number' && delay > 0) state.retryWaitMs += delay;
          if (typeof e['error_status'] === 'number') state.retryStatus = e['error_status'];
        }
        return;
      case 'rate_limit_event': {
        const status = record(e['rate_limit_info'])['status'] ?? 'allowed';
        state.rateLimited = status !== 'allowed' && status !== 'allowed_warning';
        return;
      }
      case 'result':
        state.result(e, 'Claude Code reported an error', CLAUDE_USAGE);
        state.costUsd = costOrNull(e['total_cost_usd']);
        state.turns = intOrNull(e['num_turns']);
        state.durationMs = intOrNull(e['duration_ms']);
        state.apiMs = intOrNull(e['duration_api_ms']);
        return;
    }
  }
}
