/**
 * A project's Jenkins deploy setup as the editor holds it: the build job for pull requests, the
 * deploy environments in stage order, and each repository's exceptions to those defaults. Pure
 * functions over plain rows; the editor keeps the rows in signals.
 */

export type DeployStage = 'BUILD' | 'REVIEW' | 'TEST';
export type DeployMode = 'item' | 'people' | 'roles';
/** A matrix column: the build job, or an environment row's uid. */
export type DeployColumn = 'build' | number;
/**
 * Chosen in `cellState`, where off wins over typed text and blank text counts as `default`.
 */
export type CellState = 'default' | 'own' | 'off';

export const MAX_ENVIRONMENTS = 10;
/**
 * A stage's position here is its sort rank in `stageRank`, so changing this order changes the
 * order of the environments.
 */
export const DEPLOY_STAGES: readonly DeployStage[] = ['BUILD', 'REVIEW', 'TEST'];
export const DEPLOY_MODES: readonly DeployMode[] = ['item', 'people', 'roles'];
export const DEPLOY_AFTER_LABELS: Readonly<Record<DeployStage, string>> = { BUILD: 'Build', REVIEW: 'Review', TEST: 'Test' };
export const WHO_MAY_DEPLOY_LABELS: Readonly<Record<DeployMode, string>> = {
  item: 'Anyone who can edit the work item',
  people: 'Chosen people',
  roles: 'Work roles',
};
/**
 * The last resort in `resolvedDeploy`, after the branches of the cell, the environment and the
 * repository.
 */
const FALLBACK_BRANCH = 'main';
/**
 * The anchors make the whole text count, so one space or a 201st character fails it. Two dots in a
 * row do match, which is why `branchProblem` tests for them separately.
 */
const BRANCH_PATTERN = /^[A-Za-z0-9._/-]{1,200}$/;

// The back end's records, as answered.

export interface WireDeployCell {
  environment: string;
  job: string | null;
  branch: string | null;
  off: boolean;
}

export interface WireResolvedDeploy {
  /**
   * The environment's key, or the row's name when `resolvedDeploy` builds this for a row without a
   * key.
   */
  environment: string;
  job: string;
  branch: string;
}

export interface WhoMayDeploy {
  mode?: string;
  userIds?: number[];
  roles?: string[];
  /** The names of the people of `userIds`, for showing them. */
  people?: { id: number; name?: string | null }[];
}

export interface DeployEnvironment {
  key?: string;
  name: string;
  afterStage?: string;
  job?: string | null;
  branch?: string | null;
  whoMayDeploy?: WhoMayDeploy;
  skipScopes?: string[];
  prBranch?: boolean;
  required?: boolean;
}

export interface JenkinsRepoSetup {
  repositoryId: number;
  name: string;
  defaultBranch?: string | null;
  buildJob?: string | null;
  buildOff?: boolean;
  deploys?: WireDeployCell[];
  /**
   * Worked out for the saved setup, so it applies only while the rows still equal the saved
   * values; `resolvedBuild` makes that comparison.
   */
  resolvedBuildJob?: string | null;
  resolved?: WireResolvedDeploy[];
}

/**
 * The saved state that edited rows are compared with. Changing it in step with the rows would make
 * outdated resolutions look current.
 */
export interface ProjectJenkinsSetup {
  canEdit: boolean;
  buildJob: string | null;
  environments: DeployEnvironment[];
  repositories: JenkinsRepoSetup[];
}

// The editor's rows.

export interface DeployPersonEntry {
  readonly id: number;
  readonly name: string;
}

export interface EnvironmentRow {
  /**
   * Identifies the row while it is edited, whether or not it has a key and however it is renamed.
   * Cells and field messages refer to it; it is not sent.
   */
  readonly uid: number;
  readonly key?: string;
  readonly name: string;
  /**
   * A plain string, so a stage outside `DeployStage` is kept and sent back as it came;
   * `sortByStage` puts it last.
   */
  readonly afterStage: string;
  /**
   * Blank text stands for the answer's null, and `deployRequest` turns it back into null.
   */
  readonly job: string;
  readonly branch: string;
  readonly mode: DeployMode;
  readonly people: readonly DeployPersonEntry[];
  readonly roles: readonly string[];
  readonly skipScopes: readonly string[];
  readonly prBranch: boolean;
  readonly required: boolean;
}

export interface DeployCell {
  readonly job: string;
  readonly branch: string;
  readonly off: boolean;
}

export interface RepositoryRow {
  readonly repositoryId: number;
  readonly name: string;
  readonly defaultBranch: string;
  readonly buildJob: string;
  readonly buildOff: boolean;
  /** By environment row uid. */
  readonly exceptions: ReadonlyMap<number, DeployCell>;
  readonly resolvedBuildJob: string | null;
  readonly resolved: readonly WireResolvedDeploy[];
}

export interface DeployRows {
  readonly buildJob: string;
  readonly envs: readonly EnvironmentRow[];
  readonly repos: readonly RepositoryRow[];
}

/**
 * One object shared by the cells without an exception, so an edit has to build a new cell and
 * leave this one alone.
 */
export const DEFAULT_CELL: DeployCell = { job: '', branch: '', off: false };

/** Hands out row uids, unique within one editor. */
export class UidCounter {
  private last = 0;
  /**
   * Increments before returning, so the first uid is 1. The count does not go back when a row is
   * removed, so an old uid cannot come to mean another row.
   */
  next(): number {
    return ++this.last;
  }
}

/**
 * Turns a missing or malformed list into an empty one, so callers can iterate without a check. An
 * array comes back as the same object, not a copy.
 */
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);
const trimmed = (value: string | null | undefined): string => (value ?? '').trim();
/**
 * Expects trimmed text: the empty string becomes null, but a string of spaces would pass through.
 */
const orNull = (value: string): string | null => value || null;

/**
 * Unknown or missing modes fall back to `item`, the one mode that needs no list of people or
 * roles.
 */
function modeOf(value: unknown): DeployMode {
  return value === 'people' || value === 'roles' ? value : 'item';
}

/**
 * Checks the outer shape alone: `canEdit` needs a real `true`, a build job that is not a string
 * becomes null, and anything but an array becomes an empty list. The entries are cast, not
 * checked, so `toEnvironmentRow` and `rowsOf` supply defaults field by field.
 */
export function readJenkinsSetup(raw: Record<string, unknown>): ProjectJenkinsSetup {
  return {
    canEdit: raw['canEdit'] === true,
    buildJob: typeof raw['buildJob'] === 'string' ? raw['buildJob'] : null,
    environments: list(raw['environments'] as DeployEnvironment[] | undefined),
    repositories: list(raw['repositories'] as JenkinsRepoSetup[] | undefined),
  };
}

/**
 * Fills in defaults so that later code needs no null checks. An empty or missing key leaves the
 * property out altogether, which lets `env.key ?? env.name` fall through to the name.
 */
export function toEnvironmentRow(env: DeployEnvironment, uid: number): EnvironmentRow {
  const who = env.whoMayDeploy ?? {};
  // `userIds` decides who is chosen; this map only lends names. A person listed here without a
  // matching id is ignored, and an id without a name is shown as "User" and its number.
  const named = new Map(list(who.people).map((person) => [person.id, person.name]));
  // Required and skipped scopes exclude each other, so the scopes are dropped here.
  // `deployRequest` drops them again for rows made required during editing.
  const required = env.required === true;
  return {
    uid,
    ...(env.key ? { key: env.key } : {}),
    name: env.name ?? '',
    afterStage: env.afterStage || 'TEST',
    job: env.job ?? '',
    branch: env.branch ?? '',
    mode: modeOf(who.mode),
    people: list(who.userIds).map((id) => ({ id, name: named.get(id) || `User ${id}` })),
    roles: [...list(who.roles)],
    skipScopes: required ? [] : [...list(env.skipScopes)],
    prBranch: env.prBranch === true,
    required,
  };
}

/** Rows built afresh from an answer, each environment with a new uid. */
export function rowsOf(setup: ProjectJenkinsSetup, uids: UidCounter): DeployRows {
  // Uids must exist before the repositories are read, because the exceptions are stored under
  // them.
  const envs = setup.environments.map((env) => toEnvironmentRow(env, uids.next()));
  const repos = setup.repositories.map((repo): RepositoryRow => {
    const deploys = list(repo.deploys);
    const exceptions = new Map<number, DeployCell>();
    for (const env of envs) {
      // Answered cells name their environment by key and the editor by uid; this is where the two
      // are joined. An answered cell whose key fits no environment is dropped.
      const cell = env.key ? deploys.find((entry) => entry.environment === env.key) : undefined;
      exceptions.set(env.uid, cell ? { job: cell.job ?? '', branch: cell.branch ?? '', off: cell.off === true } : DEFAULT_CELL);
    }
    return {
      repositoryId: repo.repositoryId,
      name: repo.name ?? '',
      defaultBranch: repo.defaultBranch ?? '',
      buildJob: repo.buildJob ?? '',
      buildOff: repo.buildOff === true,
      exceptions,
      resolvedBuildJob: repo.resolvedBuildJob ?? null,
      resolved: list(repo.resolved),
    };
  });
  return { buildJob: setup.buildJob ?? '', envs, repos };
}

/**
 * Typed spaces do not make an exception. A missing cell counts as default, which is the case for
 * an environment added after the map was built.
 */
export function isDefaultCell(cell: DeployCell | undefined): boolean {
  return !cell || (!cell.off && !cell.job.trim() && !cell.branch.trim());
}

/**
 * Gives the build column the shape of a deploy cell, so `cellState` and `cellText` can treat both
 * kinds alike. The branch stays empty because a build has no branch setting.
 */
export function exceptionOf(repo: RepositoryRow, column: DeployColumn): DeployCell {
  if (column === 'build') return { job: repo.buildJob, branch: '', off: repo.buildOff };
  return repo.exceptions.get(column) ?? DEFAULT_CELL;
}

export function cellState(repo: RepositoryRow, column: DeployColumn): CellState {
  const cell = exceptionOf(repo, column);
  // Tested first because an off cell can still hold a typed job or branch, which would otherwise
  // read as `own`.
  if (cell.off) return 'off';
  return isDefaultCell(cell) ? 'default' : 'own';
}

/**
 * Walks the given environments rather than the map, so an exception left behind under a removed
 * row's uid does not count.
 */
export function usesDefaults(repo: RepositoryRow, envs: readonly EnvironmentRow[]): boolean {
  return !repo.buildOff && !repo.buildJob.trim() && envs.every((env) => isDefaultCell(repo.exceptions.get(env.uid)));
}

/** A repository's short name: what follows its last "/". */
export function shortName(name: string): string {
  // Without a slash `lastIndexOf` gives -1 and the slice starts at 0: "acme/web" becomes "web" and
  // "api" stays whole.
  return name.slice(name.lastIndexOf('/') + 1);
}

/** Fills `{repo}` with the repository's short name; nothing else is ever filled. */
export function fillRepoPlaceholder(text: string, repoName: string): string {
  // Split and join replace each occurrence and insert the name literally. `replace` with a string
  // pattern would stop after the first and give `$` sequences in the name a special meaning.
  return text.split('{repo}').join(shortName(repoName));
}

/**
 * Gives the build job that applies to a repository, or null for none. While the project's job, the
 * repository's job and its off switch equal the saved ones, the answer's resolution is passed on,
 * as it need not be a plain fill of the placeholder. After an edit, the repository's own job comes
 * before the project's and is filled here.
 */
export function resolvedBuild(setup: ProjectJenkinsSetup | null, buildJob: string, repo: RepositoryRow): string | null {
  const saved = setup?.repositories.find((entry) => entry.repositoryId === repo.repositoryId);
  if (
    setup &&
    saved &&
    buildJob.trim() === trimmed(setup.buildJob) &&
    (saved.buildJob ?? null) === orNull(repo.buildJob.trim()) &&
    (saved.buildOff === true) === repo.buildOff
  ) {
    // A null is passed on too; a local fill here would show a job where the answer has none.
    return saved.resolvedBuildJob ?? null;
  }
  if (repo.buildOff) return null;
  const text = repo.buildJob.trim() || buildJob.trim();
  return text ? fillRepoPlaceholder(text, repo.name) : null;
}

/**
 * Gives the job and branch for one repository in one environment, or null when it doesn't deploy
 * there. Like `resolvedBuild`, it prefers the answer while nothing relevant has changed.
 * Otherwise, job `deploy/{repo}-qa` for acme/web with default branch `develop` and no branch set
 * gives `deploy/web-qa` on `develop`.
 */
export function resolvedDeploy(setup: ProjectJenkinsSetup | null, repo: RepositoryRow, env: EnvironmentRow): WireResolvedDeploy | null {
  const cell = repo.exceptions.get(env.uid) ?? DEFAULT_CELL;
  // A row without a key has no counterpart in the answer, so it goes straight to the calculation
  // below.
  if (setup && env.key) {
    const savedEnv = setup.environments.find((entry) => entry.key === env.key);
    const savedRepo = setup.repositories.find((entry) => entry.repositoryId === repo.repositoryId);
    // May be undefined, which the comparison treats as blank text and not off, the same as a
    // default cell. Name, stage and permissions are not compared, because the calculation below
    // takes neither job nor branch from them.
    const savedCell = list(savedRepo?.deploys).find((entry) => entry.environment === env.key);
    if (
      savedEnv &&
      savedRepo &&
      (savedEnv.job ?? '') === env.job.trim() &&
      (savedEnv.branch ?? '') === env.branch.trim() &&
      (savedCell?.job ?? '') === cell.job.trim() &&
      (savedCell?.branch ?? '') === cell.branch.trim() &&
      (savedCell?.off === true) === cell.off
    ) {
      return list(savedRepo.resolved).find((entry) => entry.environment === env.key) ?? null;
    }
  }
  if (cell.off) return null;
  // Job and branch fall back independently, so a cell with just a branch still takes the
  // environment's job.
  const job = cell.job.trim() || env.job.trim();
  if (!job) return null;
  return {
    environment: env.key ?? env.name,
    job: fillRepoPlaceholder(job, repo.name),
    branch: cell.branch.trim() || env.branch.trim() || repo.defaultBranch || FALLBACK_BRANCH,
  };
}

/** Only `{repo}` may stand in braces; the first other group is named. */
export function placeholderProblem(text: string): string {
  // The pattern needs a closing brace, so `deploy/{repo` has no group and passes, while `{}` is a
  // group and is refused. `matchAll` throws on a pattern without the `g` flag.
  for (const match of text.trim().matchAll(/\{[^}]*\}/g)) {
    if (match[0] !== '{repo}') return `Only {repo} can be filled in; remove ${match[0]}.`;
  }
  return '';
}

/**
 * An empty result means no problem. Blank input passes because it means the branch is inherited.
 */
export function branchProblem(branch: string): string {
  const value = branch.trim();
  if (!value) return '';
  return BRANCH_PATTERN.test(value) && !value.includes('..') ? '' : `Not a branch name: ${value}`;
}

/** The messages under the fields, by `build`, `job:<uid>` and `branch:<uid>`. */
export function fieldProblems(buildJob: string, envs: readonly EnvironmentRow[]): Record<string, string> {
  // A field without a problem must have no entry at all: `saveProblem` counts the keys, so an
  // empty message stored here would block the save.
  const problems: Record<string, string> = {};
  const build = placeholderProblem(buildJob);
  if (build) problems['build'] = build;
  for (const env of envs) {
    const job = placeholderProblem(env.job);
    if (job) problems[`job:${env.uid}`] = job;
    const branch = branchProblem(env.branch);
    if (branch) problems[`branch:${env.uid}`] = branch;
  }
  return problems;
}

/**
 * Tests the count first and then returns the first problem in row order. Names are compared
 * trimmed and in lower case, so "QA" and " qa" clash. They have to differ because cells of a row
 * without a key refer to it by name in the request.
 */
export function environmentsProblem(envs: readonly EnvironmentRow[]): string {
  if (envs.length > MAX_ENVIRONMENTS) return `At most ${MAX_ENVIRONMENTS} environments.`;
  const seen = new Set<string>();
  for (const env of envs) {
    const name = env.name.trim();
    if (!name) return 'Every environment needs a name.';
    if (seen.has(name.toLowerCase())) return `Two environments are called “${name}”. Names must differ.`;
    seen.add(name.toLowerCase());
    if (env.mode === 'people' && !env.people.length) return `Choose at least one person who may deploy to ${name}.`;
    if (env.mode === 'roles' && !env.roles.length) return `Choose at least one work role that may deploy to ${name}.`;
  }
  return '';
}

export function exceptionsProblem(repos: readonly RepositoryRow[], envs: readonly EnvironmentRow[]): string {
  for (const repo of repos) {
    const build = placeholderProblem(repo.buildJob);
    if (build) return `${repo.name}, build job: ${build}`;
    for (const env of envs) {
      const cell = repo.exceptions.get(env.uid);
      // The text of an off cell is sent as null, so a mistake in it need not stop the save.
      if (!cell || cell.off) continue;
      const problem = placeholderProblem(cell.job) || branchProblem(cell.branch);
      if (problem) return `${repo.name}, ${env.name.trim() || 'environment'}: ${problem}`;
    }
  }
  return '';
}

/** The first problem that stops a save, in the order fields, count and rows, then repositories. */
export function saveProblem(rows: DeployRows): string {
  if (Object.keys(fieldProblems(rows.buildJob, rows.envs)).length) return 'Fix the fields marked above first.';
  return environmentsProblem(rows.envs) || exceptionsProblem(rows.repos, rows.envs);
}

/** The PUT body for the rows. */
export function deployRequest(rows: DeployRows): Record<string, unknown> {
  // Validates nothing itself, so `saveProblem` has to come first. People and roles are sent only
  // under the mode that uses them, even though a row keeps both lists when its mode is switched.
  return {
    buildJob: orNull(rows.buildJob.trim()),
    environments: rows.envs.map((env) => ({
      ...(env.key ? { key: env.key } : {}),
      name: env.name.trim(),
      afterStage: env.afterStage,
      job: orNull(env.job.trim()),
      branch: orNull(env.branch.trim()),
      whoMayDeploy: {
        mode: env.mode,
        userIds: env.mode === 'people' ? env.people.map((person) => person.id) : [],
        roles: env.mode === 'roles' ? [...env.roles] : [],
      },
      skipScopes: env.required ? [] : [...env.skipScopes],
      prBranch: env.prBranch,
      required: env.required,
    })),
    repositories: rows.repos.map((repo) => ({
      repositoryId: repo.repositoryId,
      buildJob: repo.buildOff ? null : orNull(repo.buildJob.trim()),
      buildOff: repo.buildOff,
      deploys: rows.envs.flatMap((env) => {
        const cell = repo.exceptions.get(env.uid);
        // A default cell yields no entry, so a repository without deploy exceptions sends an empty
        // list. `isDefaultCell` already covers undefined; `!cell` is there to narrow the type for
        // the lines below.
        if (isDefaultCell(cell) || !cell) return [];
        return [
          {
            environment: env.key ?? env.name.trim(),
            job: cell.off ? null : orNull(cell.job.trim()),
            branch: cell.off ? null : orNull(cell.branch.trim()),
            off: cell.off,
          },
        ];
      }),
    })),
  };
}

function stageRank(stage: string): number {
  const rank = DEPLOY_STAGES.indexOf(stage as DeployStage);
  // `indexOf` gives -1 for an unknown stage, which would sort it first; 9 lies past the known
  // ranks 0 to 2 and puts it last.
  return rank < 0 ? 9 : rank;
}

/** A stable sort by stage: rows of one stage keep their order. */
export function sortByStage<T extends { afterStage: string }>(rows: readonly T[]): T[] {
  // The original index breaks ties, which is what keeps rows of one stage in order. The sort works
  // on the mapped copy, so the array passed in is not reordered.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => stageRank(a.row.afterStage) - stageRank(b.row.afterStage) || a.index - b.index)
    .map((entry) => entry.row);
}

export interface OrderChange {
  readonly envs: readonly EnvironmentRow[];
  readonly moved: boolean;
  /** The row's stage kept it where it was, or its stage changed. */
  readonly hint: boolean;
  /** What screen readers hear; empty when nothing moved. */
  readonly message: string;
}

const movedMessage = (row: EnvironmentRow, position: number) => `${row.name.trim() || 'Environment'} moved to position ${position}`;

/** Moves a row within its stage group. A move into another stage is refused with the hint. */
export function reorder(envs: readonly EnvironmentRow[], from: number, to: number): OrderChange {
  // Hands back the very array it was given, so a refused move doesn't look like a change to code
  // that compares by identity.
  const unchanged = { envs, moved: false, hint: false, message: '' };
  // Must come before the stage comparison, which reads both rows. Moving the first row up asks for
  // -1 and ends here, without a hint.
  if (from === to || from < 0 || to < 0 || from >= envs.length || to >= envs.length) return unchanged;
  // Comparing the two end rows is enough while the list is sorted by stage, for then the rows
  // between them share that stage.
  if (envs[to].afterStage !== envs[from].afterStage) return { ...unchanged, hint: true };
  const next = [...envs];
  const [row] = next.splice(from, 1);
  // `to` is the index in the finished list, and removing the row first makes that true in both
  // directions: in A, B, C, moving 0 to 2 gives B, C, A.
  next.splice(to, 0, row);
  return { envs: next, moved: true, hint: false, message: movedMessage(row, to + 1) };
}

/** Gives a row another stage and sorts the rows; the hint shows either way. */
export function setAfterStage(envs: readonly EnvironmentRow[], uid: number, stage: string): OrderChange {
  const row = envs.find((entry) => entry.uid === uid);
  if (!row || !stage || row.afterStage === stage) return { envs, moved: false, hint: false, message: '' };
  const changed = envs.map((entry) => (entry.uid === uid ? { ...entry, afterStage: stage } : entry));
  const sorted = sortByStage(changed);
  // Compares uids place by place before and after the sort. With BUILD, BUILD, REVIEW, TEST as
  // uids 1 to 4, setting uid 4 to BUILD gives 1, 2, 4, 3, so it moved to position 3. Setting uid 3
  // to TEST keeps the order, so nothing is announced, but the returned rows still carry the new
  // stage.
  const moved = sorted.some((entry, index) => entry.uid !== changed[index].uid);
  const position = sorted.findIndex((entry) => entry.uid === uid) + 1;
  return { envs: sorted, moved, hint: true, message: moved ? movedMessage(row, position) : '' };
}

/**
 * Has no key, which sends `resolvedDeploy` to the local calculation and makes the request use the
 * name. The empty name has to be filled in before `environmentsProblem` lets it be saved.
 */
export function newEnvironmentRow(uid: number): EnvironmentRow {
  return { uid, name: '', afterStage: 'TEST', job: '', branch: '', mode: 'item', people: [], roles: [], skipScopes: [], prBranch: false, required: false };
}

/** A scope's name from the catalogue, else made from its code ("hot_fix" reads "Hot fix"). */
export function scopeName(code: string, choices: readonly { code: string; name: string }[]): string {
  const known = choices.find((choice) => choice.code === code);
  if (known) return known.name;
  // A run of dashes or underscores becomes one space and those at the ends are trimmed off. A code
  // made of nothing else gives an empty name.
  const words = code.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A work role or scope offered as a chip. */
export interface DeployChoice {
  readonly code: string;
  readonly name: string;
}

/**
 * The chips of one kind: the offered choices followed by each chosen code they lack, named by
 * `nameOf`. A set of chosen codes keeps its list (the same array, so a redraw changes nothing)
 * until `clear`, which a new offer calls for.
 */
export class ChipLists {
  private readonly lists = new Map<string, readonly DeployChoice[]>();

  constructor(private readonly nameOf: (code: string, offered: readonly DeployChoice[]) => string) {}

  of(offered: readonly DeployChoice[], codes: readonly string[]): readonly DeployChoice[] {
    // The offer is not part of the key, so the same codes with a new offer return the old list
    // until `clear`. The order of the codes counts: "a,b" and "b,a" have separate lists.
    const key = codes.join(',');
    let chips = this.lists.get(key);
    if (!chips) {
      // A chosen code that is not offered still gets a chip, so the choice remains visible.
      const missing = codes.filter((code) => !offered.some((choice) => choice.code === code));
      chips = [...offered, ...missing.map((code) => ({ code, name: this.nameOf(code, offered) }))];
      this.lists.set(key, chips);
    }
    return chips;
  }

  clear(): void {
    this.lists.clear();
  }
}

export function optionsText(env: EnvironmentRow, choices: readonly { code: string; name: string }[]): string {
  const parts: string[] = [];
  if (env.required) parts.push('Required');
  if (env.prBranch) parts.push('PR branch');
  // Written in lower case because it can follow another part; the last line capitalises whatever
  // comes first. A required row may still hold scopes during editing, and they are left out here
  // as they are in the request.
  if (!env.required && env.skipScopes.length) parts.push(`skipped for ${env.skipScopes.map((code) => scopeName(code, choices)).join(', ')}`);
  if (!parts.length) return '—';
  const text = parts.join(' · ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Each count picks its own wording, and zero is plural: one repository with an exception reads "1
 * repository · 0 use the defaults".
 */
export function countText(repos: readonly RepositoryRow[], envs: readonly EnvironmentRow[]): string {
  const total = repos.length;
  const defaults = repos.filter((repo) => usesDefaults(repo, envs)).length;
  return `${total} ${total === 1 ? 'repository' : 'repositories'} · ${defaults} ${defaults === 1 ? 'uses' : 'use'} the defaults`;
}

/** What one matrix cell shows. */
export interface CellView {
  readonly state: CellState;
  readonly branch: string | null;
  readonly job: string;
  readonly text: string;
  readonly hint: string;
}

export const DEFAULT_VIEW: CellView = { state: 'default', branch: null, job: '—', text: 'Default', hint: '' };

/**
 * `cellViews` stores under this key, so a lookup has to build it the same way: repository 3 has
 * `3:build` for its build and `3:2` for the environment with uid 2.
 */
export const cellKey = (repositoryId: number, column: DeployColumn) => `${repositoryId}:${column}`;

/** The job a cell shows: the resolved build job or deploy job, else a dash. */
export function cellJob(column: DeployColumn, build: string | null, deploy: WireResolvedDeploy | null): string {
  return (column === 'build' ? build : deploy?.job) || '—';
}

/** The branch a cell shows: an environment cell's resolved branch; a build cell has none. */
export function cellBranch(deploy: WireResolvedDeploy | null): string | null {
  return deploy?.branch || null;
}

/** The cell's own setting in words: its job and branch as typed, placeholder unfilled. */
export function cellText(state: CellState, column: DeployColumn, own: DeployCell): string {
  if (state === 'default') return 'Default';
  if (state === 'off') return column === 'build' ? 'No build' : 'Doesn’t deploy';
  // Blank parts are dropped, so a cell with just a branch shows no stray separator.
  return [own.job.trim(), own.branch.trim()].filter(Boolean).join(' · ');
}

/** The cell's tooltip: why it builds or deploys nothing, else what it resolves to. */
export function cellHint(state: CellState, column: DeployColumn, build: string | null, deploy: WireResolvedDeploy | null): string {
  if (state === 'off') return column === 'build' ? 'Its pull requests aren’t built' : 'Doesn’t deploy here';
  if (column === 'build') return build ?? 'No build job';
  return deploy ? [deploy.job, deploy.branch].filter(Boolean).join(' · ') : 'No job: doesn’t deploy here';
}

/**
 * Joins what was typed with what it leads to: `state` and `text` come from the exception alone,
 * `job` and `branch` from the resolution, and `hint` from both. A column calls one resolver at
 * most, and the other value stays null.
 */
export function computeCell(setup: ProjectJenkinsSetup | null, rows: DeployRows, repo: RepositoryRow, column: DeployColumn): CellView {
  const state = cellState(repo, column);
  // A uid without a row gives undefined, so nothing is resolved and the job shows as a dash.
  const env = column === 'build' ? null : rows.envs.find((row) => row.uid === column);
  const deploy = env ? resolvedDeploy(setup, repo, env) : null;
  const build = column === 'build' ? resolvedBuild(setup, rows.buildJob, repo) : null;
  return {
    state,
    branch: cellBranch(deploy),
    job: cellJob(column, build, deploy),
    text: cellText(state, column, exceptionOf(repo, column)),
    hint: cellHint(state, column, build, deploy),
  };
}

/** Every cell of every repository, computed once per change. */
export function cellViews(setup: ProjectJenkinsSetup | null, rows: DeployRows): Map<string, CellView> {
  // Holds one build cell and one cell per environment for each repository, so two repositories
  // with two environments give six entries.
  const cells = new Map<string, CellView>();
  for (const repo of rows.repos) {
    cells.set(cellKey(repo.repositoryId, 'build'), computeCell(setup, rows, repo, 'build'));
    for (const env of rows.envs) cells.set(cellKey(repo.repositoryId, env.uid), computeCell(setup, rows, repo, env.uid));
  }
  return cells;
}

/**
 * Matches part of the full name, owner included, so "acme" finds "acme/web". A blank filter
 * returns the same array instead of a copy.
 */
export function visibleRepos(repos: readonly RepositoryRow[], filter: string): readonly RepositoryRow[] {
  const needle = filter.trim().toLowerCase();
  return needle ? repos.filter((repo) => repo.name.toLowerCase().includes(needle)) : repos;
}
