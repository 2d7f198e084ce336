import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton, TuiHint } from '@taiga-ui/core';
import { TuiSegmented } from '@taiga-ui/kit';
import type { ItemListColumnId } from '../../core';
import { WorkItemListStore } from './item-list-loading';

/** The list's Display panel: list or kanban, grouping or swimlanes, the columns and their order, and Reset. */
@Component({
  selector: 'app-item-list-display',
  imports: [TuiButton, TuiHint, TuiSegmented],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-label': 'Display', 'data-display-panel': '' },
  template: `
    <section class="section">
      <h3 class="heading" id="display-view">View</h3>
      <tui-segmented size="s" role="group" aria-labelledby="display-view" [activeItemIndex]="s.view() === 'kanban' ? 1 : 0" (activeItemIndexChange)="s.setView($event === 1 ? 'kanban' : 'list')">
        <button type="button">List</button>
        <button type="button">Kanban</button>
      </tui-segmented>
    </section>
    <section class="section">
      <h3 class="heading" id="display-group">{{ s.boardShown() ? 'Swimlanes' : 'Group by' }}</h3>
      <tui-segmented size="s" role="group" aria-labelledby="display-group" [activeItemIndex]="s.groupIndex()" (activeItemIndexChange)="pickGroup($event)">
        @for (option of s.groupMenuOptions(); track option.value) {
          <button type="button">{{ option.label }}</button>
        }
      </tui-segmented>
    </section>
    @if (!s.boardShown()) {
      <section class="section">
        <h3 class="heading">Columns</h3>
        <ul class="columns">
          <li class="column">
            <label class="check">
              <input type="checkbox" class="box" checked disabled aria-label="Work item, always shown" />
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
                <input type="checkbox" class="box" [checked]="choice.shown" (change)="s.setColumnShown(id(choice.id), $any($event.target).checked)" />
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
      <button tuiButton type="button" size="xs" appearance="secondary" (click)="s.resetDisplay()">Reset</button>
    </footer>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 14px; inline-size: min(340px, calc(100vw - 24px)); max-block-size: min(720px, calc(100vh - 96px)); overflow-y: auto; padding: 14px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); box-sizing: border-box; }
    .section { display: flex; flex-direction: column; gap: 8px; }
    .heading { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    tui-segmented { inline-size: 100%; }
    .columns { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; }
    .column { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-block-size: 32px; }
    .box { inline-size: 16px; block-size: 16px; margin: 0; accent-color: var(--tui-background-accent-1); }
    .check { display: inline-flex; align-items: center; gap: 8px; font: var(--tui-typography-body-s); cursor: pointer; }
    .column.hidden .check span { color: var(--tui-text-secondary); }
    .lock { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .moves { display: inline-flex; gap: 2px; }
    .foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding-block-start: 10px; border-block-start: 1px solid var(--tui-border-normal); }
    .note { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class ItemListDisplayComponent {
  protected readonly s = inject(WorkItemListStore);

  protected pickGroup(index: number): void {
    const option = this.s.groupMenuOptions()[index];
    if (option) this.s.setGroup(option.value);
  }

  protected isLastShown(id: string): boolean {
    return this.s.shownColumns().at(-1) === id;
  }

  protected id(value: string): ItemListColumnId {
    return value as ItemListColumnId;
  }
}
