import { posix } from 'node:path';

/** Paths inside a granted repository folder: relative, inside, and never a secret or git's own folder. */

const SENSITIVE: readonly RegExp[] = [
  /(^|[/\\])\.env(\.|$)/i,
  /(^|[/\\])\.git([/\\]|$)/i,
  /(^|[/\\])id_rsa$/i,
  /\.(pem|key|p12|pfx)$/i,
  /(^|[/\\])credentials\.json$/i,
];

export function isSensitivePath(path: string): boolean {
  return SENSITIVE.some((pattern) => pattern.test(path));
}

/** The normalised relative path (empty for the folder itself); fails with the policy's code. */
export function assertSafeRelative(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') throw new Error('INVALID_PATH');
  if (posix.isAbsolute(path) || /^[A-Za-z]:[/\\]/.test(path) || path.includes('\\')) throw new Error('PATH_OUTSIDE_REPOSITORY');
  const normalised = posix.normalize(path);
  if (normalised === '..' || normalised.startsWith('../') || normalised.startsWith('/')) throw new Error('PATH_OUTSIDE_REPOSITORY');
  if (isSensitivePath(normalised)) throw new Error('SENSITIVE_PATH');
  return normalised === '.' || normalised === './' ? '' : normalised.replace(/\/$/, '');
}
