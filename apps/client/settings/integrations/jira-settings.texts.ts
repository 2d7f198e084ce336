/*
 * Supplies the Jira page with its wording, its Atlassian links and the pure functions that judge
 * the form and format a connection or a test result. The functions keep no state and take plain
 * objects, so they can be used without the component. Their parameters accept missing fields,
 * because a record or result may carry only some of them.
 */
import { serviceSites } from '../../core';

/** The Jira page's own texts. */
export const JIRA_TEXTS = {
  subtitle: 'Connect Jira Cloud: read linked issues, create issues and bugs, and send updates.',
  cannotManage: 'Only org admins and space admins can change the Jira connection.',
  sectionTitle: 'Jira Cloud connection',
  sectionText:
    'Korvane reads linked issues and, when you allow it, creates issues and bugs and keeps them up to date. Use an Atlassian account that sees only what your team may see.',
  linearNote: 'Your organization is connected to Linear. Korvane works with one ticket tool at a time: connecting Jira replaces the Linear connection.',
  notConnected: 'Jira isn’t connected.',
  readOnlyNote: 'Read only: write tools are off in Atlassian. Turn them on in Atlassian, then press Test.',
  // A function because the app's name comes from the connection record; the page passes in
  // mcpApp(), which already has a fallback.
  mcpText: (mcpApp: string) => `An Atlassian org admin must allow API tokens for Atlassian’s MCP server. Create the token for the “${mcpApp}” app.`,
  restText: 'No Atlassian admin needed. Use a classic API token (no app picked) from an account that can see and edit the Jira projects.',
  howto: 'How do I get an API token?',
  connectFailed: 'Couldn’t connect to Jira.',
  disconnectTitle: 'Disconnect Jira?',
  disconnectText: 'Linked items keep what was last read, but nothing more is read from or written to Jira.',
  selectAppAlt: 'Atlassian’s Select app step, listing Jira, Atlassian MCP and Atlassian MCP V2',
} as const;

/** Addresses of Atlassian's sites, settings of the renderer. */
export const JIRA_LINKS = {
  accountSite: serviceSites.atlassianAccountUrl,
  adminSite: serviceSites.atlassianAdminUrl,
  exampleSite: serviceSites.jiraExampleSiteUrl,
  tokensUrl: `${serviceSites.atlassianAccountUrl}/manage-profile/security/api-tokens`,
  mcpV2TokenUrl: `${serviceSites.atlassianAccountUrl}/manage-profile/security/api-tokens?appId=mcp-v2&selectedScopes=all`,
} as const;

/**
 * What the Jira form can send. A saved record can also hold 'linear' or no transport, which is why
 * the functions below accept a wider type.
 */
export type JiraTransport = 'mcp' | 'rest';

/**
 * Only 'rest' has its own label; null, undefined and any other value read as 'Atlassian MCP'.
 */
export function transportLabel(transport: string | null | undefined): string {
  return transport === 'rest' ? 'Jira REST API' : 'Atlassian MCP';
}

/** A form that may be sent: a site and an e-mail that are not blank, and a token of 8 characters or more, each trimmed. */
export function canSubmitJira(form: { siteUrl: string; email: string; token: string }): boolean {
  // Counting after the trim matters: a token of 7 characters with a space on each side has 9 as
  // typed, but is refused.
  return form.siteUrl.trim() !== '' && form.email.trim() !== '' && form.token.trim().length >= 8;
}

/** "<email> · token ••••<last4> · <transport>". */
export function jiraConnectionLine(connection: { email?: string; tokenLast4?: string; transport?: string | null }): string {
  // With tokenLast4 'x9Qa' and transport 'rest' the line ends in "token ••••x9Qa · Jira REST API".
  // Missing fields become blank text, so 'undefined' is never printed.
  return [connection.email ?? '', `token ••••${connection.tokenLast4 ?? ''}`, transportLabel(connection.transport)].join(' · ');
}

/** The test result's detail: its message, then its tools; empty when it has neither. */
export function testDetail(result: { message?: string; tools?: readonly string[] }): string {
  // Message 'Ready' with tools 'read' and 'write' gives "Ready · Tools: read, write".
  const tools = result.tools ?? [];
  const message = result.message ?? '';
  const toolText = tools.length ? `Tools: ${tools.join(', ')}` : '';
  // The separator appears only between two parts. A blank result makes the template leave out the
  // detail paragraph.
  return message && toolText ? `${message} · ${toolText}` : message || toolText;
}
