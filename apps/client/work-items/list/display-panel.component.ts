/*
 * Draws the layout settings straight from the injected list store and hands clicks and checkbox
 * changes back to it, so the panel holds no settings of its own. The template reads the store's
 * signals, and under OnPush a change to one of them is what redraws the pressed segments,
 * checkboxes and move buttons. Checkboxes are bound one way, with the change sent to the store
 * separately. While the board is shown, the grouping heading turns to swimlanes and the columns
 * section is not drawn. The two small methods below serve only the column rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiHint } from '@taiga-ui/core';
import type { ItemListColumnId } from '../../core';
import { WorkItemListStore } from './item-list-loading';

/** The list's Display panel: list or kanban, grouping or swimlanes, the columns and their order, and Reset. */
@Component({
  selector: 'app-item-list-display',
  imports: [FormsModule, TuiButton, TuiCheckbox, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-label': 'Display', 'data-display-panel': '' },
  template: `
    <section class="section">
      <h3 class="heading" id="display-view">View</h3>
      <div class="segments" role="group" aria-labelledby="display-view">
        <button type="button" class="segment" [attr.aria-pressed]="s.view() === 'list'" (click)="s.setView('list')">List</button>
        <button type="button" class="segment" [attr.aria-pressed]="s.view() === 'kanban'" (click)="s.setView('kanban')">Kanban</button>
      </div>
    </section>
    <section class="section">
      <h3 class="heading" id="display-group">{{ s.boardShown() ? 'Swimlanes' : 'Group by' }}</h3>
      <div class="segments" role="group" aria-labelledby="display-group">
        @for (option of s.groupMenuOptions(); track option.value; let i = $index) {
          <button type="button" class="segment" [attr.aria-pressed]="s.groupIndex() === i" (click)="s.setGroup(option.value)">{{ option.label }}</button>
        }
      </div>
    </section>
    @if (!s.boardShown()) {
      <section class="section">
        <h3 class="heading">Columns</h3>
        <ul class="columns">
          <li class="column">
            <label class="check">
              <input type="checkbox" tuiCheckbox [ngModel]="true" [disabled]="true" aria-label="Work item, always shown" />
              <span>Work item</span>
            </label>
            <span class="lock">
              <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></svg>
              Always first
            </span>
          </li>
          @for (choice of s.columnChoices(); track choice.id; let first = $first) {
            <li class="column" [class.hidden]="!choice.shown">
              <label class="check">
                <input type="checkbox" tuiCheckbox [ngModel]="choice.shown" (ngModelChange)="s.setColumnShown(id(choice.id), $event)" />
                <span>{{ choice.label }}</span>
              </label>
              @if (choice.shown) {
                <span class="moves">
                  <button
                    tuiIconButton
                    type="button"
                    size="xs"
                    appearance="flat"
                    iconStart="@tui.arrow-up"
                    tuiHint="Move left"
                    [attr.aria-label]="'Move ' + choice.label + ' left'"
                    [disabled]="first"
                    (click)="s.moveColumn(id(choice.id), -1)"
                  ></button>
                  <button
                    tuiIconButton
                    type="button"
                    size="xs"
                    appearance="flat"
                    iconStart="@tui.arrow-down"
                    tuiHint="Move right"
                    [attr.aria-label]="'Move ' + choice.label + ' right'"
                    [disabled]="isLastShown(choice.id)"
                    (click)="s.moveColumn(id(choice.id), 1)"
                  ></button>
                </span>
              }
            </li>
          }
        </ul>
      </section>
    }
    <footer class="foot">
      <span class="note">Kept for next time. Only you see it.</span>
      <button tuiButton type="button" size="xs" appearance="flat" (click)="s.resetDisplay()">Reset</button>
    </footer>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 14px; inline-size: min(340px, calc(100vw - 24px)); max-block-size: min(720px, calc(100vh - 96px)); overflow-y: auto; padding: 14px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); box-sizing: border-box; }
    .section { display: flex; flex-direction: column; gap: 8px; }
    .heading { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .segments { display: flex; gap: 2px; padding: 2px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .segment { flex: 1 1 0; min-inline-size: 0; block-size: 28px; padding: 0 6px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); white-space: nowrap; cursor: pointer; }
    .segment:hover { background: var(--tui-background-neutral-1-hover); }
    .segment[aria-pressed='true'] { background: var(--tui-background-base); box-shadow: var(--tui-shadow-small); font-weight: 600; }
    .segment:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .columns { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; }
    .column { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-block-size: 32px; }
    .check { display: inline-flex; align-items: center; gap: 8px; font: var(--tui-typography-body-s); cursor: pointer; }
    .column.hidden .check span { color: var(--tui-text-secondary); }
    .lock { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .moves { display: inline-flex; gap: 2px; }
    .foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding-block-start: 10px; border-block-start: 1px solid var(--tui-border-normal); }
    .note { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class ItemListDisplayComponent {
  /**
   * Comes from an injector outside this component, which provides no store itself, so edits here
   * act on shared list state. The template matches groupIndex against the loop's position in
   * groupMenuOptions, so both must describe the same menu. In ListDisplay they do: epic is index 3
   * of the five list groupings but index 2 of the three swimlane ones. A grouping by stage or plan
   * date has no swimlane entry, and the index then falls to 0, which marks None as pressed.
   */
  protected readonly s = inject(WorkItemListStore);

  /**
   * Disables the move right button on the last shown column. The loop's own last flag would not
   * do, because the choices also hold columns that are not shown, and one of those may end the
   * list. With A, B and C shown and D hidden, C gives true although D still has a row, while A and
   * B give false. Hidden rows draw no move buttons, so the question is asked only for shown ones.
   */
  protected isLastShown(id: string): boolean {
    // Reading the signal during rendering keeps the button in step: once a move or a checkbox
    // changes the order, the comparison runs again. With no columns shown, at(-1) is undefined,
    // which equals no id, so the result is false.
    return this.s.shownColumns().at(-1) === id;
  }

  /**
   * Narrows a choice's id to the type that setColumnShown and moveColumn are called with, since a
   * template expression cannot hold a TypeScript type assertion. Pass only ids taken from
   * columnChoices.
   */
  protected id(value: string): ItemListColumnId {
    // The cast exists at compile time only: nothing is checked at run time, and an unknown string
    // would reach the store unchanged.
    return value as ItemListColumnId;
  }
}
