import { isRecord, plan, THINKING, WRITING } from './agent-activity';
import type { DialectReader, StreamState } from './stream-state';
import { countsOf, MAX_TEXT_CHARS, record, text, type Json, type UsageNames } from './stream-state-fields';

/** Cache writes are reported by newer versions only; older ones leave that count null. */
const CODEX_USAGE: UsageNames = {
  inputTokens: 'input_tokens',
  outputTokens: 'output_tokens',
  cacheReadTokens: 'cached_input_tokens',
  cacheWriteTokens: 'cache_write_input_tokens',
};

/** Codex's `exec --json` output. */
export class CodexReader implements DialectReader {
  constructor(private readonly state: StreamState) {}

  event(e: Json): void {
    const state = this.state;
    const type = e['type'];
    if (type === 'thread.started') {
      const thread = text(e['thread_id']);
      if (thread) state.sessionId = thread;
    } else if (type === 'item.started' || type === 'item.updated' || type === 'item.completed') {
      this.item(record(e['item']), type === 'item.completed');
    } else if (type === 'turn.completed') {
      state.codexError = null;
      state.setCounts(countsOf(e['usage'], CODEX_USAGE));
    } else if (type === 'turn.failed') {
      state.error = text(record(e['error'])['message']) ?? 'Codex reported an error';
    } else if (type === 'error' && typeof e['message'] === 'string') {
      state.codexError = e['message'];
    }
  }

  private item(item: Json, completed: boolean): void {
    const state = this.state;
    const id = text(item['id']);
    switch (item['type']) {
      case 'reasoning':
        return state.activity({ line: THINKING });
      case 'command_execution':
        return state.toolUse(id, 'Bash', { command: item['command'] });
      case 'file_change': {
        const changes = Array.isArray(item['changes']) ? item['changes'] : [];
        return state.toolUse(id, 'Edit', { path: record(changes[0])['path'] });
      }
      case 'mcp_tool_call':
        return state.toolUse(id, text(item['tool']) ?? text(item['server']) ?? 'MCP', item['arguments']);
      case 'web_search':
        return state.toolUse(id, 'WebSearch', { query: item['query'] });
      case 'todo_list':
        // Each update of the list is shown again when its items changed.
        if (!state.listening) return;
        return state.activity(plan(this.todos(item['items'])));
      case 'agent_message': {
        if (!completed) return;
        state.activity({ line: WRITING });
        const said = text(item['text']);
        if (!said) return;
        state.newParagraph();
        state.append(said);
        state.finalText = said.slice(0, MAX_TEXT_CHARS);
        return;
      }
    }
  }

  /** A plan's items as the to-do lists the activity lines read. */
  private todos(items: unknown): unknown[] {
    if (!Array.isArray(items)) return [];
    return items.filter(isRecord).map((entry) => ({ text: entry['text'], status: entry['completed'] === true ? 'completed' : 'pending' }));
  }
}
