export function threadChannel(threadId: number): string {
  return `thread:${threadId}`;
}
