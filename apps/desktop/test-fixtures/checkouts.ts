import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A checkout as git leaves it on disk, without running git: `.git/HEAD` on a branch and origin's
 * address in `.git/config`, optionally with the time of its last activity. Answers its folder.
 */
export function fakeCheckout(root: string, folder: string, remote = 'git@github.com:team/web.git', branch = 'main', activityAt?: number): string {
  const at = path.join(root, folder);
  mkdirSync(path.join(at, '.git'), { recursive: true });
  writeFileSync(path.join(at, '.git', 'HEAD'), `ref: refs/heads/${branch}\n`);
  writeFileSync(path.join(at, '.git', 'config'), `[core]\n\tbare = false\n[remote "origin"]\n\turl = ${remote}\n`);
  if (activityAt !== undefined) utimesSync(path.join(at, '.git', 'HEAD'), activityAt / 1000, activityAt / 1000);
  return at;
}
