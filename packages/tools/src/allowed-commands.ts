/** The programs the local repository tools may run, and the ones a request may never name. */

/** The one command a tool runs besides git; a request cannot choose it. */
export const ALLOWED_COMMANDS = {
  RUN_TESTS: { executable: 'npm', args: ['test', '--', '--watch=false'] },
} as const satisfies Record<string, { executable: string; args: readonly string[] }>;

/** Shells are never allowed as an executable: each would run whatever text it is given. */
export const DENIED_EXECUTABLES: ReadonlySet<string> = new Set(['sh', 'bash', 'zsh', 'cmd', 'powershell', 'pwsh']);

/** Whether a requested executable may pass the policy: a bare program name that is not a shell. */
export function isAllowedExecutable(executable: unknown): boolean {
  const name = typeof executable === 'string' ? executable : '';
  return name !== '' && !/[/\\]/.test(name) && !DENIED_EXECUTABLES.has(name);
}
