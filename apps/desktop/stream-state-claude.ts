import { isRecord, THINKING, WRITING } from './agent-activity';
import type { DialectReader, StreamState } from './stream-state';
import { contentOf, costOrNull, countsOf, intOrNull, record, text, type Json, type UsageNames } from './stream-state-fields';

const CLAUDE_USAGE: UsageNames = {
  inputTokens: 'input_tokens',
  outputTokens: 'output_tokens',
  cacheReadTokens: 'cache_read_input_tokens',
  cacheWriteTokens: 'cache_creation_input_tokens',
};

const SYNTHETIC_MODEL = '<synthetic>';

/** Claude Code's `stream-json` output with partial messages. */
export class ClaudeReader implements DialectReader {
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
          if (block['type'] === 'tool_use') state.toolUse(text(block['id']), block['name'], block['input']);
        }
        if (typeof message['id'] === 'string' && isRecord(message['usage'])) state.callUsage.set(message['id'], countsOf(message['usage'], CLAUDE_USAGE));
        return;
      }
      case 'user':
        if (contentOf(record(e['message'])).some((block) => block['type'] === 'tool_result')) state.activity({ line: THINKING });
        return;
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
