/*
 * Plays a deploy back end in memory for two items, one that can be stepped and one that is
 * finished. The open Staging deploy is just a position in a fixed list of statuses: panel calls
 * set it directly, and next() advances it where no user decision is due. Reads build their records
 * from that position, so they follow the last call.
 */
import { Subject } from 'rxjs';
import type { DeployRun, ItemDeploys, PullRequestDiscussion, PullRequestLink } from '../../core';
import { deployRow, deployRun, itemDeploys } from './deploy-fixtures';

/** The gallery's editable deploy item, and a done one with its history. */
export const DEPLOY_ITEM = 901;
export const DONE_DEPLOY_ITEM = 902;

/**
 * The order is relied on: the methods use these positions as bare numbers, so inserting a status
 * means changing them too.
 */
const STEPS = ['checking', 'confirm', 'queued', 'running', 'waiting_input', 'succeeded'] as const;
const GALLERY_PR = { id: 31, provider: 'github', repoFullName: 'northwind/api', number: 471, url: 'https://github.com/northwind/api/pull/471' } as PullRequestLink;

/**
 * A scripted deploy back end for the gallery: Staging goes through the deploy check, the
 * confirmation, Jenkins' queue, the job and the pipeline's question; "Next step" moves the parts
 * that Jenkins or the check would move, and tells the panel as the live socket does.
 */
export class DeployGalleryScript {
  readonly events = new Subject<{ readonly data: { readonly itemId: number } }>();
  /**
   * At -1 there is no deploy, since STEPS[-1] is undefined and current() then gives null.
   */
  private step = -1;
  private reads = 0;
  private skipped: DeployRun | null = null;
  /**
   * Grows for the life of the script, and calls returns this same array, not a copy.
   */
  private readonly sent: string[] = [];

  /** What the panel sent, for the gallery's outputs. */
  get calls(): readonly string[] {
    return this.sent;
  }

  deploys(itemId: number): ItemDeploys {
    return itemId === DONE_DEPLOY_ITEM ? doneItem() : this.editable();
  }

  pullRequests(): PullRequestLink[] {
    return [GALLERY_PR];
  }

  /** Open at the first read, merged at every read after it. */
  discussion(): PullRequestDiscussion {
    // Counted before the state is chosen: the first read sees 1 and is open, the second sees 2 and
    // is merged.
    this.reads++;
    return {
      available: true,
      source: 'github',
      url: GALLERY_PR.url,
      state: this.reads > 1 ? 'MERGED' : 'OPEN',
      baseBranch: 'main',
      headBranch: 'acc-3-reset-links',
      reviewDecision: null,
      description: null,
      threads: [],
      reviews: [],
      comments: [],
    };
  }

  start(): DeployRun {
    this.record('start staging');
    // Step 0 exists in STEPS, so the non-null assertion below holds.
    this.step = 0;
    return this.current()!;
  }

  confirm(changes: readonly string[], mergeChecked: boolean): DeployRun {
    this.record(`confirm ${changes.join(',')}${mergeChecked ? ' merge checked' : ''}`);
    // Jumps to 'queued', from where next() takes over.
    this.step = 2;
    return this.current()!;
  }

  answer(action: string): DeployRun {
    this.record(`input ${action}`);
    // 'proceed' leads to 'succeeded'. Otherwise current() is null and the aborted run below is
    // returned.
    this.step = action === 'proceed' ? 5 : -1;
    return this.current() ?? deployRun(70, 'staging', 'aborted', { environmentName: 'Staging', repositoryId: 12 });
  }

  cancel(): DeployRun {
    this.record('cancel');
    this.step = -1;
    // Built by hand because current() is null by now; it keeps id 70, that of the open run.
    return deployRun(70, 'staging', 'cancelled', { environmentName: 'Staging', repositoryId: 12 });
  }

  skip(reason: string): DeployRun[] {
    this.record(`skip staging: ${reason}`);
    this.skipped = deployRun(71, 'staging', 'skipped', { environmentName: 'Staging', repositoryId: 12, reason, requestedBy: { name: 'Maya Okafor' } });
    return [this.skipped];
  }

  /** Moves what the check or Jenkins would move on, and says so on the live socket. */
  next(): void {
    // Steps 1 and 4 wait for confirm() and answer(), so next() leaves them alone, as it does
    // before a start and after success.
    if (this.step === 0 || this.step === 2 || this.step === 3) this.step++;
    // Sent even when the step stayed, and after the move, so a subscriber that reads at once gets
    // the new state.
    this.events.next({ data: { itemId: DEPLOY_ITEM } });
  }

  private record(call: string): void {
    this.sent.push(call);
  }

  private current(): DeployRun | null {
    const status = STEPS[this.step];
    if (!status) return null;
    return deployRun(70, 'staging', status, {
      environmentName: 'Staging',
      repositoryId: 12,
      commit: '9f8e7d6c5b4a',
      fromCommit: '1a2b3c4d5e6f',
      buildNumber: status === 'running' || status === 'waiting_input' ? 88 : null,
      buildUrl: status === 'running' || status === 'waiting_input' ? 'https://jenkins.example/job/staging/88/' : null,
      checkSummary: 'Two commits since the last deploy; one new setting.',
      envChanges: [{ name: 'RESET_LINK_TTL', change: 'new', where: 'Jenkins credentials', note: 'Minutes a reset link stays valid.' }],
      input: { message: 'Promote the build to Staging?' },
      finishedAt: status === 'succeeded' ? '2026-12-20T10:30:00.000Z' : null,
    });
  }

  private editable(): ItemDeploys {
    const run = this.current();
    // A succeeded run is no longer open: it moves to the top of the history and fills the row's
    // deployed entry.
    const open = run && run.status !== 'succeeded' ? run : null;
    const history = [
      ...(run?.status === 'succeeded' ? [run] : []),
      deployRun(60, 'qa', 'failed', {
        environmentName: 'QA',
        repositoryId: 12,
        error: 'The health check timed out.',
        buildUrl: 'https://jenkins.example/job/qa/41/',
        logTail: '[deploy] pulling image\n[deploy] starting\n[check] GET /health … timed out after 60 s',
        finishedAt: '2026-12-20T08:00:00.000Z',
      }),
    ];
    return itemDeploys(
      [
        deployRow('qa', 12, { name: 'QA', deployed: { commit: '1a2b3c4d5e6f', at: '2026-12-19T10:00:00.000Z', by: { name: 'Priya Raman' } } }),
        deployRow('staging', 12, {
          name: 'Staging',
          current: open,
          skipped: this.skipped,
          deployed: run?.status === 'succeeded' ? { commit: '9f8e7d6c5b4a', at: '2026-12-20T10:30:00.000Z', by: { name: 'Maya Okafor' } } : null,
        }),
        deployRow('production', 12, { name: 'Production', locked: true, waitingFor: 'Test', canDeploy: false }),
      ],
      { history },
    );
  }
}

function doneItem(): ItemDeploys {
  // Newest first, two runs a day: indexes 0 and 1 fall on the 19th, index 11 on the 14th.
  const history = Array.from({ length: 12 }, (_, index) =>
    deployRun(100 + index, index % 2 ? 'production' : 'staging', 'succeeded', {
      environmentName: index % 2 ? 'Production' : 'Staging',
      repositoryId: 12,
      commit: `c0ffee${index}0000`,
      finishedAt: `2026-12-${String(19 - Math.floor(index / 2)).padStart(2, '0')}T09:00:00.000Z`,
      requestedBy: { name: 'Maya Okafor' },
    }),
  );
  // The commits repeat those of history entries 0 and 1, the latest run of each environment.
  return itemDeploys(
    [
      deployRow('staging', 12, { name: 'Staging', deployed: { commit: 'c0ffee00000', at: '2026-12-19T09:00:00.000Z', by: { name: 'Maya Okafor' }, url: 'https://jenkins.example/job/staging/80/' } }),
      deployRow('production', 12, { name: 'Production', deployed: { commit: 'c0ffee10000', at: '2026-12-19T09:00:00.000Z' } }),
    ],
    { history },
  );
}
