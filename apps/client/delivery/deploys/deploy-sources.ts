/*
 * Turns the deploy rows and the pull requests' last read state into what the panel draws and
 * whether an environment may start. `computeDeployViews` is the centre: it sorts the checks by
 * repository, finds each row's open pull requests, settles the environment's source, and from that
 * decides which unmerged ones block it. The smaller functions supply those steps and can be called
 * alone. Nothing here fetches or keeps state, but the caller's `defaultSource` map is written to,
 * so it must be passed again on the next recompute. Unreadable pull requests produce warnings, not
 * blocks.
 */
import { type DeployRow, type ItemDeploys, type PullRequestDiscussion, type PullRequestLink, pullRequestLabel } from '../../core';
import { deployRowKey, hasOpen, skipOf, someCanDeploy, type DeployGroup } from './deploy-state';

/** How often an editable panel reads the pull requests again while the page shows. */
export const PR_REREAD_MS = 60_000;

/**
 * Only "loading" holds an editable panel's starts back and stops the timer; "idle" and "failed" do
 * neither.
 */
export type PrReadState = 'idle' | 'loading' | 'ready' | 'failed';
export type DeploySource = 'branch' | 'pr';

/** One of the item's pull requests with its discussion as last read. */
export interface PullRequestCheck {
  readonly pr: Pick<PullRequestLink, 'id' | 'provider' | 'repoFullName' | 'number' | 'url'>;
  readonly discussion: PullRequestDiscussion;
}

export interface UnknownMerge {
  readonly name: string;
  readonly url: string;
  readonly reason: string;
  readonly tokenRejected: boolean;
}

export interface RowMergeCheck {
  readonly unmerged: readonly { readonly name: string; readonly url: string }[];
  readonly unknown: readonly UnknownMerge[];
}

/** A pull request a row may deploy its own branch from. */
export interface PullRequestOption {
  readonly id: number;
  readonly name: string;
  /**
   * Null when the discussion couldn't be read; the row then shows a field to type the branch in.
   */
  readonly headBranch: string | null;
}

export interface OtherBaseNote {
  readonly prId: number;
  readonly name: string;
  readonly branch: string;
  readonly base: { readonly name: string; readonly baseBranch: string };
}

export interface DeployRowView {
  readonly prOptions: readonly PullRequestOption[];
  readonly usesPr: boolean;
  readonly pickedPr: PullRequestOption | null;
  /**
   * Null both when the checks haven't been read and when they have nothing to report, so it can't
   * tell the two apart.
   */
  readonly merge: RowMergeCheck | null;
  /**
   * True only for a merged-branch deploy with pull requests still open; a row that uses its pull
   * request's branch has false here even if `merge` lists some.
   */
  readonly unmerged: boolean;
}

export interface DeployGroupView {
  readonly offersPrSource: boolean;
  readonly source: DeploySource;
  readonly otherBases: readonly OtherBaseNote[];
  readonly canStart: boolean;
}

const sameRepository = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const stateOf = (discussion: PullRequestDiscussion) => (discussion.available ? discussion.state : null);
/**
 * `stateOf` gives null for an unreadable discussion, which matches neither state, so such a pull
 * request stays available as an option.
 */
const isShut = (discussion: PullRequestDiscussion) => stateOf(discussion) === 'MERGED' || stateOf(discussion) === 'CLOSED';

/** The row's repository's pull requests that are still open (an unreadable one counts as open). */
export function computePrOptions(row: DeployRow, checks: readonly PullRequestCheck[] | null): PullRequestOption[] {
  if (!checks) return [];
  return checks
    .filter((check) => sameRepository(check.pr.repoFullName, row.repository) && !isShut(check.discussion))
    .map((check) => ({ id: check.pr.id, name: pullRequestLabel(check.pr), headBranch: check.discussion.available ? check.discussion.headBranch : null }));
}

/** Whether a failed read says the code host refused the workspace's token. */
export function tokenRejected(discussion: PullRequestDiscussion): boolean {
  return !discussion.available && discussion.reason === 'error' && /rejected the token/i.test(discussion.message ?? '');
}

/** The row's repository's pull requests that are not merged yet, and those whose state couldn't be read. */
export function rowMergeCheck(row: DeployRow, checks: readonly PullRequestCheck[]): RowMergeCheck {
  const unmerged: { name: string; url: string }[] = [];
  const unknown: UnknownMerge[] = [];
  for (const check of checks) {
    if (!sameRepository(check.pr.repoFullName, row.repository)) continue;
    const discussion = check.discussion;
    const name = pullRequestLabel(check.pr);
    const url = (discussion.available ? discussion.url : null) || check.pr.url;
    // A readable discussion without a state is just as undecided as a failed read, so both go to
    // `unknown`. The reason is the failure's message, else its code, else the fixed text.
    if (!discussion.available || !discussion.state) {
      const reason = (!discussion.available && (discussion.message || discussion.reason)) || 'its state wasn’t available';
      unknown.push({ name, url, reason, tokenRejected: tokenRejected(discussion) });
    } else if (!isShut(discussion)) {
      unmerged.push({ name, url });
    }
  }
  return { unmerged, unknown };
}

/** "#12", or "owner/api#12" in an environment of several rows; a label without "#" stays whole. */
function noteName(label: string, row: DeployRow, severalRows: boolean): string {
  // For "owner/api#12" the last "#" is at 9, so the slice gives "#12"; with several rows the row's
  // repository is put back in front.
  const at = label.lastIndexOf('#');
  if (at < 0) return label;
  return `${severalRows ? row.repository : ''}${label.slice(at)}`;
}

/** The pull requests that merge into another branch than the one the environment deploys. */
export function computeOtherBases(group: DeployGroup, checks: readonly PullRequestCheck[] | null): OtherBaseNote[] {
  const notes: OtherBaseNote[] = [];
  const several = group.rows.length > 1;
  const discussionOf = (id: number) => checks?.find((check) => check.pr.id === id)?.discussion ?? null;
  for (const row of group.rows) {
    // Kept per row, so a pull request reported both by the row's `otherBase` and by the checks
    // gives one note, the first. In another row of the group it may be noted again.
    const noted = new Set<number>();
    const note = (prId: number, label: string, baseBranch: string) => {
      noted.add(prId);
      const name = noteName(label, row, several);
      notes.push({ prId, name, branch: row.branch, base: { name, baseBranch } });
    };
    for (const entry of row.otherBase ?? []) {
      if (noted.has(entry.pullRequestId) || entry.baseBranch === row.branch) continue;
      const discussion = discussionOf(entry.pullRequestId);
      // Drops an entry only when a read proves it closed; without a check, or with an unreadable
      // one, the row's own record is kept.
      if (discussion?.available && discussion.state === 'CLOSED') continue;
      note(entry.pullRequestId, entry.pullRequest, entry.baseBranch);
    }
    for (const check of checks ?? []) {
      const discussion = check.discussion;
      if (!sameRepository(check.pr.repoFullName, row.repository) || noted.has(check.pr.id) || !discussion.available) continue;
      if (!discussion.baseBranch || discussion.baseBranch === row.branch || discussion.state === 'CLOSED') continue;
      note(check.pr.id, pullRequestLabel(check.pr), discussion.baseBranch);
    }
  }
  return notes;
}

/** What one recompute reads. */
export interface DeployViewFacts {
  readonly data: ItemDeploys | null;
  readonly groups: readonly DeployGroup[];
  readonly activeGroups: readonly DeployGroup[];
  readonly readonly: boolean;
  readonly prChecks: readonly PullRequestCheck[] | null;
  readonly prState: PrReadState;
  readonly source: ReadonlyMap<string, DeploySource>;
  /** The defaults chosen once the checks were ready; new ones are added here. */
  readonly defaultSource: Map<string, DeploySource>;
  readonly prPick: ReadonlyMap<string, number>;
}

export interface DeployViews {
  readonly rowViews: ReadonlyMap<string, DeployRowView>;
  readonly groupViews: ReadonlyMap<string, DeployGroupView>;
  readonly unknownMerges: readonly UnknownMerge[];
}

/** Every row's and environment's view, computed once per change so that drawing only reads them. */
export function computeDeployViews(facts: DeployViewFacts): DeployViews {
  const rowViews = new Map<string, DeployRowView>();
  const groupViews = new Map<string, DeployGroupView>();
  const editable = !facts.readonly;
  // "Not loading" covers a failed read too, so an unreachable code host doesn't block deploys for
  // good. A read-only panel isn't held back by the read state.
  const startPossible = facts.readonly || facts.prState !== 'loading';
  // Each row reads only its own repository's pull requests.
  const byRepository = new Map<string, PullRequestCheck[]>();
  for (const check of facts.prChecks ?? []) {
    const key = check.pr.repoFullName.toLowerCase();
    byRepository.set(key, [...(byRepository.get(key) ?? []), check]);
  }
  // Null means "not read yet" and an empty list means "read, none for this repository". Keys are
  // lower-cased on both sides, so "Northwind/API" and "northwind/api" meet.
  const checksOf = (row: DeployRow) => (facts.prChecks ? (byRepository.get(row.repository.toLowerCase()) ?? []) : null);
  const options = new Map<string, PullRequestOption[]>();
  for (const group of facts.groups) for (const row of group.rows) options.set(deployRowKey(row), computePrOptions(row, checksOf(row)));

  for (const group of facts.groups) {
    const otherBases = computeOtherBases(group, facts.prChecks);
    const otherIds = new Set(otherBases.map((note) => note.prId));
    const optionsOf = (row: DeployRow) => options.get(deployRowKey(row)) ?? [];
    const offersPrSource = editable && !hasOpen(group) && !skipOf(group) && group.rows.some((row) => row.prBranch && optionsOf(row).length > 0);
    // A person's choice comes before the remembered default, and either one skips the calculation
    // below.
    let source = facts.source.get(group.key) ?? facts.defaultSource.get(group.key);
    if (!source) {
      const otherBasePr = group.rows.some((row) => row.prBranch && optionsOf(row).some((option) => otherIds.has(option.id)));
      source = offersPrSource && otherBasePr ? 'pr' : 'branch';
      // Stored only once the checks are ready and the choice is offered. Storing earlier would fix
      // "branch" from incomplete data; storing now keeps the source from switching under the
      // person when a later read changes the pull requests.
      if (facts.prState === 'ready' && offersPrSource) facts.defaultSource.set(group.key, source);
    }
    let anyUnmerged = false;
    for (const row of group.rows) {
      const rowOptions = optionsOf(row);
      const usesPr = row.prBranch && rowOptions.length > 0 && source === 'pr';
      const own = checksOf(row);
      const check = own ? rowMergeCheck(row, own) : null;
      const merge = check && (check.unmerged.length > 0 || check.unknown.length > 0) ? check : null;
      const unmerged = !usesPr && !!merge && merge.unmerged.length > 0;
      anyUnmerged ||= unmerged;
      const pick = facts.prPick.get(deployRowKey(row));
      // The person's pick first, then a pull request that merges into another branch, then the
      // first option. A pick that has since been merged or closed is no longer among the options,
      // so the search moves on: pick 5 with only 6 left gives 6.
      const picked =
        rowOptions.find((option) => option.id === pick) ?? rowOptions.find((option) => otherIds.has(option.id)) ?? rowOptions[0] ?? null;
      rowViews.set(deployRowKey(row), { prOptions: rowOptions, usesPr, pickedPr: picked, merge, unmerged });
    }
    // One row with an open pull request blocks the whole environment, even if its other rows are
    // ready.
    groupViews.set(group.key, { offersPrSource, source, otherBases, canStart: startPossible && someCanDeploy(group) && !anyUnmerged });
  }

  const unknownMerges: UnknownMerge[] = [];
  const seen = new Set<string>();
  for (const group of facts.activeGroups) {
    for (const row of group.rows) {
      const view = rowViews.get(deployRowKey(row));
      // A row with a run under way, or one deploying its pull request's branch, doesn't depend on
      // the merge, so its unknown states aren't worth a warning.
      if (row.current || !view || view.usesPr) continue;
      for (const entry of view.merge?.unknown ?? []) {
        if (seen.has(entry.name)) continue;
        seen.add(entry.name);
        unknownMerges.push(entry);
      }
    }
  }
  return { rowViews, groupViews, unknownMerges };
}

/** The branch a person typed for the row, else the work item's own branch. */
export function typedBranch(row: DeployRow, manualBranch: ReadonlyMap<string, string>, itemBranch: string | null | undefined): string {
  // `??` keeps a stored empty string, so clearing the field doesn't bring the item's branch back.
  return manualBranch.get(deployRowKey(row)) ?? itemBranch ?? '';
}

/** The branch a pull-request deploy of the row takes: the picked pull request's head, else what was typed. */
export function prBranchFor(view: DeployRowView | undefined, typed: string): string {
  // `||` lets an empty head branch fall through as well as null. The result may be an empty
  // string, which the caller has to treat as no branch.
  return view?.pickedPr?.headBranch || typed.trim();
}

export function mergedBranchText(group: DeployGroup): string {
  // Two rows on "main" give "main"; "main" and "develop" give the general wording, and so does a
  // group without rows.
  const branches = new Set(group.rows.map((row) => row.branch));
  return branches.size === 1 ? [...branches][0] : 'each repository’s branch';
}

/** Whether the timer's tick reads the pull requests again. */
export function shouldReread(facts: { readonly readonly: boolean; readonly prState: PrReadState; readonly prReadAt: number; readonly now: number; readonly hidden: boolean }): boolean {
  // The limit is inclusive: read at 0, the next read is due at 60,000 ms. A tick on a hidden page
  // is skipped without changing `prReadAt`, so the first tick after it shows again can read at
  // once if the minute has passed.
  return !facts.readonly && facts.prState !== 'loading' && facts.now - facts.prReadAt >= PR_REREAD_MS && !facts.hidden;
}
