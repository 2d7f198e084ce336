import { readFileSync } from 'node:fs';

/** Running, not merely a zombie left for a parent that never reaps (as in some containers). */
export function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}
