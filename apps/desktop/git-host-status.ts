import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CodeHost, GitHelperKind, GitHostAccountAnswer, GitHostStatus, GitWay } from '@korvane/bridge';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { isAccountName, type GitAccountChoice, type GitAccountStore } from './git-accounts';
import { createProcessRunner, type Environment, type ProcessRunner } from './platform/process-runner';

/**
 * How this computer reaches GitHub or a GitLab server with its owner's own login: SSH with the default
 * key or an alias's key, a saved HTTPS login in git's credential helper, and the host's CLI; and the
 * page requests that read it and pick the account the team's clones use there.
 */

export const STATUS_TIMEOUT_MS = 10_000;
export const MAX_STATUS_OUTPUT_BYTES = 64 * 1024;
export const MAX_SSH_ALIASES = 5;
export const SSH_CONNECT_TIMEOUT_SECONDS = 8;
export const PUBLIC_HOSTS: Readonly<Record<CodeHost, string>> = { github: 'github.com', gitlab: 'gitlab.com' };
export const ACCOUNT_GONE = 'That account isn’t signed in on this computer any more. Press Check again.';
/** User names of a saved login that stand for a token, not an account. */
export const TOKEN_USERS: readonly string[] = ['x-access-token', 'oauth2', 'git', 'token', 'personalaccesstoken'];

export interface CliCall {
  readonly input?: string;
  readonly env?: Environment;
  readonly stdoutOnly?: boolean;
}

/** Runs a program and never fails: whether it ended with code 0, and what it printed. */
export type RunCli = (file: string, args: readonly string[], call?: CliCall) => Promise<{ readonly ok: boolean; readonly text: string }>;

export function createRunCli(runner: ProcessRunner): RunCli {
  return async (file, args, call = {}) => {
    const result = await runner.run(file, args, {
      extraEnv: { NO_COLOR: '1', GH_PROMPT_DISABLED: '1', ...call.env },
      timeoutMs: STATUS_TIMEOUT_MS,
      maxOutputBytes: MAX_STATUS_OUTPUT_BYTES,
      ...(call.input !== undefined ? { input: call.input } : {}),
    });
    if (result.startError) return { ok: false, text: result.startError };
    return { ok: result.ok, text: call.stdoutOnly ? result.stdout : result.stdout + result.stderr };
  };
}

export const runCli: RunCli = createRunCli(createProcessRunner());

/** The person's SSH configuration, or empty text when it can't be read. */
export function readUserSshConfig(home: string = homedir()): Promise<string> {
  return readFile(join(home, '.ssh', 'config'), 'utf8').catch(() => '');
}

export interface GitHostStatusDeps {
  /** A program's full path, or null. */
  readonly findTool: (name: string) => string | null;
  readonly run?: RunCli;
  /** The person's SSH configuration; by default `.ssh/config` under `home`. */
  readonly readSshConfig?: () => Promise<string>;
  readonly home?: string;
  readonly store?: GitAccountStore | null;
}

interface Probe {
  readonly findTool: (name: string) => string | null;
  readonly run: RunCli;
}

/** One account git can sign in as, with the pick that reaching it takes (kept in the main process). */
export interface ProbedAccount {
  readonly name: string;
  readonly ways: GitWay[];
  current: boolean;
  readonly choice: GitAccountChoice;
}

export interface ProbedHost {
  readonly status: GitHostStatus;
  readonly accounts: readonly ProbedAccount[];
  /** The host name probed: the cleaned one asked for, or the code host's public one. */
  readonly hostname: string;
}

/** The bare host name, lower case, of a name or URL; null when there is none. */
export function cleanHostname(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  try {
    const { hostname } = new URL(text.includes('://') ? text : `https://${text}`);
    return hostname ? hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** The `Host` aliases whose `HostName` is the host name, the first `MAX_SSH_ALIASES` found. */
export function sshAliases(config: string, hostname: string): string[] {
  const wanted = hostname.toLowerCase();
  const aliases: string[] = [];
  let current: string[] = [];
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.replace(/#.*/, '').trim();
    const match = /^(\w+)(?:\s*=\s*|\s+)(.*)$/.exec(line);
    if (!match) continue;
    const keyword = match[1].toLowerCase();
    const value = match[2].trim();
    if (keyword === 'host') current = value.split(/\s+/).filter(isAccountName);
    else if (keyword === 'match') current = [];
    else if (keyword === 'hostname' && value.toLowerCase() === wanted) {
      for (const name of current) {
        if (name.toLowerCase() !== wanted && !aliases.includes(name)) aliases.push(name);
      }
    }
  }
  return aliases.slice(0, MAX_SSH_ALIASES);
}

const CLI_ACCOUNT = /logged in to \S+ (?:account|as) ([^\s(]+)/gi;

function cliMatches(output: string): RegExpExecArray[] {
  return [...output.matchAll(CLI_ACCOUNT)];
}

/** The CLI's active account: the first whose block says so, else the first; null without one. */
export function accountOf(output: string): string | null {
  const matches = cliMatches(output);
  const active = matches.find((match, at) => /active account:\s*true/i.test(output.slice(match.index, matches[at + 1]?.index ?? output.length)));
  return (active ?? matches[0])?.[1] ?? null;
}

/** The kind of a credential helper setting. */
export function helperKind(helper: string): GitHelperKind | null {
  const setting = helper.trim();
  if (setting === '') return null;
  if (/\b(?:gh|glab)\b.*auth git-credential/.test(setting)) return 'cli';
  if (/manager/i.test(setting)) return 'manager';
  if (/osxkeychain|wincred|libsecret|gnome-keyring|keychain/i.test(setting)) return 'keychain';
  if (/^(?:store|cache)\b/.test(setting)) return 'store';
  return 'other';
}

const accountIn = (text: string, pattern: RegExp) => pattern.exec(text)?.[1] ?? null;

/** Whether `ssh` reaches the target with the key it would use, and the account the host greeted. */
async function sshAccess(target: string, probe: Probe): Promise<{ ok: boolean; account: string | null }> {
  const ssh = probe.findTool('ssh');
  if (!ssh) return { ok: false, account: null };
  const { text } = await probe.run(ssh, [
    '-T', '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=accept-new', '-o', `ConnectTimeout=${SSH_CONNECT_TIMEOUT_SECONDS}`, `git@${target}`,
  ]);
  const account = accountIn(text, /^Hi ([^\s!]+)!/m) ?? accountIn(text, /Welcome to GitLab, @?([^\s!]+)!/i);
  const ok = account !== null || /successfully authenticated/i.test(text);
  return { ok, account: ok ? account : null };
}

/** The first line of the credential helper set for the host, else the general one, else empty. */
async function helperFor(git: string, hostname: string, probe: Probe): Promise<string> {
  for (const key of [`credential.https://${hostname}.helper`, 'credential.helper']) {
    const { ok, text } = await probe.run(git, ['config', '--get-all', key], { stdoutOnly: true });
    const line = ok ? text.split(/\r?\n/).map((entry) => entry.trim()).find((entry) => entry !== '') : undefined;
    if (line) return line;
  }
  return '';
}

interface SavedLogin {
  readonly ok: boolean;
  readonly account: string | null;
  readonly via: GitHelperKind | null;
}

/**
 * Whether git's credential helper hands out an HTTPS login for the host (for that user name when one
 * is given), without ever asking the person. Only the password's presence is looked at: git's answer
 * is dropped here and never kept, logged or returned.
 */
async function savedLogin(hostname: string, probe: Probe, username?: string): Promise<SavedLogin> {
  const git = probe.findTool('git');
  if (!git) return { ok: false, account: null, via: null };
  const input = ['protocol=https', `host=${hostname}`, ...(username ? [`username=${username}`] : []), '', ''].join('\n');
  const [filled, helper] = await Promise.all([
    probe.run(git, ['-c', 'core.askPass=', '-c', 'credential.interactive=false', 'credential', 'fill'], {
      input, stdoutOnly: true, env: { GIT_TERMINAL_PROMPT: '0', GCM_INTERACTIVE: 'never', GIT_ASKPASS: '', SSH_ASKPASS: '' },
    }),
    helperFor(git, hostname, probe),
  ]);
  const via = helperKind(helper);
  let user: string | null = null;
  let hasPassword = false;
  if (filled.ok) {
    for (const line of filled.text.split(/\r?\n/)) {
      const at = line.indexOf('=');
      if (at < 0) continue;
      const field = line.slice(0, at);
      if (field === 'password') hasPassword = true;
      else if (field === 'username') user = line.slice(at + 1);
    }
  }
  if (!hasPassword) return { ok: false, account: null, via };
  const account = user && !TOKEN_USERS.includes(user.toLowerCase()) ? user : null;
  return { ok: true, account, via };
}

interface CliLogin {
  readonly installed: boolean;
  readonly ok: boolean;
  readonly account: string | null;
  readonly accounts: readonly string[];
}

async function cliLogin(host: CodeHost, hostname: string, probe: Probe): Promise<CliLogin> {
  const cli = probe.findTool(host === 'gitlab' ? 'glab' : 'gh');
  if (!cli) return { installed: false, ok: false, account: null, accounts: [] };
  const { ok, text } = await probe.run(cli, ['auth', 'status', '--hostname', hostname]);
  const signedIn = ok && /logged in/i.test(text) && !/not logged in/i.test(text);
  if (!signedIn) return { installed: true, ok: false, account: null, accounts: [] };
  return { installed: true, ok: true, account: accountOf(text), accounts: cliMatches(text).map((match) => match[1]) };
}

const sameName = (one: string, other: string) => one.toLowerCase() === other.toLowerCase();

/** Probes one host's ways in and answers its status together with the pick each account takes. */
export async function gitHostStatus(input: unknown, deps: GitHostStatusDeps): Promise<ProbedHost> {
  const asked = argRecord(input);
  const host: CodeHost = asked.host === 'gitlab' ? 'gitlab' : 'github';
  const hostname = cleanHostname(asked.hostname) ?? PUBLIC_HOSTS[host];
  const probe: Probe = { findTool: deps.findTool, run: deps.run ?? runCli };
  const aliases = sshAliases(await (deps.readSshConfig ?? (() => readUserSshConfig(deps.home)))().catch(() => ''), hostname);
  const [ssh, saved, cli, ...byAlias] = await Promise.all([
    sshAccess(hostname, probe), savedLogin(hostname, probe), cliLogin(host, hostname, probe), ...aliases.map((alias) => sshAccess(alias, probe)),
  ]);
  // With the CLI as git's helper, its other accounts may be served as well.
  const others = saved.ok && saved.via === 'cli' ? cli.accounts.filter((name) => isAccountName(name) && !(saved.account && sameName(name, saved.account))) : [];
  const served = await Promise.all(others.map(async (name) => ((await savedLogin(hostname, probe, name)).ok ? name : null)));

  const accounts: ProbedAccount[] = [];
  const add = (name: string | null, way: GitWay, current: boolean, choice: GitAccountChoice) => {
    if (!name) return;
    const known = accounts.find((account) => sameName(account.name, name));
    if (!known) {
      accounts.push({ name, ways: [way], current, choice });
      return;
    }
    if (!known.ways.includes(way)) known.ways.push(way);
    if (current) known.current = true;
  };
  if (ssh.ok) add(ssh.account, 'ssh', true, { name: ssh.account ?? '', method: 'ssh', sshHost: hostname });
  byAlias.forEach((access, at) => {
    if (access.ok) add(access.account, 'ssh', false, { name: access.account ?? '', method: 'ssh', sshHost: aliases[at] });
  });
  if (saved.ok) add(saved.account, saved.via === 'cli' ? 'cli' : 'saved', !ssh.ok, { name: saved.account ?? '', method: 'https' });
  for (const name of served) if (name) add(name, 'cli', false, { name, method: 'https' });

  let chosen: string | null = null;
  const picked = deps.store?.get(hostname) ?? null;
  if (picked && !accounts.some((account) => sameName(account.name, picked.name))) await deps.store?.set(hostname, null);
  else chosen = picked?.name ?? null;

  return {
    hostname,
    accounts,
    status: {
      host,
      connected: ssh.ok || saved.ok,
      ssh: { ok: ssh.ok, account: ssh.account },
      saved: { ok: saved.ok, account: saved.account, via: saved.via },
      cli: { installed: cli.installed, ok: cli.ok, account: cli.account },
      accounts: accounts.map(({ name, ways, current }) => ({ name, ways: [...ways], current })),
      chosen,
    },
  };
}

/** Probes afresh and stores the probe's own pick for the named account; the page names only the account. */
export async function useGitAccount(input: unknown, deps: GitHostStatusDeps): Promise<GitHostAccountAnswer> {
  const { account } = argRecord(input);
  const probed = await gitHostStatus(input, deps);
  const found = typeof account === 'string' ? probed.accounts.find((candidate) => sameName(candidate.name, account)) : undefined;
  if (!found) return { ok: false, error: ACCOUNT_GONE };
  await deps.store?.set(probed.hostname, found.choice);
  return { ok: true, account: found.name };
}

export interface GitHostStatusRegistration extends GitHostStatusDeps {
  readonly requests: BridgeRequests;
}

/** The page's `gitHost` requests; each passes the sender check before anything is probed. */
export function registerGitHostStatus(deps: GitHostStatusRegistration): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  requests.handle('desktop:gitHost:status', async (arg) => (await gitHostStatus(arg, deps)).status);
  requests.handle('desktop:gitHost:useAccount', (arg) => useGitAccount(arg, deps));
  return stops;
}
