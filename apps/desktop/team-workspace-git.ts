import type { ProcessRunner } from './platform/process-runner';

/** How the team workspace runs git: without a shell, with a time-out and an output cap, never throwing. */

export const GIT_TIMEOUT_MS = 10 * 60_000;
export const MAX_GIT_OUTPUT_BYTES = 16 * 1024 * 1024;
/** A commit id as git prints it. */
export const HEAD_COMMIT = /^[0-9a-f]{7,64}$/;

export interface GitResult {
  readonly ok: boolean;
  readonly out: string;
  readonly error: string;
}

/** Runs git; a failure answers git's last line of error output, or what stopped it. */
export async function runGit(runner: ProcessRunner, file: string, args: readonly string[], env: Record<string, string>): Promise<GitResult> {
  try {
    const result = await runner.run(file, args, { extraEnv: env, timeoutMs: GIT_TIMEOUT_MS, maxOutputBytes: MAX_GIT_OUTPUT_BYTES });
    if (result.ok) return { ok: true, out: result.stdout, error: '' };
    const line = result.stderr.split(/\r?\n/).map((entry) => entry.trim()).filter((entry) => entry !== '').at(-1);
    const failure = result.timedOut ? 'git timed out' : result.truncated ? 'git printed too much' : result.startError;
    return { ok: false, out: result.stdout, error: line ?? failure ?? 'git failed' };
  } catch (error) {
    return { ok: false, out: '', error: (error instanceof Error ? error.message : String(error)) || 'git failed' };
  }
}
