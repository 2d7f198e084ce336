/*
 * Draws the people of a Build with their state and task count, from one progress input. Null means
 * the data is still loading and brings up the placeholder; otherwise two computed values decide
 * separately on the note that all is done and on the list. They read different parts of the data,
 * the counts and the people's tasks, so either can appear without the other.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { BuildProgress } from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { buildProgressRows, buildWorkDone, someoneHasTasks } from './build-progress-rules';

/** Counts the lists on the page, so that each heading's id is its own. */
let lists = 0;

/** Who works on the item in Build: each person's state and how many of their tasks are done. */
@Component({
  selector: 'app-build-progress',
  imports: [AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="people" [attr.aria-labelledby]="titleId">
      <h4 class="people-title" [id]="titleId">People</h4>
      @if (progress(); as progress) {
        @if (allDone()) {
          <p class="people-note">All tasks are done. Mark Build ready in the stage panel when the work is shared.</p>
        }
        @if (rows().length > 0) {
          <ul class="people-list">
            @for (row of rows(); track row.id) {
              <li class="person" [attr.data-state]="row.state">
                <span class="person-face" aria-hidden="true">
                  <app-avatar class="person-avatar" [name]="row.name" [src]="row.avatarUrl" />
                  <span class="state-mark" [attr.data-state]="row.state"></span>
                </span>
                <span class="person-name">{{ row.name }}</span>
                <span class="person-state">{{ row.stateLabel }}</span>
                @if (row.fraction) {
                  <span class="person-tasks" aria-hidden="true">{{ row.fraction }}</span>
                }
                <span class="sr-only">{{ row.tasksText }}</span>
              </li>
            }
          </ul>
        }
      } @else {
        <p class="sr-only" role="status">Loading Build progress</p>
        <div class="people-loading" aria-hidden="true">
          @for (line of placeholderRows; track line) {
            <div class="loading-row"><span class="bone bone-face"></span><span class="bone bone-name"></span></div>
          }
        </div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .people { display: flex; flex-direction: column; gap: 6px; }
    .people-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 650; color: var(--tui-text-secondary); }
    .people-note { margin: 0; padding: 6px 10px; border-radius: 8px; background: var(--tui-status-positive-pale); font: var(--tui-typography-body-s); }
    .people-list { display: flex; flex-direction: column; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .person { display: flex; align-items: center; gap: 8px; font: var(--tui-typography-body-s); }
    .person-face { position: relative; display: inline-grid; flex: none; }
    .person-avatar { --avatar-size: 20px; inline-size: 20px; block-size: 20px; }
    .state-mark { position: absolute; inset-block-end: -1px; inset-inline-end: -1px; inline-size: 8px; block-size: 8px; border-radius: 50%; border: 1.5px solid var(--tui-background-base); background: var(--tui-text-tertiary); }
    .state-mark[data-state='started'] { background: var(--tui-status-info); }
    .state-mark[data-state='done'] { background: var(--tui-status-positive); }
    .person-name { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .person-state { color: var(--tui-text-secondary); }
    .person-tasks { min-inline-size: 2.5em; text-align: end; font-variant-numeric: tabular-nums; }
    .people-loading { display: flex; flex-direction: column; gap: 6px; }
    .loading-row { display: flex; align-items: center; gap: 8px; }
    .bone { display: block; border-radius: 6px; background: var(--tui-background-neutral-1); }
    .bone-face { inline-size: 20px; block-size: 20px; border-radius: 50%; }
    .bone-name { inline-size: 40%; block-size: 10px; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class BuildProgressComponent {
  /**
   * The counter is shared by all instances on the page, so the first heading gets
   * build-progress-title-1 and the next build-progress-title-2. It is read once per instance,
   * which keeps the id steady for aria-labelledby; raising it inside the template would give a new
   * id at each check.
   */
  protected readonly titleId = `build-progress-title-${++lists}`;
  readonly progress = input<BuildProgress | null>(null);

  /**
   * Two loading lines. The values serve as track keys, so they have to differ.
   */
  protected readonly placeholderRows = [1, 2];
  /**
   * Empty both while loading and when nobody has a task, so the template asks progress itself, not
   * this list, whether to show the placeholder.
   */
  protected readonly rows = computed(() => {
    const progress = this.progress();
    // The check counts cancelled tasks but the rows do not. If the one task of the whole item is
    // cancelled, everyone is listed with "No tasks" and an empty fraction, which the template
    // leaves out.
    return progress && someoneHasTasks(progress) ? buildProgressRows(progress) : [];
  });
  protected readonly allDone = computed(() => {
    const progress = this.progress();
    // The double negation turns a null progress into false, so the value is a plain boolean while
    // loading.
    return !!progress && buildWorkDone(progress);
  });
}
