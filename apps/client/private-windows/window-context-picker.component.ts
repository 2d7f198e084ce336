import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { toggleContextDecisions, toggleContextDocument, type ContextOptions, type ContextSelection } from './window-context';

/** The longest document name the compact form shows. */
const CHIP_TITLE_LIMIT = 24;

/** A stage code as a short label: "REQUIREMENT" reads "Requirement". */
export function stageShortLabel(stageCode: string | null | undefined): string {
  const label = (stageCode ?? '').toLowerCase().replace(/_/g, ' ');
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** A title cut for the compact form, at a word where it can be. */
export function chipTitle(title: string): string {
  if (title.length <= CHIP_TITLE_LIMIT) return title;
  const cut = title.slice(0, CHIP_TITLE_LIMIT - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > CHIP_TITLE_LIMIT / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** Picks which of the item's documents, and whether its settled decisions, go into the window's prompt. */
@Component({
  selector: 'app-window-context-picker',
  imports: [FormsModule, SkeletonBoneComponent, TuiButton, TuiCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.chips]': 'chips()', '[class.full]': 'full()' },
  template: `
    @if (loading()) {
      <div class="bars" role="status" aria-label="Loading the documents">
        <skeleton-bone width="80%" height="14px" />
        <skeleton-bone width="60%" height="14px" />
      </div>
    } @else if (error()) {
      <p class="error" role="alert">
        {{ error() }}
        <button tuiButton type="button" appearance="flat" size="xs" (click)="retry.emit()">Retry</button>
      </p>
    } @else if (options(); as offered) {
      @if (offered.documents.length === 0 && offered.decisions.length === 0) {
        <p class="none">No documents generated yet. Your agent still reads this window’s conversation.</p>
      } @else {
        <ul class="rows">
          @if (offered.decisions.length > 0) {
            <li class="row" [class.picked]="decisionsPicked()">
              <label class="tick">
                <input tuiCheckbox type="checkbox" size="s" [ngModel]="decisionsPicked()" (ngModelChange)="pickDecisions($event)" />
                <span class="text">
                  <span class="name">Decisions ({{ offered.decisions.length }})</span>
                  <span class="meta">Settled by the team</span>
                </span>
              </label>
            </li>
          }
          @for (document of offered.documents; track document.id) {
            @let picked = pickedIds().has(document.id);
            <li class="row" [class.picked]="picked">
              <input
                tuiCheckbox
                type="checkbox"
                size="s"
                [attr.aria-label]="'Put ' + document.title + ' in the prompt'"
                [ngModel]="picked"
                (ngModelChange)="pickDocument(document.id, $event)"
              />
              <button
                type="button"
                class="open"
                [attr.aria-label]="'Read ' + document.title"
                [attr.title]="chips() ? document.title : null"
                (click)="open.emit(document.id)"
              >
                <span class="name">{{ chips() ? short(document.title) : document.title }}</span>
                @if (document.stageCode) {
                  <span class="meta">{{ stage(document.stageCode) }}</span>
                }
              </button>
            </li>
          }
        </ul>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .bars { display: flex; flex-direction: column; gap: 8px; }
    .error, .none { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .error { color: var(--tui-text-negative); }
    .rows { margin: 0; padding: 0; list-style: none; display: flex; flex-direction: column; gap: 4px; }
    :host(.chips) .rows { flex-direction: row; flex-wrap: wrap; gap: 6px; }
    .row { display: flex; align-items: center; gap: 8px; padding: 4px 8px; border-radius: 8px; min-inline-size: 0; }
    :host(.chips) .row { border: 1px solid var(--tui-border-normal); border-radius: 999px; padding: 2px 10px 2px 6px; }
    .row.picked { background: var(--tui-background-neutral-1); }
    .tick { display: flex; align-items: center; gap: 8px; cursor: pointer; min-inline-size: 0; }
    .text, .open { display: flex; align-items: baseline; gap: 8px; min-inline-size: 0; }
    .open { padding: 0; border: none; background: none; font: inherit; color: var(--tui-text-action); cursor: pointer; text-align: start; }
    .open:hover .name { text-decoration: underline; }
    .name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .meta { flex: none; font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); color: var(--tui-text-secondary); }
    :host(.full) .row { padding-block: 6px; }
  `,
})
export class WindowContextPickerComponent {
  readonly options = input<ContextOptions | null>(null);
  readonly selection = input<ContextSelection | null>(null);
  readonly loading = input(false);
  readonly error = input('');
  readonly chips = input(false);
  readonly full = input(false);

  readonly selectionChange = output<ContextSelection>();
  readonly open = output<number>();
  readonly retry = output<void>();

  private readonly current = computed<ContextSelection>(() => this.selection() ?? { documentIds: [], decisionIds: [] });
  protected readonly pickedIds = computed(() => new Set(this.current().documentIds));
  protected readonly decisionsPicked = computed(() => this.current().decisionIds.length > 0);

  protected short(title: string): string {
    return chipTitle(title);
  }

  protected stage(code: string): string {
    return stageShortLabel(code);
  }

  protected pickDocument(id: number, picked: boolean): void {
    this.selectionChange.emit(toggleContextDocument(this.current(), id, picked));
  }

  protected pickDecisions(picked: boolean): void {
    const options = this.options();
    if (options) this.selectionChange.emit(toggleContextDecisions(this.current(), options, picked));
  }
}
