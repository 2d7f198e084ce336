import { isRecord, THINKING, WRITING } from './agent-activity';
import type { DialectReader, StreamState } from './stream-state';
import { MAX_TEXT_CHARS, record, text, type Json } from './stream-state-fields';

const KIRO_TOOL_KINDS: Readonly<Record<string, string>> = { read: 'Read', edit: 'Edit', search: 'Grep', execute: 'Bash' };

/** Kiro's JSON-lines output of session updates. */
export class KiroReader implements DialectReader {
  constructor(private readonly state: StreamState) {}

  event(e: Json): void {
    const state = this.state;
    const data = record(e['data']);
    const session = text(data['sessionId']);
    if (session) state.sessionId = session;
    switch (e['type']) {
      case 'sessionUpdate':
        return this.update(record(data['update']));
      case 'runFinished': {
        const status = data['status'];
        if (status === 'success') {
          state.finalText = text(data['finalText'])?.slice(0, MAX_TEXT_CHARS) ?? state.streamed;
          return;
        }
        const stop = text(status) ?? text(data['stopReason']) ?? 'error';
        state.error =
          text(record(data['error'])['message']) ??
          text(data['message']) ??
          text(data['errorMessage']) ??
          text(data['finalText']) ??
          `Kiro stopped (${stop})`;
        return;
      }
      case 'error':
      case 'runError':
        state.error = text(data['message']) ?? text(e['message']) ?? 'Kiro reported an error';
        return;
    }
  }

  private update(update: Json): void {
    const state = this.state;
    switch (update['sessionUpdate']) {
      case 'agent_message_chunk': {
        state.activity({ line: WRITING });
        const content = record(update['content']);
        if (content['type'] === 'text' && typeof content['text'] === 'string') state.append(content['text']);
        return;
      }
      case 'agent_thought_chunk':
        return state.activity({ line: THINKING });
      case 'tool_call': {
        const kind = text(update['kind']);
        const known = kind !== null && Object.hasOwn(KIRO_TOOL_KINDS, kind) ? KIRO_TOOL_KINDS[kind] : null;
        const name = known ?? text(update['title']) ?? kind ?? 'Tool';
        return state.toolUse(text(update['toolCallId']), name, isRecord(update['rawInput']) ? update['rawInput'] : {});
      }
      case 'tool_call_update':
        if (update['status'] === 'completed' || update['status'] === 'failed') state.activity({ line: THINKING });
        return;
    }
  }
}
