/*
 * Exercises the hook installers, the settings merge and the CLI launch line against real folders,
 * real git repositories and a real shell. The pure parts, which are command quoting, merging and
 * launch text, are compared with literal expected values. The installers run in a fresh temporary
 * folder, and the tests then read back the settings file, git's exclude file and git's own status.
 * A shared launcher and the system group built from it tie these together: the Linux command text
 * of that launcher is what the merge and install tests look for.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cliLaunch } from './cli-install';
import type { CliCommand } from './cli-locator';
import { EXCLUDE_LINE, hookCommand, installClaudeHooks, mergeHookSettings, type HookLauncher } from './claude-hooks';
import { installKiroHooks, kiroHooksFile } from './kiro-hooks';
import { createProcessRunner } from './platform/process-runner';

let root: string;
// Each test gets its own folder, so fixed names such as `repo` and `outside` never collide between
// tests.
beforeEach(() => { root = mkdtempSync(join(tmpdir(), 'korvane-hooks-')); });
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Returns git's standard output as text and throws on a non-zero exit, so a failed setup step
 * stops the test at once.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const runner = createProcessRunner();
/**
 * These paths need not exist, because the tests compare the command text and never run it. The
 * script path must keep its `/runtime/terminal-hook` ending, by which the merge recognises the
 * system's groups.
 */
const launcher: HookLauncher = { execPath: '/opt/Korvane/korvane', scriptPath: '/opt/Korvane/runtime/terminal-hook', switches: { KORVANE_RUN_AS_NODE: '1' } };
const hook = { command: "KORVANE_RUN_AS_NODE=1 '/opt/Korvane/korvane' '/opt/Korvane/runtime/terminal-hook'" };
/**
 * The timeout of 10 must match `HOOK_TIMEOUT_SECONDS`, since the merged groups are compared field
 * by field.
 */
const ours = (command: string) => ({ hooks: [{ type: 'command', command, timeout: 10 }] });
const system = { hooks: [{ type: 'command', command: hook.command, timeout: 10 }] };

function repository(): string {
  const repo = join(root, 'repo');
  mkdirSync(repo);
  git(repo, 'init', '-q');
  // The identity is passed on the command line so the commit works without any git configuration
  // on the machine. The empty commit gives the repository a HEAD from which the worktree test can
  // check out a linked tree.
  git(repo, '-c', 'user.email=a@b', '-c', 'user.name=a', 'commit', '-q', '--allow-empty', '-m', 'start');
  return repo;
}

describe('the hook command', () => {
  // The apostrophe in `Ana's` shows both quoting rules: a POSIX shell needs the quote closed,
  // escaped and reopened (`'\''`), while PowerShell doubles it. In the WSL row
  // `C:\Ana's\korvane.exe` first becomes `/mnt/c/Ana's/korvane.exe` and is then quoted the POSIX
  // way, and the script path is passed on unchanged. Without switches no assignment is written.
  it.each([
    ['linux', null, {}, launcher.execPath, { command: "'/opt/Korvane/korvane' '/opt/Korvane/runtime/terminal-hook'" }],
    ['darwin', null, launcher.switches, "/Apps/Ana's Korvane", { command: "KORVANE_RUN_AS_NODE=1 '/Apps/Ana'\\''s Korvane' '/opt/Korvane/runtime/terminal-hook'" }],
    ['win32', null, launcher.switches, "C:\\Ana's\\korvane.exe", {
      command: "$env:KORVANE_RUN_AS_NODE='1'; & 'C:\\Ana''s\\korvane.exe' '/opt/Korvane/runtime/terminal-hook'", shell: 'powershell',
    }],
    ['win32', null, {}, 'C:\\korvane.exe', { command: "& 'C:\\korvane.exe' '/opt/Korvane/runtime/terminal-hook'", shell: 'powershell' }],
    ['win32', '/mnt/', launcher.switches, "C:\\Ana's\\korvane.exe", {
      command: "WSLENV=\"${WSLENV:+$WSLENV:}KORVANE_RUN_AS_NODE\" KORVANE_RUN_AS_NODE=1 '/mnt/c/Ana'\\''s/korvane.exe' '/opt/Korvane/runtime/terminal-hook'",
    }],
  ] as const)('on %s (WSL %s) with switches %j', (platform, wsl, switches, execPath, expected) => {
    expect(hookCommand({ ...launcher, execPath, switches, platform, wsl })).toEqual(expected);
  });

  it('runs in a POSIX shell with the quoted paths as its two arguments', () => {
    const script = join(root, "it's here.sh");
    writeFileSync(script, '');
    // `/bin/echo` stands in for the launcher and prints the script path it receives. The
    // apostrophe and blank in the path must survive the shell's parsing for the output to match.
    const { command } = hookCommand({ execPath: '/bin/echo', scriptPath: script, switches: { X: '1' }, platform: 'linux' });
    expect(execFileSync('/bin/sh', ['-c', command], { encoding: 'utf8' })).toBe(`${script}\n`);
  });
});

describe('merging the hook settings', () => {
  const mine = { hooks: [{ type: 'command', command: 'say done' }] };
  // Traced for `Stop` in the fourth row: the old launcher's group is filtered out by its script
  // path, both copies of `mine` stay in order, and the new system group goes last. `StopFailure`
  // holds a string, not a list, so it is replaced, while `PreToolUse` is not a hook event of the
  // system and passes through.
  it.each([
    ['nothing yet', {}, { hooks: { UserPromptSubmit: [system], Stop: [system], StopFailure: [system] } }],
    ['"[]"', [], { hooks: { UserPromptSubmit: [system], Stop: [system], StopFailure: [system] } }],
    ['"null"', null, { hooks: { UserPromptSubmit: [system], Stop: [system], StopFailure: [system] } }],
    [
      'the person’s groups and an earlier system group of another launcher',
      { model: 'opus', hooks: { Stop: [mine, ours("'/old/korvane' '/old/app/runtime/terminal-hook'"), mine], PreToolUse: [mine], StopFailure: 'odd' } },
      { model: 'opus', hooks: { Stop: [mine, mine, system], PreToolUse: [mine], UserPromptSubmit: [system], StopFailure: [system] } },
    ],
    ['hooks that are a list', { hooks: [mine] }, { hooks: { UserPromptSubmit: [system], Stop: [system], StopFailure: [system] } }],
  ])('%s', (_name, settings, expected) => {
    expect(mergeHookSettings(settings, hook)).toEqual(expected);
  });

  it('keeps a person’s own hook that merely mentions a terminal hook', () => {
    // The script name alone is not enough: the match needs a `runtime` folder directly before it,
    // and here the folder is `bin`.
    const theirs = ours('~/bin/terminal-hook --notify');
    expect(mergeHookSettings({ hooks: { Stop: [theirs] } }, hook).hooks).toMatchObject({ Stop: [theirs, system] });
  });
});

describe('installing the hooks', () => {
  it('writes the settings once, keeps them out of git from two levels down, and leaves a file that is no JSON alone', async () => {
    const repo = repository();
    const folder = join(repo, 'apps', 'web');
    mkdirSync(folder, { recursive: true });
    const options = { launcher, runner, platform: 'linux' as const, log: (line: string) => logged.push(line) };
    const logged: string[] = [];
    expect(await installClaudeHooks(folder, options)).toBe(true);
    const file = join(folder, '.claude', 'settings.local.json');
    const written = statSync(file);
    expect(await installClaudeHooks(folder, options)).toBe(true);
    // The second run produces the same text as the file holds, so the write is skipped and the
    // modification time stands still.
    expect(statSync(file).mtimeMs).toBe(written.mtimeMs);
    expect(JSON.parse(readFileSync(file, 'utf8')).hooks.Stop).toEqual([system]);
    expect(readFileSync(file, 'utf8').endsWith('}\n')).toBe(true);
    // Git reports the prefix `apps/web/`, which is put before the exclude line with its leading
    // slash removed. One match after two installs shows the line is not added again.
    expect(readFileSync(join(repo, '.git', 'info', 'exclude'), 'utf8').split('\n').filter((line) => line === `/apps/web${EXCLUDE_LINE}`)).toHaveLength(1);
    expect(git(repo, 'status', '--porcelain')).toBe('');

    writeFileSync(file, '{ not json');
    expect(await installClaudeHooks(folder, options)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('{ not json');
    // Exactly one entry also proves that the two successful installs logged nothing.
    expect(logged).toEqual([expect.stringMatching(/^\[claude-hooks\] left \.claude\/settings\.local\.json unchanged: /)]);
  });

  it('puts the exclude line into the main checkout’s file from a linked worktree, and writes outside a checkout without one', async () => {
    const repo = repository();
    const tree = join(root, 'tree');
    git(repo, 'worktree', 'add', '-q', tree);
    expect(await installClaudeHooks(tree, { launcher, runner, platform: 'linux' })).toBe(true);
    // At the top of the worktree the prefix is empty, so the line stands without a folder in
    // front. The surrounding newlines make the check match a whole line.
    expect(readFileSync(join(repo, '.git', 'info', 'exclude'), 'utf8')).toContain(`\n${EXCLUDE_LINE}\n`);
    expect(git(tree, 'status', '--porcelain')).toBe('');
    const plain = join(root, 'plain');
    mkdirSync(plain);
    // Outside a checkout the git lookup fails, but its result does not affect the install, which
    // still returns true.
    expect(await installClaudeHooks(plain, { launcher, runner, platform: 'linux' })).toBe(true);
    expect(readdirSync(plain)).toEqual(['.claude']);
  });

  it('writes nothing through a .claude that is a link, and replaces a link at the settings file', async () => {
    const repo = repository();
    const outside = join(root, 'outside');
    mkdirSync(outside);
    symlinkSync(outside, join(repo, '.claude'));
    const logged: string[] = [];
    expect(await installClaudeHooks(repo, { launcher, runner, platform: 'linux', log: (line) => logged.push(line) })).toBe(false);
    expect(readdirSync(outside)).toEqual([]);
    // The person's settings were never read: the hooks could not be added, rather than a file left alone.
    expect(logged[0]).toMatch(/^\[claude-hooks\] could not add the hooks: .*symbolic link/);

    // Removes only the link, so `outside` remains for the second half.
    rmSync(join(repo, '.claude'));
    mkdirSync(join(repo, '.claude'));
    writeFileSync(join(outside, 'shared.json'), '{"model":"mine"}');
    symlinkSync(join(outside, 'shared.json'), join(repo, '.claude', 'settings.local.json'));
    expect(await installClaudeHooks(repo, { launcher, runner, platform: 'linux' })).toBe(true);
    expect(readFileSync(join(outside, 'shared.json'), 'utf8')).toBe('{"model":"mine"}');
    // The link counted as no file, so the merge started from empty settings and `model` was not
    // carried over.
    expect(JSON.parse(readFileSync(join(repo, '.claude', 'settings.local.json'), 'utf8')).model).toBeUndefined();
  });

  it('writes Kiro’s own hooks file, whose actions name their event, kept out of git', async () => {
    const repo = repository();
    const file = kiroHooksFile(hook);
    expect(file.hooks.map((entry) => [entry.name, entry.trigger, entry.action.command.split(' ').slice(-2).join(' ')])).toEqual([
      ['korvane-prompt-sent', 'UserPromptSubmit', '--event UserPromptSubmit'],
      ['korvane-turn-finished', 'Stop', '--event Stop'],
    ]);
    expect(await installKiroHooks(repo, { launcher, runner, platform: 'linux' })).toBe(true);
    // `hook` equals the command built from `launcher` on Linux, which is why the installed file
    // can be compared with `file` directly.
    expect(JSON.parse(readFileSync(join(repo, '.kiro', 'hooks', 'korvane-terminal.json'), 'utf8'))).toEqual(file);
    expect(git(repo, 'status', '--porcelain')).toBe('');
  });
});

describe('the CLI launch line', () => {
  const locator = (found: CliCommand | null) => ({ resolve: async () => found });

  it.each([
    ['another command', 'bash', { file: '/usr/bin/claude', args: [] }, 'linux', {}],
    ['an install at a path with blanks', 'claude', { file: '/Users/ana/My Tools/claude', args: [] }, 'darwin', { launch: "'/Users/ana/My Tools/claude'" }],
    ['a script run by its interpreter', 'codex', { file: 'C:\\node.exe', args: ['C:\\npm\\codex.js'] }, 'win32', { launch: '"C:\\node.exe" "C:\\npm\\codex.js"' }],
    ['an install inside WSL', 'claude', { file: 'C:\\wsl.exe', args: ['-e', 'env', 'PATH=/usr/bin', '/home/ana/.local/bin/claude'], wsl: { mountRoot: '/mnt/' } }, 'win32', {
      launch: 'wsl.exe "-e" "env" "PATH=/usr/bin" "/home/ana/.local/bin/claude"',
    }],
  ] as const)('%s', async (_name, command, install, platform, expected) => {
    // The table's `as const` makes `args` a readonly tuple, so it is copied into an ordinary array
    // for the locator.
    expect(await cliLaunch(command, locator({ ...install, args: [...install.args] }), platform)).toEqual(expected);
  });

  it('shows a notice and types the install command when the CLI is missing', async () => {
    expect(await cliLaunch('claude', locator(null), 'darwin')).toEqual({
      notice: "\r\n\u001b[33mClaude Code isn’t installed on this computer (Korvane couldn’t find `claude`).\u001b[0m\r\n"
        + 'Press Return to install it with the command below, then click Restart terminal.\r\n\r\n',
      launch: 'curl -fsSL https://claude.ai/install.sh | bash',
    });
    // On Windows the typed command is the PowerShell form.
    expect((await cliLaunch('kiro-cli', locator(null), 'win32')).launch).toBe('irm https://cli.kiro.dev/install.ps1 | iex');
  });
});
