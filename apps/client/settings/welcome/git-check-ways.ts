/*
 * Turns facts about a computer and its code host into what the git check shows: a verdict on the
 * current connection, the ways to connect, and the steps of one way. The functions hold no state
 * and call no service; they return plain objects for a template to render. The server name is the
 * one outside value that enters commands and links, and waySteps passes it through commandHost
 * first. When that yields null, the steps keep their text and lose what depended on the name.
 * gitCheckView puts the server into display text only, so it uses the name as given.
 */
import type { CodeHost, GitHostStatus, GitWay } from '@korvane/bridge';
import { normalizeGitLabServerUrl } from '../../core';
import { PUBLIC_GITHUB_HOST, PUBLIC_GITLAB_ORIGIN } from '../code/code-host';

export type GitCheckOs = 'mac' | 'windows' | 'linux';
export type ConnectWay = 'cli' | 'manager' | 'ssh' | 'token';

/** The outside pages the steps link to, settings of the renderer. */
export const GIT_HELP_PAGES = {
  ghInstall: 'https://cli.github.com',
  glabInstall: 'https://gitlab.com/gitlab-org/cli#installation',
  managerInstall: 'https://github.com/git-ecosystem/git-credential-manager/blob/main/docs/install.md',
} as const;

/** The system of the web view, by its user-agent text. */
export function gitCheckOs(userAgent: string): GitCheckOs {
  // Lower-casing lets one spelling match 'Windows NT' as well as 'Macintosh' and 'Mac OS X'. Text
  // that names neither system counts as linux.
  const text = userAgent.toLowerCase();
  if (text.includes('windows')) return 'windows';
  if (text.includes('mac')) return 'mac';
  return 'linux';
}

/**
 * A code host's name as commands and links may carry it (DNS labels, an IPv4 address or a bracketed
 * IPv6 literal, with an optional port), or null. Teammates paste these commands into a shell.
 */
export function commandHost(host: string | null | undefined): string | null {
  // Null, undefined and blank input all become an empty string here and are refused on the next
  // line.
  const text = (host ?? '').trim();
  // Refuses the characters that would let the text reach past the host part of an address. In
  // 'user@host', for instance, the URL parser would take 'user' as a login and keep just 'host',
  // so the result would differ from what was typed.
  if (!text || /[/\\@?#\s]/.test(text)) return null;
  const origin = normalizeGitLabServerUrl(`https://${text}`);
  // Reading the host back from the parsed address gives its normal form: 'Git.Example.com:8443'
  // becomes 'git.example.com:8443'. The port stays, except that URL drops the default one of its
  // scheme.
  return origin ? new URL(origin).host : null;
}

export const hostLabel = (host: CodeHost): string => (host === 'gitlab' ? 'GitLab' : 'GitHub');
export const cliLabel = (host: CodeHost): string => (host === 'gitlab' ? 'GitLab CLI (glab)' : 'GitHub CLI (gh)');

/** The server git must reach: the GitLab server's host, or the public GitHub host. */
export function gitServer(host: CodeHost, hostname: string | null): string {
  // A GitHub host name passed in is ignored, as GitHub is reached at its public host alone.
  if (host === 'github') return PUBLIC_GITHUB_HOST;
  // An empty string falls back to the public GitLab host just like null, hence || and not ??.
  return hostname || new URL(PUBLIC_GITLAB_ORIGIN).host;
}

/**
 * Worded to fit after 'open' in the middle of a sentence, which is why the Linux entry has an
 * article and a small letter.
 */
const TERMINAL: Record<GitCheckOs, string> = { mac: 'Terminal', windows: 'PowerShell', linux: 'a terminal' };

export interface WayStep {
  readonly text: string;
  /**
   * Null when the step is done by hand or when its command would need a server name that failed
   * the check.
   */
  readonly command: string | null;
  readonly link: { readonly label: string; readonly url: string } | null;
}

export interface WayCard {
  readonly way: ConnectWay;
  readonly name: string;
  readonly text: string;
  /**
   * True for the CLI card alone, whatever the system or host.
   */
  readonly quickest: boolean;
}

export interface WayFacts {
  readonly os: GitCheckOs;
  readonly host: CodeHost;
  /** The server as given; checked before it goes into any command or link. */
  readonly server: string;
  /**
   * Decides whether the install step is shown; the sign-in step depends on cliSignedIn by itself.
   */
  readonly cliInstalled: boolean;
  readonly cliSignedIn: boolean;
}

/** The ways to connect this computer, in order; no access token way on Windows. */
export function wayCards(os: GitCheckOs, host: CodeHost): WayCard[] {
  const label = hostLabel(host);
  const cards: WayCard[] = [
    { way: 'cli', name: cliLabel(host), text: `Sign in once with your ${label} account; git uses the CLI from then on.`, quickest: true },
    { way: 'manager', name: 'Git Credential Manager', text: 'Sign in through your browser; git keeps the login safely for you.', quickest: false },
    { way: 'ssh', name: 'SSH key', text: `A key on this computer, added to your ${label} account.`, quickest: false },
  ];
  if (os !== 'windows') {
    // Matches what the token steps set up: the osxkeychain helper on a Mac, and a file in the home
    // folder on Linux.
    const where = os === 'mac' ? 'in your Keychain' : 'on this computer';
    cards.push({ way: 'token', name: 'Access token', text: `A personal access token that git saves ${where}.`, quickest: false });
  }
  return cards;
}

/**
 * Fills the missing command and link with null, so a WayStep has all three fields and callers can
 * test for null alone.
 */
const step = (text: string, command: string | null = null, link: WayStep['link'] = null): WayStep => ({ text, command, link });

/**
 * The numbered steps of one way. A server that fails the host check keeps each step's text but
 * loses the commands and links that would carry it.
 */
export function waySteps(way: ConnectWay, facts: WayFacts): WayStep[] {
  const { os, host } = facts;
  // The checked name, or null. GitHub takes the constant, so facts.server has no effect there and
  // its commands are not lost.
  const server = host === 'github' ? PUBLIC_GITHUB_HOST : commandHost(facts.server);
  // The one way a command gets the server name: with a null server the builder is not run and the
  // command is null.
  const withServer = (make: (server: string) => string): string | null => (server ? make(server) : null);
  const gitlab = host === 'gitlab';
  const label = hostLabel(host);
  // Asks the host for a repository's references, which makes git request a login without cloning.
  // The group and repository in it are placeholders to be replaced by the reader.
  const sample = withServer((s) => `git ls-remote https://${s}/your-group/your-repository.git`);
  switch (way) {
    case 'cli': {
      const steps: WayStep[] = [];
      if (!facts.cliInstalled) {
        // Linux has no glab command here, so the step's text points to the package manager instead
        // and the link is left as the help.
        const install = gitlab
          ? { mac: 'brew install glab', windows: 'winget install glab.glab', linux: null }[os]
          : { mac: 'brew install gh', windows: 'winget install --id GitHub.cli', linux: 'sudo apt install gh' }[os];
        const text = gitlab && os === 'linux' ? 'Install it with your system’s package manager.' : `Install it: open ${TERMINAL[os]} and run`;
        const link = gitlab ? { label: 'Other ways to install glab', url: GIT_HELP_PAGES.glabInstall } : { label: 'Other ways to install gh', url: GIT_HELP_PAGES.ghInstall };
        steps.push(step(text, install, link));
      }
      if (!facts.cliSignedIn) {
        const publicGitLab = new URL(PUBLIC_GITLAB_ORIGIN).host;
        // The public GitLab server needs no flag; 'git.example.org:8443' gives 'glab auth login
        // --hostname git.example.org:8443'.
        steps.push(
          gitlab
            ? step('Sign in with your own GitLab account. When it asks, choose HTTPS.', withServer((s) => (s === publicGitLab ? 'glab auth login' : `glab auth login --hostname ${s}`)))
            : step('Sign in with your own GitHub account. When it asks, choose HTTPS, and answer Yes to “Authenticate Git with your GitHub credentials?”.', 'gh auth login'),
        );
      }
      // GitLab gets this step even after a fresh sign-in, with the helper tied to the one server
      // so logins for other hosts are untouched. GitHub needs it just for a CLI that was already
      // signed in, since the sign-in step above has the reader answer Yes to the same setup. A
      // GitHub CLI already signed in therefore yields the single command 'gh auth setup-git'.
      if (gitlab) steps.push(step('Let git use it:', withServer((s) => `git config --global credential.https://${s}.helper '!glab auth git-credential'`)));
      else if (facts.cliSignedIn) steps.push(step('Let git use it:', 'gh auth setup-git'));
      return steps;
    }
    case 'manager': {
      // The object is built for all three systems and then indexed by os; the Linux entry has no
      // command because the install differs by distribution.
      const first = {
        mac: step('Install it: open Terminal and run', 'brew install --cask git-credential-manager'),
        windows: step('It comes with Git for Windows. Install or update Git: open PowerShell and run', 'winget install --id Git.Git -e'),
        linux: step('Install it for your distribution (a .deb package, or the .NET tool).'),
      }[os];
      // The spread copies the system's step, and the link after it replaces the null that step()
      // filled in.
      return [
        { ...first, link: { label: 'Install guide', url: GIT_HELP_PAGES.managerInstall } },
        step('Set git to use it:', 'git credential-manager configure'),
        gitlab
          ? step('Open one of your team’s repositories with git (use its address), and sign in when your browser opens:', sample)
          : step('Sign in: your browser opens to GitHub.', 'git credential-manager github login'),
      ];
    }
    case 'ssh':
      return [
        step(`Make a key: open ${TERMINAL[os]}, run this and press Enter at each question. Already have one? Skip this.`, 'ssh-keygen -t ed25519'),
        os === 'linux'
          ? step('Show the public key, and copy what it prints:', 'cat ~/.ssh/id_ed25519.pub')
          : step('Copy the public key:', os === 'mac' ? 'pbcopy < ~/.ssh/id_ed25519.pub' : 'Get-Content $env:USERPROFILE\\.ssh\\id_ed25519.pub | Set-Clipboard'),
        step(
          `Add it to your ${label} account: paste it, and save.`,
          null,
          gitlab
            ? server ? { label: `SSH keys on ${server}`, url: `https://${server}/-/user_settings/ssh_keys` } : null
            : { label: 'New SSH key on GitHub', url: `https://${PUBLIC_GITHUB_HOST}/settings/ssh/new` },
        ),
      ];
    case 'token':
      return [
        step(
          `Make a personal access token with the ${gitlab ? 'read_repository' : 'repo'} scope, and copy it.`,
          null,
          gitlab
            ? server ? { label: `Access tokens on ${server}`, url: `https://${server}/-/user_settings/personal_access_tokens` } : null
            : { label: 'New token on GitHub', url: `https://${PUBLIC_GITHUB_HOST}/settings/tokens/new?scopes=repo&description=Korvane` },
        ),
        os === 'mac'
          ? step('Let git keep it in your Keychain:', 'git config --global credential.helper osxkeychain')
          : step('Let git remember it (kept in a file in your home folder):', 'git config --global credential.helper store'),
        step('Open one of your team’s repositories with git (use its address). When it asks, give your user name and paste the token as the password.', sample),
      ];
  }
}

/** What the step shows of an answer. */
export type GitCheckView =
  | { readonly kind: 'connected'; readonly text: string; readonly account: string | null }
  | { readonly kind: 'accounts'; readonly accounts: readonly { readonly name: string; readonly current: boolean; readonly ways: string }[] }
  | { readonly kind: 'problem'; readonly text: string };

/**
 * Completes the sentence 'Connected using …', so the phrases carry their own article or pronoun. A
 * source that is none of the four named falls to the general wording.
 */
function savedLabel(via: GitHostStatus['saved']['via'], os: GitCheckOs, host: CodeHost): string {
  switch (via) {
    case 'cli':
      return `the ${cliLabel(host)}`;
    case 'manager':
      return 'Git Credential Manager';
    case 'keychain':
      return { mac: 'a login saved in your macOS Keychain', windows: 'a login saved in Windows Credential Manager', linux: 'a login saved in your keyring' }[os];
    case 'store':
      return 'a saved git login';
    default:
      return 'your saved git login';
  }
}

/**
 * Functions and not strings, because the CLI's name depends on the host while the other two ignore
 * it.
 */
const WAY_NAMES: Record<GitWay, (host: CodeHost) => string> = { ssh: () => 'SSH key', saved: () => 'Saved git login', cli: cliLabel };

/**
 * The order of the branches matters: a missing connection is reported before accounts are looked
 * at, and two or more accounts are listed before a single one is described. A signed-in CLI does
 * not count as connected by itself; it changes the problem text, because git still has to be told
 * to use it.
 */
export function gitCheckView(status: GitHostStatus, os: GitCheckOs, host: CodeHost, server: string): GitCheckView {
  if (!status.connected) {
    const cli = status.cli;
    const text = cli.ok
      ? `The ${cliLabel(host)} is signed in${cli.account ? ` as ${cli.account}` : ''}, but git isn’t set to use it yet. Run the command below, or connect another way.`
      : `git can’t reach ${server} from this computer yet. Pick a way to connect it.`;
    return { kind: 'problem', text };
  }
  if (status.accounts.length >= 2) {
    return {
      kind: 'accounts',
      accounts: status.accounts.map((account) => ({
        name: account.name,
        current: account.current,
        ways: (['ssh', 'saved', 'cli'] as const).filter((way) => account.ways.includes(way)).map((way) => WAY_NAMES[way](host)).join(' · '),
      })),
    };
  }
  // SSH wins when a saved login works too, and the account is taken from the same source as the
  // wording so the two cannot disagree.
  const viaSsh = status.ssh.ok;
  const account = viaSsh ? status.ssh.account : status.saved.account;
  const text = `${viaSsh ? 'Connected using your SSH key' : `Connected using ${savedLabel(status.saved.via, os, host)}`}${account ? ` (${account})` : ''}`;
  // An empty account name becomes null, in line with the text, which then has no brackets.
  return { kind: 'connected', text, account: account || null };
}
