/*
 * Supplies the Linear page with its wording, the check that enables its submit button and the line
 * that describes a connection. Both functions depend only on their arguments. The key placeholder
 * is built from a configured prefix, so it follows that setting.
 */
import { serviceSites } from '../../core';

/** The Linear page's own texts. */
export const LINEAR_TEXTS = {
  subtitle: 'Connect Linear: read linked issues, create issues and bugs, and send updates.',
  cannotManage: 'Only org admins and space admins can change the Linear connection.',
  jiraNote:
    'Your organization is connected to Jira. Korvane works with one ticket tool at a time: connecting Linear replaces the Jira connection. Items keep their Jira links, but nothing more is read from or sent to Jira.',
  sectionTitle: 'Linear connection',
  sectionText:
    'Korvane reads linked issues and, when you allow it, creates issues and bugs and keeps them up to date. Use the API key of an account that sees only what your team may see.',
  notConnected: 'Linear isn’t connected.',
  readOnlyNote: 'Read only: the API key can’t write. Make a key with Write on, then Replace key.',
  howto: 'How do I get a Linear API key?',
  howtoNote: 'No admin step is needed. Korvane sees what the key’s owner can see in Linear.',
  connectFailed: 'Couldn’t connect Linear.',
  replaceTitle: 'Connect Linear instead of Jira?',
  replaceText: 'Korvane works with one ticket tool at a time. Items keep their Jira links, but nothing more is read from or sent to Jira until you connect Jira again.',
  disconnectTitle: 'Disconnect Linear?',
  disconnectText: 'Linked items keep what was last read, but nothing more is read from or written to Linear.',
  keyPlaceholder: `${serviceSites.linearApiKeyPrefix}…`,
} as const;

/** A key that may be sent: 8 characters or more once trimmed. */
export function canSubmitLinear(key: string): boolean {
  // A key of 8 characters followed by a space passes, while 7 characters padded to 9 do not.
  // connect() trims in the same way before sending.
  return key.trim().length >= 8;
}

/** "<email> · key ••••<last4>". */
export function linearConnectionLine(connection: { email?: string; tokenLast4?: string }): string {
  // With tokenLast4 'k3Zp' the line ends in "key ••••k3Zp". No transport is named, unlike on the
  // Jira line, because Linear has just one.
  return `${connection.email ?? ''} · key ••••${connection.tokenLast4 ?? ''}`;
}
