import { THINKING, WRITING } from './agent-activity';
import type { DialectReader, StreamState } from './stream-state';
import { intOrNull, MAX_TEXT_CHARS, record, text, type Json } from './stream-state-fields';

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
      const usage = record(e['usage']);
      state.inputTokens = intOrNull(usage['input_tokens']);
      state.outputTokens = intOrNull(usage['output_tokens']);
      state.cacheReadTokens = intOrNull(usage['cached_input_tokens']);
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
      case 'agent_message': {
        if (!completed) return;
        state.activity({ line: WRITING });
        const said = text(item['text']);
        if (!said) return;
        state.append(state.streamed ? `\n\n${said}` : said);
        state.finalText = said.slice(0, MAX_TEXT_CHARS);
        return;
      }
    }
  }
}
