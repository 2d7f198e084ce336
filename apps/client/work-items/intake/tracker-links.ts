/** The first Jira cloud issue link in a text. */
export function findJiraIssueLink(text: string): string | null {
  return /https?:\/\/[a-z0-9-]+\.atlassian\.net\/browse\/[a-z][a-z0-9_]*-\d+/i.exec(text)?.[0] ?? null;
}

/** The first Linear issue link in a text. */
export function findLinearIssueLink(text: string): string | null {
  return /https?:\/\/linear\.app\/[^/\s]+\/issue\/[a-z][a-z0-9]*-\d+/i.exec(text)?.[0] ?? null;
}
