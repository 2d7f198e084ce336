export function bridgeText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}
