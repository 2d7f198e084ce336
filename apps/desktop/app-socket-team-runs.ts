import { DESKTOP_FRAME } from './app-socket-frames';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunVariables } from './agent-cli-launch';
import type { GitTokenAnswer, RepoStateReport, RepoStatus, SummarizeFrame, TeamCli, TeamRunOrder } from './app-socket-frames';
import { fitFrame } from './app-socket-frame-size';
import { AGENT_FAILED, MAX_TEAM_RUNS, messageOf, missingSession, placeholder, summaryUsageOf, type RunDesk, type RunRecord } from './app-socket-runs';
import type { RunHandle, RunOptions } from './local-agent-runner';
import { writeRunFiles, type RunFiles } from './run-files';
import { isProvider, validFullName, type Provider } from './team-repos';
import type { PrepareOptions, RunFolders } from './team-workspace';
import { notesText, type FillOptions, type PullRequestRef } from './team-workspace-prompt';

/** The jobs the back end hands to this computer on the organisation's copies of the code: team runs and repository summaries. */

/** Commits of a clone read into a summary's prompt. */
export const SUMMARY_COMMITS = 30;
export const RECENT_COMMITS = '{{recent_commits}}';
export const NO_COMMITS = '(not available)';
/** The prefix of each run's own empty folder in the system's temporary folder. */
export const SCRATCH_PREFIX = 'korvane-chat-actions-';
/**
 * Claude Code variables that could send a run on the team's key, and the key, to another endpoint
 * than Anthropic's, or change its model and limits.
 */
export const TEAM_ENV_REMOVED: readonly string[] = [
  'ANTHROPIC_AUTH_TOKEN', 'ANTHROPIC_BASE_URL', 'ANTHROPIC_MODEL', 'CLAUDE_CODE_USE_BEDROCK', 'CLAUDE_CODE_USE_VERTEX', 'CLAUDE_CODE_USE_FOUNDRY',
  'ANTHROPIC_DEFAULT_OPUS_MODEL', 'ANTHROPIC_DEFAULT_SONNET_MODEL', 'ANTHROPIC_DEFAULT_HAIKU_MODEL', 'ANTHROPIC_SMALL_FAST_MODEL',
  'CLAUDE_CODE_SUBAGENT_MODEL', 'MAX_THINKING_TOKENS', 'CLAUDE_CODE_MAX_OUTPUT_TOKENS',
];

export const NO_SCRATCH_FOLDER = 'This computer couldn’t make an empty folder for the run.';
export const NO_TEAM_JOB = 'This computer couldn’t take Korvane’s job.';
export const TEAM_BUSY = 'Korvane is busy on this computer; ask again shortly.';
export const NO_CODE_COPY = 'The project’s code couldn’t be copied to this computer.';
export const NO_COPY_HERE = 'The copy of the code isn’t on this computer.';
export const SUMMARY_FAILED = 'The summary failed';
export const STOPPED = 'Stopped';

export interface SyncOptions {
  readonly gitlabUrl: unknown;
  readonly requestToken: (projectId: number, provider?: string) => Promise<GitTokenAnswer>;
  readonly onStatus: (state: RepoStateReport) => void;
}

/** What the socket and the requests ask of the team's clones. */
export interface TeamWorkspace {
  setCustomer(customerId: number): void;
  readiness(): Promise<{ readonly git: boolean; readonly freeMb: number | null }>;
  diskEncryption(): Promise<boolean | null>;
  repoStates(): readonly RepoStatus[];
  sync(projects: unknown, options: SyncOptions): Promise<void>;
  wipe(): Promise<void>;
  readonly gitlabUrl: string | null;
  /** The folders of a team run, once its project's copies are ready. */
  prepare(projectId: unknown, options: PrepareOptions): Promise<RunFolders>;
  fillPrompt(projectId: unknown, prompt: unknown, pullRequest: PullRequestRef | null, options: FillOptions): Promise<string>;
  /** The empty configuration folder of runs on the organisation's key; throws before the organisation is known. */
  claudeConfigDir(): string;
  recentCommits(fullName: string, count?: number, provider?: Provider): Promise<string>;
  repoDir(fullName: string, provider?: Provider): string;
  repo(repositoryId: unknown): { readonly provider: Provider } | null;
}

/** A fresh folder of the system's temporary folder that only this user can open (mode 0700). */
export function makeScratchDir(): string {
  return mkdtempSync(join(tmpdir(), SCRATCH_PREFIX));
}

/**
 * The variables of a run on the organisation's key: the key, its own empty configuration folder, and
 * none of the variables that could send it elsewhere or change its model and limits.
 */
export function teamKeyEnv(apiKey: string, effort: string | null, configDir: string): RunVariables {
  return {
    ...Object.fromEntries(TEAM_ENV_REMOVED.map((name) => [name, null])),
    ANTHROPIC_API_KEY: apiKey,
    CLAUDE_CODE_EFFORT_LEVEL: effort,
    CLAUDE_CONFIG_DIR: configDir,
  };
}

/** The run's own variables: the team key's, or on the own sign-in only Claude Code's effort. */
function teamEnv(cli: TeamCli, configDir: () => string): RunVariables {
  if (cli.apiKey !== null) return teamKeyEnv(cli.apiKey, cli.effort, configDir());
  return cli.effort !== null ? { CLAUDE_CODE_EFFORT_LEVEL: cli.effort } : {};
}

/** The CLI's model and effort as run options, each only when the order names it. */
const cliOptions = (cli: TeamCli) => ({ ...(cli.model !== null ? { model: cli.model } : {}), ...(cli.effort !== null ? { effort: cli.effort } : {}) });

/** The one repository summary in progress. */
export interface SummarySlot {
  running: RunHandle;
  cancelled: boolean;
}

/** A team run's prepared start: where it runs and its prompt with the code's facts filled in. */
interface PreparedRun {
  readonly cwd: string;
  readonly addDirs: string[];
  readonly filled: string;
}

export class TeamJobs {
  /** The one repository summary in progress, or null. */
  summary: SummarySlot | null = null;

  constructor(private readonly desk: RunDesk, private readonly workspace: TeamWorkspace, private readonly tellStarted: (runId: number) => void) {}

  /** Takes a team run; whatever goes wrong, a run whose id was read ends with one `run.failed`. */
  startTeamRun(order: TeamRunOrder): void {
    const { runs } = this.desk;
    const runId = order.runId;
    try {
      if ([...runs.values()].filter((record) => record.team).length >= MAX_TEAM_RUNS) {
        this.desk.refuse(runId, 'busy', TEAM_BUSY);
        return;
      }
      let files: RunFiles | null;
      try {
        files = writeRunFiles(runId, order.files);
      } catch {
        this.desk.refuse(runId, 'invalid', NO_TEAM_JOB);
        return;
      }
      const record: RunRecord = { event: { runId, projectId: order.projectId, shared: true }, running: null, team: true, scratch: null, files };
      record.running = placeholder(() => { record.cancelled = true; });
      runs.set(runId, record);
      this.tellStarted(runId);
      this.desk.send({ type: DESKTOP_FRAME.runPreparing, runId });
      void this.run(record, order);
    } catch {
      const kept = runs.get(runId);
      if (kept) this.desk.finishRun(runId, kept, { type: 'failed', reason: 'failed', message: AGENT_FAILED });
      else this.desk.refuse(runId, 'invalid', NO_TEAM_JOB);
    }
  }

  /** Gets the folders and the filled prompt, then starts the CLI, unless the run was cancelled meanwhile. */
  private async run(record: RunRecord, order: TeamRunOrder): Promise<void> {
    const { desk, workspace } = this;
    const runId = order.runId;
    const fail = (reason: string, message: string) => desk.finishRun(runId, record, { type: 'failed', reason: reason as 'failed', message });
    try {
      const { cli } = order;
      const env = teamEnv(cli, () => workspace.claudeConfigDir());
      let prepared: PreparedRun;
      if (order.scratchFolder) {
        try {
          record.scratch = desk.scratchDir();
        } catch (error) {
          fail('no_folder', messageOf(error) || NO_SCRATCH_FOLDER);
          return;
        }
        prepared = { cwd: record.scratch, addDirs: [], filled: order.prompt };
      } else {
        try {
          prepared = await this.prepareTeamRun(order.projectId as number, order, record);
        } catch (error) {
          fail('no_code', messageOf(error) || NO_CODE_COPY);
          return;
        }
      }
      const { sessionId } = order;
      let resumePrompt = order.resumePrompt;
      let { filled } = prepared;
      const addDirs = [...prepared.addDirs];
      if (record.files) {
        filled = record.files.fill(filled);
        if (resumePrompt !== null) resumePrompt = record.files.fill(resumePrompt);
        addDirs.push(record.files.dir);
      }
      if (record.cancelled) {
        fail('cancelled', STOPPED);
        return;
      }
      const notes = notesText(record.pullRequestNotes);
      if (notes !== '') desk.sendDelta(runId, notes);
      desk.send({ type: DESKTOP_FRAME.runStarted, runId });
      const mine = () => desk.runs.get(runId) === record;
      let attempt = 0;
      const launch = (resume: string | null) => {
        attempt += 1;
        const current = attempt;
        const options: RunOptions = {
          tool: cli.tool,
          prompt: resume ?? filled,
          cwd: prepared.cwd,
          addDirs,
          env,
          ...cliOptions(cli),
          ...(resume !== null && sessionId !== null ? { resumeSessionId: sessionId } : {}),
          persist: order.keepSession,
          helpers: false,
          light: order.light,
          teamWork: true,
          timeoutSeconds: order.timeoutSeconds,
          mode: 'read-only',
          onDelta: (text) => {
            if (mine()) desk.sendDelta(runId, text);
          },
          onActivity: (activity) => {
            if (mine()) desk.sendActivity(runId, activity);
          },
          onResult: (result) => {
            // The kept session is on another computer, or gone: the whole prompt, once, without a second `run.started`.
            if (resume !== null && mine() && missingSession(result)) launch(null);
            else desk.finishRun(runId, record, result);
          },
        };
        const handle = desk.runner.start(options);
        if (current === attempt && mine()) record.running = handle;
      };
      launch(resumePrompt);
    } catch {
      // Such as no configuration folder for the key before a hello named the organisation.
      fail('failed', NO_TEAM_JOB);
    }
  }

  /** Makes the project's copies ready and fills the prompt from them; the collectors go onto the run's record. */
  private async prepareTeamRun(projectId: number, order: TeamRunOrder, run: RunRecord): Promise<PreparedRun> {
    const { desk, workspace } = this;
    const requestToken = (id: number, provider?: string) => desk.requestGitToken(id, provider);
    const folders = await workspace.prepare(projectId, {
      requestToken,
      onStatus: (state) => desk.send({ ...state, type: DESKTOP_FRAME.repoStatus }),
      ...(order.branches !== null ? { branches: order.branches } : {}),
      ...(order.itemId !== null ? { itemId: order.itemId } : {}),
      onBranchGone: ({ repositoryId, branch }) => desk.send({ type: DESKTOP_FRAME.branchGone, repositoryId, branch }),
    });
    const heads: Record<string, string> = {};
    const notes = new Map<string, string>();
    const bases: Record<string, string> = {};
    let filled = order.prompt;
    try {
      filled = await workspace.fillPrompt(projectId, order.prompt, order.pullRequest, { requestToken, heads, notes, bases, branchDirs: folders.branchDirs ?? {} });
    } catch {
      filled = order.prompt;
    }
    run.pullRequestHeads = heads;
    run.pullRequestNotes = notes;
    run.pullRequestBases = bases;
    return { cwd: folders.cwd, addDirs: [...folders.addDirs], filled };
  }

  /** Takes a repository summary, one at a time; an order it can't take gets no answer. */
  startSummary(order: SummarizeFrame): void {
    const { desk, workspace } = this;
    if (this.summary) return;
    const { repositoryId, head, cli, fullName } = order;
    const provider = order.provider ?? workspace.repo(repositoryId)?.provider ?? 'github';
    if (!isProvider(provider) || !validFullName(fullName, provider)) return;
    const slot: SummarySlot = { running: placeholder(() => { slot.cancelled = true; }), cancelled: false };
    this.summary = slot;
    const answer = (fields: { readonly text: string } | { readonly error: string }, usage = {}) => {
      if (this.summary === slot) this.summary = null;
      desk.send(fitFrame({ type: DESKTOP_FRAME.repoSummary, repositoryId, head, ...fields, ...usage }, 'text' in fields ? 'text' : 'error'));
    };
    const failed = (message: string, usage = {}) => answer({ error: message }, usage);
    void (async () => {
      try {
        const env = teamEnv(cli, () => workspace.claudeConfigDir());
        let commits: string;
        let cwd: string;
        try {
          commits = await workspace.recentCommits(fullName, SUMMARY_COMMITS, provider);
          cwd = workspace.repoDir(fullName, provider);
        } catch {
          failed(NO_COPY_HERE);
          return;
        }
        if (slot.cancelled) {
          failed(STOPPED);
          return;
        }
        slot.running = desk.runner.start({
          tool: cli.tool,
          prompt: order.prompt.replace(RECENT_COMMITS, () => commits || NO_COMMITS),
          cwd,
          addDirs: [],
          env,
          ...cliOptions(cli),
          persist: false,
          helpers: false,
          teamWork: true,
          timeoutSeconds: order.timeoutSeconds,
          mode: 'read-only',
          onResult: (result) => {
            const usage = summaryUsageOf(result);
            if (result.type === 'done') answer({ text: result.text ?? '' }, usage);
            else failed(result.message || SUMMARY_FAILED, usage);
          },
        });
      } catch (error) {
        // Before any hello named the organisation there is no configuration folder for the key.
        if (this.summary === slot) failed(messageOf(error) === 'NOT_SIGNED_IN' ? NO_TEAM_JOB : SUMMARY_FAILED);
      }
    })();
  }
}
