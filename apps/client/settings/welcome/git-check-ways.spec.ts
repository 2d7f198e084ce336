/*
 * Checks the pure functions behind the git check: the wording chosen for a status answer, the ways
 * offered per system, the commands and links in each way's steps, and the screening of host names.
 * No Angular setup is needed, since inputs are plain values and results are compared directly.
 * Status answers come from a helper that takes just the fields a case cares about. The host cases
 * matter most when changing the code, because accepted names end up inside shell commands.
 */
import { gitHostStatus as status } from '../../core/records/git-host.testing';
import { commandHost, gitCheckOs, gitCheckView, wayCards, waySteps, type WayFacts } from './git-check-ways';


/**
 * Reduces the steps to their commands. A null stays in the list, so the expected arrays also fix
 * how many steps there are and which of them are text only.
 */
const commands = (facts: WayFacts, way: Parameters<typeof waySteps>[0]) => waySteps(way, facts).map((step) => step.command);

describe('what the git check shows of an answer', () => {
  it.each([
    [
      'one SSH account',
      status({ connected: true, ssh: { ok: true, account: 'maya' }, accounts: [{ name: 'maya', ways: ['ssh'], current: true }] }),
      { kind: 'connected', text: 'Connected using your SSH key (maya)', account: 'maya' },
    ],
    ['a token login without an account', status({ connected: true, saved: { ok: true, account: null, via: 'store' } }), { kind: 'connected', text: 'Connected using a saved git login', account: null }],
    ['a keychain login', status({ connected: true, saved: { ok: true, account: 'ana', via: 'keychain' } }), { kind: 'connected', text: 'Connected using a login saved in your macOS Keychain (ana)', account: 'ana' }],
    [
      'the CLI signed in but git not set to use it',
      status({ cli: { installed: true, ok: true, account: 'maya' } }),
      { kind: 'problem', text: 'The GitHub CLI (gh) is signed in as maya, but git isn’t set to use it yet. Run the command below, or connect another way.' },
    ],
    ['nothing', status({}), { kind: 'problem', text: 'git can’t reach github.com from this computer yet. Pick a way to connect it.' }],
  ])('%s', (_, answer, view) => {
    // toEqual compares the whole view, so a connected answer without an account must carry null
    // there and not an empty string.
    expect(gitCheckView(answer, 'mac', 'github', 'github.com')).toEqual(view);
  });

  it('lists two accounts with their ways in order', () => {
    const answer = status({
      connected: true,
      accounts: [
        { name: 'work', ways: ['cli', 'ssh'], current: false },
        { name: 'home', ways: ['saved'], current: true },
      ],
    });
    // The 'work' account lists cli before ssh, but the label must read SSH key first: the order is
    // fixed by the view, not by the answer. The accounts themselves keep the order they came in.
    expect(gitCheckView(answer, 'linux', 'gitlab', 'gitlab.com')).toEqual({
      kind: 'accounts',
      accounts: [
        { name: 'work', current: false, ways: 'SSH key · GitLab CLI (glab)' },
        { name: 'home', current: true, ways: 'Saved git login' },
      ],
    });
  });
});

describe('the ways to connect', () => {
  it('offers no access token way on Windows', () => {
    // The order is asserted along with the set, since the cards are shown in the order returned.
    expect(wayCards('windows', 'github').map((card) => card.way)).toEqual(['cli', 'manager', 'ssh']);
    expect(wayCards('mac', 'gitlab').map((card) => card.way)).toEqual(['cli', 'manager', 'ssh', 'token']);
  });

  it.each([
    ['mac GitHub, nothing installed', { os: 'mac', host: 'github', server: 'github.com', cliInstalled: false, cliSignedIn: false }, ['brew install gh', 'gh auth login']],
    ['GitHub CLI signed in', { os: 'linux', host: 'github', server: 'github.com', cliInstalled: true, cliSignedIn: true }, ['gh auth setup-git']],
    ['Linux GitLab without the CLI', { os: 'linux', host: 'gitlab', server: 'gitlab.com', cliInstalled: false, cliSignedIn: false }, [null, 'glab auth login', "git config --global credential.https://gitlab.com.helper '!glab auth git-credential'"]],
    [
      'a self-hosted GitLab with a port',
      { os: 'windows', host: 'gitlab', server: 'git.example.org:8443', cliInstalled: true, cliSignedIn: false },
      ['glab auth login --hostname git.example.org:8443', "git config --global credential.https://git.example.org:8443.helper '!glab auth git-credential'"],
    ],
    ['a host that fails the check', { os: 'mac', host: 'gitlab', server: 'x$(touch y)', cliInstalled: true, cliSignedIn: false }, [null, null]],
  ] as const)('the CLI way for %s', (_, facts, expected) => {
    // An installed CLI drops the install step and a signed-in one drops the sign-in step. In the
    // last row the server contains a space, so both remaining steps survive with null commands
    // instead of carrying the text into a shell.
    expect(commands(facts, 'cli')).toEqual(expected);
  });

  it('puts the checked host into links, and leaves the link out for a host that fails the check', () => {
    const facts: WayFacts = { os: 'linux', host: 'gitlab', server: 'git.example.org:8443', cliInstalled: true, cliSignedIn: true };
    // Index 2 is the step for adding the key to the account; the port must be kept in both the
    // label and the address.
    expect(waySteps('ssh', facts)[2].link).toEqual({ label: 'SSH keys on git.example.org:8443', url: 'https://git.example.org:8443/-/user_settings/ssh_keys' });
    expect(waySteps('token', facts).map((step) => step.command)).toEqual([null, 'git config --global credential.helper store', 'git ls-remote https://git.example.org:8443/your-group/your-repository.git']);
    // The slash in this server makes commandHost return null. The first step keeps its text
    // without a link and the third loses its command, while the second never mentions the server
    // and is not checked here.
    const bad = waySteps('token', { ...facts, server: 'evil.example/`id`' });
    expect([bad[0].text, bad[0].link, bad[2].command]).toEqual(['Make a personal access token with the read_repository scope, and copy it.', null, null]);
    // In a TypeScript string each doubled backslash is one, so the PowerShell path has single
    // backslashes.
    expect(waySteps('ssh', { ...facts, os: 'windows', host: 'github' })[1].command).toBe('Get-Content $env:USERPROFILE\\.ssh\\id_ed25519.pub | Set-Clipboard');
  });

  it.each([
    ['gitlab.example.com', 'gitlab.example.com'],
    ['Git.Example.com:8443', 'git.example.com:8443'],
    ['10.0.0.7', '10.0.0.7'],
    ['[::1]:8080', '[::1]:8080'],
    ['host;rm -rf', null],
    ['user@host', null],
    ['host/path', null],
    ["o'brien.example", null],
    ['', null],
  ])('checks the host %j', (host, checked) => {
    // Letter case is folded and ports are kept. The name with an apostrophe has none of the
    // characters commandHost screens for itself, so its refusal rests on normalizeGitLabServerUrl.
    expect(commandHost(host)).toBe(checked);
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('reads %s as %s', (agent, os) => {
    // The Linux row would also pass for an unknown system, as linux is the fallback.
    expect(gitCheckOs(agent)).toBe(os);
  });
});
