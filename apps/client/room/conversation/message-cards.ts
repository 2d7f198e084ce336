import type { ChatMessage, MessageKind } from '../../core';

/** The message kinds that show as a card in place of their text. */
export const MESSAGE_CARD_KINDS = ['people_suggestions', 'questions', 'tasks', 'item_brief', 'chat_action'] as const;

export type MessageCardKind = (typeof MESSAGE_CARD_KINDS)[number];

type CardSource = Pick<ChatMessage, 'kind' | 'bodyMd'> & { data?: unknown };

function dataField(message: CardSource, field: string): unknown {
  const data = message.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
}

/** The message's card kind, or null for a message shown as text. */
export function messageCardKind(message: Pick<ChatMessage, 'kind'>): MessageCardKind | null {
  const kind = message.kind as MessageKind | string | undefined;
  return (MESSAGE_CARD_KINDS as readonly string[]).includes(kind as string) ? (kind as MessageCardKind) : null;
}

const LIST_ITEM_LINE = /^\s*(?:[-*+]|\d+[.)])\s/;

/** The markdown a card shows above its controls. */
export function messageCardBody(message: CardSource): string {
  const body = typeof message.bodyMd === 'string' ? message.bodyMd : '';
  switch (message.kind) {
    case 'item_brief':
    case 'chat_action':
      return '';
    case 'people_suggestions':
    case 'tasks': {
      const text = message.kind === 'people_suggestions' ? body.replace(/\s*Suggested:[^\n]*/, '') : body;
      return text
        .replace(/\r\n?/g, '\n')
        .split('\n')
        .filter((line) => !LIST_ITEM_LINE.test(line))
        .join('\n')
        .trim();
    }
    default:
      return body;
  }
}

export interface StageMovedSummary {
  label: string;
  reason: string | null;
}

const REASON_LINE = /^_Reason:\s*(.+)_\s*$/;

/** The divider of a stage move: its label and reason; null for any other message. */
export function stageMovedSummary(message: CardSource, stageName: (code: string) => string): StageMovedSummary | null {
  if (message.kind !== 'stage_moved') return null;
  const lines = (typeof message.bodyMd === 'string' ? message.bodyMd : '').replace(/\r\n?/g, '\n').split('\n');
  const reasonLine = lines.map((line) => REASON_LINE.exec(line)).find((match) => match !== null);
  const reason = reasonLine?.[1].trim() || null;
  const to = dataField(message, 'to');
  let label: string;
  if (typeof to === 'string' && to !== '') {
    label = `${dataField(message, 'direction') === 'back' ? 'Moved back to ' : 'Moved to '}${stageName(to)}`;
  } else {
    label = lines.find((line) => line.trim() !== '' && !REASON_LINE.test(line))?.trim() || 'Stage changed';
  }
  return { label, reason };
}
