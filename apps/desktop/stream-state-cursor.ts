import { CURSOR_TOOLS, THINKING, WRITING } from './agent-activity';
import type { DialectReader, StreamState } from './stream-state';
import { contentOf, record, text, type Json, type UsageNames } from './stream-state-fields';

const CURSOR_USAGE: UsageNames = {
  inputTokens: 'inputTokens',
  outputTokens: 'outputTokens',
  cacheReadTokens: 'cacheReadTokens',
  cacheWriteTokens: 'cacheWriteTokens',
};

/** The Cursor CLI's `stream-json` output. */
export class CursorReader implements DialectReader {
  constructor(private readonly state: StreamState) {}

  event(e: Json): void {
    const state = this.state;
    switch (e['type']) {
      case 'system': {
        const model = text(e['model']);
        if (model) state.model = model;
        return;
      }
      case 'assistant': {
        const said = contentOf(record(e['message']))
          .filter((part) => part['type'] === 'text' && typeof part['text'] === 'string')
          .map((part) => part['text'] as string)
          .join('');
        if (!said) return;
        state.activity({ line: WRITING });
        // The whole message follows its partials; only a partial, or a message nothing preceded, adds text.
        if (e['timestamp_ms'] !== undefined || state.streamed === '') state.append(said);
        return;
      }
      case 'thinking':
        return state.activity({ line: THINKING });
      case 'tool_call':
        if (e['subtype'] === 'started') this.cursorTool(e);
        else if (e['subtype'] === 'completed') state.activity({ line: THINKING });
        return;
      case 'result':
        return state.result(e, 'The Cursor CLI reported an error', CURSOR_USAGE);
    }
  }

  /** A tool call as it starts. */
  private cursorTool(e: Json): void {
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
        return this.state.toolUse(id, call['name'], input);
      }
      if (key.endsWith('ToolCall')) {
        return this.state.toolUse(id, CURSOR_TOOLS[key] ?? key.slice(0, -'ToolCall'.length), record(entry)['args']);
      }
    }
  }
}
