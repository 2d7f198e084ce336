/*
 * Shows one work item's tracker link and runs the requests that change it. A new input value
 * starts reset, which clears the record and calls load; records from load and act end in show,
 * which stores them and arms the next read while the state is pending. The template follows the
 * link signal: an empty state gives the form or a plain line, any other state the card. Requests
 * note the generation before they wait and compare it afterwards. The busy flag lets one action
 * run at a time, while reads don't wait for it.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { ApiClient, errorMessage, FeatureFlag, FeatureFlagService } from '../core';
import { SwapTimeComponent } from '../my-work/swap-time/swap-time.component';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { outsideLinkUrl } from '../shared/outside-link';
import { JiraLogoComponent } from '../shared/tracker-connection/jira-logo.component';
import { TrackerConnectionStore } from '../shared/tracker-connection/tracker-connection.store';
import { lastWriteText, trackerStateText, type TrackerLink } from './tracker-link';

/** How long a pending link waits before it is read again. */
export const TRACKER_POLL_MS = 4000;

/**
 * The item's link to its tracker issue in the side panel: linking one by key or address, creating
 * one, retrying, re-reading and unlinking it, read again every 4 s while the back end works on it.
 * The reads are numbered, so an answer for an item the panel no longer shows is dropped. When the
 * link form and the card take each other's place, the focus stays in the panel.
 */
@Component({
  selector: 'app-item-jira',
  imports: [FocusInPlaceDirective, JiraLogoComponent, SwapTimeComponent, TuiButton, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (on()) {
      <section class="tracker" role="region" appFocusInPlace [attr.aria-label]="tool()">
        @if (loading() && !link()) {
          <p class="tracker-line" role="status">Loading {{ tool() }}…</p>
        }
        @if (error()) {
          <p class="tracker-error" role="alert">{{ error() }}</p>
        }
        @if (link(); as record) {
          @if (record.state) {
            <div class="card">
              <div class="card-row">
                @if (tool() === 'Jira') {
                  <app-jira-logo [size]="14" />
                }
                @if (issueHref(record); as href) {
                  <a class="issue-key" [href]="href" target="_blank" rel="noopener noreferrer" [title]="'Open in ' + tool()" [attr.aria-label]="'Open ' + record.issueKey + ' in ' + tool()"
                    >{{ record.issueKey }} <tui-icon icon="@tui.arrow-up-right" class="issue-arrow"
                  /></a>
                } @else {
                  <span class="issue-key">{{ record.issueUrl ? record.issueKey : record.jiraProjectKey }}</span>
                }
                <span class="badge" [attr.data-tone]="tone(record)">{{ stateLabel(record) }}</span>
                <span class="card-actions">
                  @if (record.state === 'failed' && record.source !== 'linked' && canEdit()) {
                    <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="busy()" (click)="retry()">Retry</button>
                  }
                  @if (record.issueKey) {
                    <button type="button" class="icon-action" [title]="'Refresh from ' + tool()" [attr.aria-label]="'Refresh from ' + tool()" [disabled]="busy()" (click)="refresh()">
                      <tui-icon icon="@tui.refresh-cw" />
                    </button>
                  }
                  @if (record.canUnlink && record.state !== 'pending') {
                    <button type="button" class="icon-action" title="Unlink" [attr.aria-label]="'Unlink from ' + tool()" [disabled]="busy()" (click)="unlink()">
                      <tui-icon icon="@tui.unlink" />
                    </button>
                  }
                </span>
              </div>
              @if (record.title) {
                <p class="card-line">{{ record.title }}</p>
              }
              @if (record.lastReadAt) {
                <p class="card-line muted">Read <app-swap-time [at]="record.lastReadAt" /></p>
              }
              @if (record.error) {
                <p class="card-line warning">{{ record.error }}</p>
              }
              @if (lastWrite(record); as text) {
                <p class="card-line warning">{{ text }}</p>
              }
            </div>
          } @else if (canEdit()) {
            <form class="link-form" (submit)="$event.preventDefault(); linkIssue()">
              <div class="form-row">
                <input
                  class="ref-field"
                  name="jiraRef"
                  autocomplete="off"
                  [placeholder]="placeholder()"
                  [attr.aria-label]="tool() + ' link or key'"
                  [value]="ref()"
                  [disabled]="busy()"
                  (input)="ref.set($any($event.target).value)"
                />
                <button tuiButton type="submit" size="s" appearance="secondary" [disabled]="busy() || !ref().trim()">Link</button>
              </div>
              @if (record.canCreate) {
                <div class="form-row">
                  @if (projects(record).length > 1) {
                    <select class="project-select" name="jiraProject" [attr.aria-label]="tool() === 'Linear' ? 'Linear team' : 'Jira project'" [disabled]="busy()" (change)="project.set($any($event.target).value)">
                      @for (key of projects(record); track key) {
                        <option [value]="key" [selected]="key === project()">{{ key }}</option>
                      }
                    </select>
                    <button tuiButton type="button" size="s" appearance="secondary" [disabled]="busy()" (click)="create()">Create in {{ tool() }}</button>
                  } @else {
                    <button tuiButton type="button" size="s" appearance="secondary" [disabled]="busy()" (click)="create()">
                      Create in {{ tool() }}{{ record.defaultProject ? ' (' + record.defaultProject + ')' : '' }}
                    </button>
                  }
                </div>
              }
            </form>
          } @else {
            <p class="tracker-line">Not linked to {{ tool() }}.</p>
          }
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .tracker { display: flex; flex-direction: column; gap: 8px; }
    .tracker-line, .card-line { margin: 0; font: var(--tui-typography-body-s); }
    .tracker-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .card { display: flex; flex-direction: column; gap: 4px; padding: 8px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .card-row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .issue-key { font-weight: 600; color: var(--tui-text-action); font: var(--tui-typography-body-s); }
    a.issue-key { text-decoration: none; }
    a.issue-key:hover { text-decoration: underline; }
    .issue-arrow { inline-size: 12px; block-size: 12px; }
    .badge { padding: 0 8px; border-radius: 999px; font: var(--tui-typography-body-xs); background: var(--tui-background-neutral-2); color: var(--tui-text-primary); }
    .badge[data-tone='info'] { background: var(--tui-status-info-pale); }
    .badge[data-tone='warning'] { background: var(--tui-status-warning-pale); }
    .card-actions { display: flex; align-items: center; gap: 4px; margin-inline-start: auto; }
    .icon-action { display: grid; place-items: center; inline-size: 28px; block-size: 28px; border: 0; border-radius: 8px; background: transparent; color: var(--tui-text-secondary); cursor: pointer; }
    .icon-action:hover:not(:disabled) { background: var(--tui-background-neutral-1-hover); }
    .icon-action:disabled { opacity: 0.5; cursor: default; }
    .icon-action:focus-visible, .ref-field:focus-visible, .project-select:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .muted { color: var(--tui-text-secondary); }
    .warning { color: var(--tui-text-negative); }
    .link-form { display: flex; flex-direction: column; gap: 8px; }
    .form-row { display: flex; gap: 8px; align-items: center; }
    .ref-field, .project-select {
      flex: 1;
      min-inline-size: 0;
      min-block-size: 32px;
      padding: 4px 8px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 8px;
      background: var(--tui-background-base);
      color: var(--tui-text-primary);
      font: var(--tui-typography-body-s);
    }
  `,
})
export class ItemJiraComponent {
  private readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);
  private readonly tracker = inject(TrackerConnectionStore);

  readonly itemId = input<number | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });

  /**
   * Null until the first answer for the item. A record with an empty state is something else: it
   * was read, and the item isn't linked.
   */
  readonly link = signal<TrackerLink | null>(null);
  readonly ref = signal('');
  /**
   * Null means neither chosen nor filled from a record's default. The value belongs to the shown
   * item, so reset clears it when the item changes.
   */
  readonly project = signal<string | null>(null);
  /**
   * Also raised by the timed reads, but the template shows the loading line only while there is no
   * record, so the card stays in place during them.
   */
  readonly loading = signal(false);
  /**
   * Disables the controls, and makes act and unlink turn away a second call.
   */
  readonly busy = signal(false);
  readonly error = signal('');

  /**
   * The one waiting re-read, or null. There is at most one, because show stops the old timer
   * before it sets another.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised for each item shown, so answers for the one before are dropped. */
  private generation = 0;
  /**
   * The item of the last reset, which lets reset tell a new item from a mere change of canEdit.
   */
  private shownItem: number | null = null;

  constructor() {
    effect(() => {
      const itemId = this.itemId();
      // Read only to make it a dependency: a change of the edit right reads the record again too.
      this.canEdit();
      // Keeps signals read inside reset, or in load before its first await, from becoming
      // dependencies. Otherwise a change of one of them could run the reset again and clear the
      // record.
      untracked(() => this.reset(itemId));
    });
    inject(DestroyRef).onDestroy(() => {
      // Clearing the timer alone isn't enough. The answer to a request still open would land in
      // show and could arm a new one, so the generation is raised and that answer gets dropped.
      this.generation++;
      this.stopPoll();
    });
  }

  tool(): 'Jira' | 'Linear' {
    return this.tracker.toolName();
  }

  on(): boolean {
    try {
      return this.flags.isOn(FeatureFlag.JiraSync);
    } catch {
      // A flag lookup that throws counts as off: the panel stays empty and reset sends no read.
      return false;
    }
  }

  stateLabel(link: TrackerLink): string {
    return trackerStateText(link, this.tool());
  }

  protected placeholder(): string {
    return `${this.tool()} link or key, e.g. ${this.tool() === 'Linear' ? 'ENG-123' : 'PAY-123'}`;
  }

  /**
   * The badge has extra styles for info and warning; neutral keeps its base colours. Whatever is
   * neither linked nor pending, such as failed or not_found, gets the warning tone.
   */
  protected tone(link: TrackerLink): string {
    return link.state === 'linked' ? 'neutral' : link.state === 'pending' ? 'info' : 'warning';
  }

  /**
   * Null makes the template render plain text instead of an anchor, either because there is no
   * issue key or because outsideLinkUrl gave nothing for the address.
   */
  protected issueHref(link: TrackerLink): string | null {
    return link.issueKey ? outsideLinkUrl(link.issueUrl) : null;
  }

  /**
   * Copes with a missing list and drops entries that aren't strings. The template picks the select
   * by the length of this result, so ['PAY', null] counts as one project and gives the plain
   * button.
   */
  protected projects(link: TrackerLink): string[] {
    return (link.jiraProjects ?? []).filter((key): key is string => typeof key === 'string');
  }

  protected lastWrite(link: TrackerLink): string {
    return lastWriteText(link, this.tool());
  }

  /**
   * Runs from reset, from the timer and after an unlink. A failed request ends as error text and
   * doesn't reject the promise, which is why callers can discard it.
   */
  async load(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    // Taken before the request. If item 3 is shown at generation 1 and the panel moves to item 4,
    // the counter is 2 when the late answer arrives, and 1 no longer matches.
    const generation = this.generation;
    this.loading.set(true);
    try {
      const answer = (await this.api.getItemJira(itemId)) as TrackerLink;
      if (generation !== this.generation) return;
      this.show(answer);
      // Cleared after a successful read, not at its start, so an earlier error stays visible while
      // the read runs.
      this.error.set('');
    } catch (failure) {
      if (generation !== this.generation) return;
      // The record stays as it was. As show isn't reached, no further read is armed: after a
      // failed timed read it takes an action or an input change to go on.
      this.error.set(errorMessage(failure, `Couldn’t load the ${this.tool()} link.`));
    } finally {
      // The finally block runs after the early returns too. Without this check a late answer for
      // the old item would end the loading state of the new one.
      if (generation === this.generation) this.loading.set(false);
    }
  }

  async linkIssue(): Promise<void> {
    const ref = this.ref().trim();
    if (!ref) return;
    const done = await this.act((itemId) => this.api.linkItemJira(itemId, ref), `Couldn’t link that ${this.tool()} issue.`);
    // False covers a failure, a refused start and a changed item. The field is then left alone:
    // its text may be needed for another try or may already belong to the next item.
    if (done) this.ref.set('');
  }

  async create(): Promise<void> {
    // The choice wins over the default, and null is sent when there is neither. With default PAY
    // and OPS chosen, OPS goes out.
    const project = this.project() ?? this.link()?.defaultProject ?? null;
    await this.act((itemId) => this.api.createItemInJira(itemId, project), `Couldn’t create it in ${this.tool()}.`);
  }

  async retry(): Promise<void> {
    // If the answer is pending, the timed reading starts again, because act hands the record to
    // show.
    await this.act((itemId) => this.api.retryItemJira(itemId), 'Couldn’t retry.');
  }

  async refresh(): Promise<void> {
    await this.act((itemId) => this.api.refreshItemJira(itemId), `Couldn’t read the ${this.tool()} issue.`);
  }

  /**
   * Doesn't go through act, because the reply to the delete isn't used as a record; the state
   * after it comes from a fresh load.
   */
  async unlink(): Promise<void> {
    const itemId = this.itemId();
    // Checked before the dialog, so no question is asked while another action is running.
    if (itemId === null || this.busy()) return;
    if (!window.confirm(`Unlink this item from ${this.tool()}? Nothing changes in ${this.tool()}.`)) return;
    const generation = this.generation;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.unlinkItemJira(itemId);
    } catch (failure) {
      if (generation === this.generation) {
        this.error.set(errorMessage(failure, 'Couldn’t unlink.'));
        // Lowered here because this path returns before the end of the method, where a successful
        // unlink does it.
        this.busy.set(false);
      }
      return;
    }
    // The actions stay disabled until the record of the unlinked item is read.
    if (generation === this.generation) await this.load();
    // Reached after a failed load too, since load handles its own errors, so the buttons don't
    // stay locked. The generation is compared again because the item may have changed during that
    // read.
    if (generation === this.generation) this.busy.set(false);
  }

  /** Runs one action; true when it went through for the item still shown. */
  private async act(call: (itemId: number) => Promise<unknown>, fallback: string): Promise<boolean> {
    const itemId = this.itemId();
    // Turned away without an error text: with no item, or with an action still running, no request
    // is made.
    if (itemId === null || this.busy()) return false;
    const generation = this.generation;
    this.busy.set(true);
    this.error.set('');
    try {
      // The reply is taken as the item's new record, so no separate read follows an action.
      const answer = (await call(itemId)) as TrackerLink;
      if (generation !== this.generation) return false;
      this.show(answer);
      return true;
    } catch (failure) {
      if (generation === this.generation) this.error.set(errorMessage(failure, fallback));
      return false;
    } finally {
      // After a change of item, reset has already lowered busy. It may be up again for an action
      // on the new item, which this older one must not end.
      if (generation === this.generation) this.busy.set(false);
    }
  }

  /**
   * Records reach the link signal only through here, which keeps the timer in step with the state
   * on screen.
   */
  private show(link: TrackerLink): void {
    this.link.set(link);
    // Fills in the default only if nothing is set, so a later answer doesn't undo a choice: with
    // OPS chosen, a refreshed record with default PAY leaves OPS.
    if (this.project() === null) this.project.set(link.defaultProject ?? null);
    // Drops a read still waiting from the previous record, so an action's answer restarts the 4 s
    // instead of adding a second chain of reads.
    this.stopPoll();
    if (link.state === 'pending') {
      // A single timeout and not an interval: the next one is armed when an answer has arrived, so
      // a slow read isn't overtaken by the next timed one.
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.load();
      }, TRACKER_POLL_MS);
    }
  }

  /** A change of the inputs forgets the shown record; another item also forgets what was typed and chosen for the one before. */
  private reset(itemId: number | null): void {
    this.stopPoll();
    this.link.set(null);
    if (itemId !== this.shownItem) {
      this.shownItem = itemId;
      // From here on, answers to requests made for the earlier item no longer match.
      this.generation++;
      this.project.set(null);
      this.ref.set('');
      this.error.set('');
      // Those requests skip their own clean-up once the generation differs, so loading and busy
      // have to be lowered here or they would stay up for the new item.
      this.loading.set(false);
      this.busy.set(false);
    }
    // With no item or with the flag off nothing is read, and as timers are armed by answers, no
    // polling starts either.
    if (itemId !== null && this.on()) void this.load();
  }

  private stopPoll(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
