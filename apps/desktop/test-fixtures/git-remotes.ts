import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProcessRunner, type ProcessRunner, type RunOptions, type RunResult } from '../platform/process-runner';

/**
 * Code hosts on disk for real git: bare repositories under `<root>/remotes/<host>/`, reached through a
 * global git configuration (`GIT_CONFIG_GLOBAL`) whose `insteadOf` rules turn `https://<host>/` into
 * `file://` addresses. SSH addresses reach a fake `ssh` on `PATH` that refuses every key, unless a host
 * is also served over SSH.
 */

export interface GitRemotes {
  readonly root: string;
  /** The environment every git of the test runs with. */
  readonly env: Record<string, string>;
  /** A runner over that environment that records each call. */
  readonly runner: ProcessRunner;
  readonly calls: { readonly command: string; readonly args: readonly string[]; readonly options: RunOptions }[];
  /** A bare repository with one commit on each branch (the first is its default); answers its folder. */
  repository(host: string, fullName: string, branches?: readonly string[]): string;
  /** Adds a commit to the branch of the bare repository; answers the new head. */
  commit(host: string, fullName: string, branch?: string, file?: string): string;
  deleteBranch(host: string, fullName: string, branch: string): void;
  /** Lets `git@<host>:` addresses reach the host's bare repositories too. */
  serveSsh(host: string): void;
  /** Makes a host's addresses unreachable, as with no network. */
  offline(host: string): void;
  cleanup(): void;
}

export function gitRemotes(hosts: readonly string[] = ['github.com']): GitRemotes {
  const root = mkdtempSync(join(tmpdir(), 'korvane-remotes-'));
  const bin = join(root, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'ssh'), '#!/bin/sh\necho "git@host: Permission denied (publickey)." >&2\nexit 255\n');
  chmodSync(join(bin, 'ssh'), 0o755);
  const config = join(root, 'gitconfig');
  const rules = new Map<string, string>();
  const served = (host: string) => `file://${join(root, 'remotes', host)}/`;
  for (const host of hosts) rules.set(`https://${host}/`, served(host));
  const writeConfig = () => {
    const urls = [...rules].map(([from, to]) => `[url "${to}"]\n\tinsteadOf = ${from}\n`).join('');
    writeFileSync(config, `${urls}[uploadpack]\n\tallowFilter = true\n[protocol "file"]\n\tallow = always\n[user]\n\tname = Test\n\temail = test@example.test\n[init]\n\tdefaultBranch = main\n[advice]\n\tdetachedHead = false\n`);
  };
  writeConfig();
  const env: Record<string, string> = {
    PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}`, HOME: root, GIT_CONFIG_GLOBAL: config, GIT_CONFIG_NOSYSTEM: '1', LANG: 'C',
  };
  const inner = createProcessRunner({ baseEnv: () => env });
  const calls: GitRemotes['calls'][number][] = [];
  const runner: ProcessRunner = {
    run: (command, args, options = {}): Promise<RunResult> => {
      calls.push({ command, args: [...args], options });
      return inner.run(command, args, options);
    },
    runSync: (command, args, options) => inner.runSync(command, args, options),
    start: (command, args, options) => inner.start(command, args, options),
  };
  const git = (args: readonly string[], cwd = root) => execFileSync('git', [...args], { cwd, env, encoding: 'utf8' }).trim();
  const bare = (host: string, fullName: string) => join(root, 'remotes', host, `${fullName}.git`);
  const work = (host: string, fullName: string) => join(root, 'work', host, fullName);

  return {
    root, env, runner, calls,
    repository(host, fullName, branches = ['main']) {
      const seed = work(host, fullName);
      mkdirSync(seed, { recursive: true });
      git(['init', '--quiet', '-b', branches[0]], seed);
      writeFileSync(join(seed, 'README.md'), `${fullName}\n`);
      git(['add', '.'], seed);
      git(['commit', '--quiet', '-m', 'first'], seed);
      for (const branch of branches.slice(1)) {
        git(['checkout', '--quiet', '-b', branch, branches[0]], seed);
        writeFileSync(join(seed, 'BRANCH.md'), `${branch}\n`);
        git(['add', '.'], seed);
        git(['commit', '--quiet', '-m', `on ${branch}`], seed);
      }
      git(['checkout', '--quiet', branches[0]], seed);
      mkdirSync(join(bare(host, fullName), '..'), { recursive: true });
      git(['clone', '--quiet', '--bare', seed, bare(host, fullName)]);
      git(['remote', 'add', 'origin', bare(host, fullName)], seed);
      return bare(host, fullName);
    },
    commit(host, fullName, branch = 'main', file = 'CHANGES.md') {
      const seed = work(host, fullName);
      git(['checkout', '--quiet', branch], seed);
      writeFileSync(join(seed, file), `${Date.now()} ${Math.random()}\n`);
      git(['add', '.'], seed);
      git(['commit', '--quiet', '-m', `change ${file}`], seed);
      git(['push', '--quiet', 'origin', branch], seed);
      return git(['rev-parse', 'HEAD'], seed);
    },
    deleteBranch(host, fullName, branch) {
      git(['branch', '-D', branch], bare(host, fullName));
    },
    serveSsh(host) {
      rules.set(`git@${host}:`, served(host));
      writeConfig();
    },
    offline(host) {
      for (const from of [`https://${host}/`, `git@${host}:`]) if (rules.has(from)) rules.set(from, `file://${join(root, 'offline')}/`);
      writeConfig();
    },
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}
