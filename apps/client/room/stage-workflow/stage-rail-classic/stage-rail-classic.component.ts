/*
 * Draws the stage rows that StageRailBase keeps in its rows signal, and adds one piece of state of
 * its own: the set of open stage codes. An input change reaches the base's ngOnChanges, which
 * calls followCurrentStage when the plan names a different stage and rebuilds the rows afterwards.
 * A click on a row's head goes to toggle, and the template then asks isOpen whether to draw the
 * body. The now view has one place at a time: above the list when no row is current, otherwise
 * inside the current row, where it shows while that row is open.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import type { StageRecap, StageRow } from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { ItemTimelineComponent } from '../../conversation/item-timeline/item-timeline.component';
import { StageActivityComponent } from '../stage-rail/stage-activity.component';
import { StageRailBase } from '../stage-rail/stage-rail-base';
import { StageReasonsComponent } from '../stage-rail/stage-reasons.component';

/** "4 questions answered · 1 skipped · 2 took the recommended answer". */
export function recapCounts(recap: Pick<StageRecap, 'answered' | 'skipped' | 'defaulted'>): string {
  // This part is there even at zero, so the text is never empty. One takes the singular and every
  // other number the plural: 1 gives "1 question answered", 0 gives "0 questions answered". The
  // template asks for the text when at least one of the three counts is above zero, so a leading
  // zero there comes with skipped or defaulted questions.
  const parts = [recap.answered === 1 ? '1 question answered' : `${recap.answered} questions answered`];
  // Zero counts are left out instead of being written as "0 skipped". The order of the pushes is
  // the order of the text: skipped stands before defaulted.
  if (recap.skipped > 0) parts.push(`${recap.skipped} skipped`);
  if (recap.defaulted > 0) parts.push(`${recap.defaulted} took the recommended answer`);
  // Joining at the end puts a separator between the parts that exist and nowhere else. With
  // answered 0, skipped 2 and defaulted 0 there are two parts, giving "0 questions answered · 2
  // skipped"; with a single part no dot appears.
  return parts.join(' · ');
}

/**
 * The older stage panel: one list of the item's stages, any number of them open at once, each
 * showing under its row why the item came back, the room's now view, its recap and its activity.
 */
@Component({
  selector: 'app-stage-rail-classic',
  imports: [AvatarComponent, ItemTimelineComponent, NgTemplateOutlet, StageActivityComponent, StageReasonsComponent, TuiButton, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waiting()) {
      <app-item-timeline [timeline]="null" [loading]="loading()" (retry)="retry.emit()" />
    }
    @if (nowAbove() && nowTemplate(); as now) {
      <div class="classic-now"><ng-container [ngTemplateOutlet]="now" /></div>
    }
    <ol class="classic" aria-label="Stages">
      @for (row of rows(); track row.code) {
        <li class="classic-row" [attr.data-state]="row.state" [class.is-open]="isOpen(row)">
          @if (isExpandable(row)) {
            <button
              type="button"
              class="classic-head"
              [attr.aria-expanded]="isOpen(row)"
              [attr.aria-controls]="'stage-body-' + row.code"
              [attr.aria-current]="isCurrent(row) ? 'step' : null"
              (click)="toggle(row)"
            >
              <ng-container [ngTemplateOutlet]="head" [ngTemplateOutletContext]="{ $implicit: row }" />
              <tui-icon class="classic-chevron" icon="@tui.chevron-down" />
            </button>
          } @else {
            <div class="classic-head is-static" [attr.title]="emptyText(row)">
              <ng-container [ngTemplateOutlet]="head" [ngTemplateOutletContext]="{ $implicit: row }" />
              <span class="visually-hidden">{{ emptyText(row) }}</span>
            </div>
          }
          @if (isOpen(row)) {
            <div class="classic-body" [id]="'stage-body-' + row.code">
              @if (showsSentBack(row)) {
                <app-stage-reasons [stageName]="row.name" [reasons]="sentBack()" [earlierOpen]="earlierReasonsOpen()" (toggleEarlier)="toggleEarlierReasons()" />
              }
              @if (isCurrent(row) && nowTemplate(); as now) {
                <div class="classic-current"><ng-container [ngTemplateOutlet]="now" /></div>
              }
              @if (row.recap; as recap) {
                @if (recap.answered + recap.skipped + recap.defaulted > 0) {
                  <p class="classic-counts">
                    {{ counts(recap) }}
                    @if (recap.people.length > 0) {
                      by
                      @for (person of recap.people; track person.id) {
                        <app-avatar class="small-avatar" [name]="person.displayName" [src]="person.avatarUrl" [attr.title]="person.displayName" />
                      }
                    }
                  </p>
                }
                @if (recap.decisions.length > 0) {
                  <ol class="classic-decisions" [attr.aria-label]="row.name + ' decisions'">
                    @for (decision of decisionsFor(row); track decision.id) {
                      <li>
                        <p class="decision-question">{{ decision.question }}</p>
                        <p class="decision-answer">{{ decision.answer }}</p>
                      </li>
                    }
                  </ol>
                  @if (recap.decisions.length > recapDecisions) {
                    <button tuiButton type="button" size="xs" appearance="flat" (click)="toggleDecisions(row)">{{ decisionsToggleLabel(row, recap) }}</button>
                  }
                }
                @if (recap.documents.length > 0) {
                  <ul class="classic-documents" aria-label="Documents written">
                    @for (document of recap.documents; track document.id) {
                      <li>
                        <button tuiButton type="button" size="xs" appearance="secondary" iconStart="@tui.file-text" (click)="openRecapDocument(document)">{{ document.title }}</button>
                      </li>
                    }
                  </ul>
                }
                @if (row.total > 0) {
                  <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-expanded]="activityOpen().has(row.code)" (click)="toggleActivity(row)">
                    {{ activityOpen().has(row.code) ? 'Hide activity' : 'Show activity (' + row.total + ')' }}
                  </button>
                }
              }
              @if (!(isCurrent(row) && nowTemplate()) && showsActivity(row)) {
                <app-stage-activity                  [name]="row.name"                  [view]="activityView(row)"                  [plan]="plan()"
                  (more)="showMore(row)"
                  (less)="showLess(row)"
                  (openDocument)="openDocument.emit($event)"
                />
              }
            </div>
          }
        </li>
      }
    </ol>

    <ng-template #head let-row>
      <span class="classic-mark" [class.is-current]="isCurrent(row)">
        {{ row.number }}
        @if (row.state === 'done') {
          <tui-icon class="classic-badge is-done" icon="@tui.check" />
        } @else if (row.state === 'changes') {
          <tui-icon class="classic-badge is-changes" icon="@tui.x" />
        }
      </span>
      <span class="classic-text">
        <span class="classic-line">
          <span class="classic-name"><span class="visually-hidden">Stage {{ row.number }}: </span>{{ row.name }}</span>
          @if (row.visitLabel) {
            <span class="classic-visit">{{ row.visitLabel }}</span>
          }
          @if (row.summary) {
            <span class="classic-summary">
              @if (row.approver) {
                Approved by <app-avatar class="small-avatar" [name]="row.approver.displayName" [src]="row.approver.avatarUrl" decorative />{{ row.approver.displayName
                }}{{ row.approvedAt ? ' · ' + row.approvedAt : '' }}
              } @else {
                {{ row.summary }}
              }
            </span>
          }
        </span>
        @if (row.guide) {
          <span class="classic-guide">{{ row.guide }}</span>
        }
      </span>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .classic { display: flex; flex-direction: column; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .classic-row { border-radius: 12px; background: var(--tui-background-neutral-1); }
    .classic-head {
      display: flex; align-items: flex-start; gap: 10px; inline-size: 100%; padding: 10px 12px;
      border: 0; border-radius: 12px; background: none; color: inherit; font: var(--tui-typography-body-s); text-align: start; cursor: pointer;
    }
    .classic-head.is-static { cursor: default; }
    .classic-head:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .classic-chevron { margin-inline-start: auto; transition: transform 0.2s ease; }
    .classic-row.is-open .classic-chevron { transform: rotate(180deg); }
    .classic-mark {
      position: relative; display: inline-grid; place-items: center; flex: none; inline-size: 24px; block-size: 24px;
      border: 1px solid var(--tui-border-normal); border-radius: 50%; background: var(--tui-background-base); font-weight: 700;
    }
    .classic-mark.is-current { border-color: var(--tui-background-accent-1); background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .classic-badge { position: absolute; inset-block-end: -4px; inset-inline-end: -4px; inline-size: 12px; block-size: 12px; font-size: 10px; border-radius: 50%; color: var(--tui-background-base); }
    .classic-badge.is-done { background: var(--tui-status-positive); }
    .classic-badge.is-changes { background: var(--tui-status-negative); }
    .classic-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .classic-line { display: flex; flex-wrap: wrap; align-items: center; gap: 4px 10px; }
    .classic-name { font-weight: 600; }
    .classic-visit, .classic-summary, .classic-guide { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .classic-summary { display: inline-flex; align-items: center; gap: 4px; }
    .classic-body { display: flex; flex-direction: column; gap: 10px; padding: 0 12px 12px 46px; }
    .classic-counts { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; margin: 0; font: var(--tui-typography-body-s); }
    .small-avatar { inline-size: 18px; block-size: 18px; }
    .classic-decisions { display: flex; flex-direction: column; gap: 6px; margin: 0; padding-inline-start: 1.25rem; }
    .decision-question { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .decision-answer { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .classic-documents { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .classic-now { margin-block-end: 8px; }
    /* the current stage's cards stand on the page's own surface, where their error and hint texts keep their contrast */
    .classic-current { padding: 12px; border-radius: 10px; background: var(--tui-background-base); }
  `,
})
export class StageRailClassicComponent extends StageRailBase {
  /** The stages open under their rows; any number at once. */
  protected readonly open = signal<ReadonlySet<string>>(new Set());
  /**
   * A template can reach members of its class but not functions of the module, so the function is
   * exposed as a field.
   */
  protected readonly counts = recapCounts;

  /**
   * Called by the base's ngOnChanges when the plan's current stage differs from the last one
   * followed. The set is replaced, not added to, so rows opened by hand close when the item moves:
   * with REQUIREMENT, DESIGN and BUILD open, a move to DESIGN leaves DESIGN alone. A refreshed
   * plan with the same current stage doesn't get here, and the open rows stay as they are. The
   * same holds when another item is shown that stands at the same stage.
   */
  protected followCurrentStage(code: string): void {
    // This runs before the rows are rebuilt, so rows() may still describe the earlier plan. The
    // code is therefore stored as given, without looking up its row.
    this.open.set(new Set([code]));
  }

  /**
   * A row is open when its code is in the set and it has something to show. Codes are kept rather
   * than row objects because the base builds the rows anew on each change, and a code still
   * matches after that. The head's aria-expanded, the chevron's turn and the body all depend on
   * this answer, so they stay in step.
   */
  protected isOpen(row: StageRow): boolean {
    // A code can stay in the set while its row has no recap and no entries and isn't current. Such
    // a row counts as closed, and opens again once it has content.
    return this.open().has(row.code) && this.isExpandable(row);
  }

  /**
   * Opens a closed row or closes an open one, and leaves the other rows untouched, which is what
   * lets several stand open together. The current stage's row can be closed too, and stays closed
   * until it is toggled again or the plan moves to another stage.
   */
  protected toggle(row: StageRow): void {
    // Rows without content have no button in the template, but a direct call can still name one.
    // Without this check its code would wait in the set, and the row would open by itself as soon
    // as it gained entries.
    if (!this.isExpandable(row)) return;
    this.open.update((set) => {
      // The signal compares by identity, so changing the held set in place and returning it would
      // count as no change and the view wouldn't be redrawn. The copy also keeps the promise of
      // the read-only type.
      const next = new Set(set);
      // delete returns true when the code was there, so one call both tests and removes. With
      // BUILD open, toggling DESIGN finds nothing to delete and adds it; toggling DESIGN again
      // deletes it and skips the add, leaving BUILD.
      if (!next.delete(row.code)) next.add(row.code);
      return next;
    });
  }
}
