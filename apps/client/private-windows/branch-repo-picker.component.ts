import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { type BranchRepoLike, hasSeveralRepoFolders } from '../core';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';

/**
 * The picks after one box changed: ticking gives the options' paths, in their order, that are the
 * ticked one or already picked (picks no longer offered drop out); clearing keeps the picks' own order.
 */
export function picksAfterToggle(options: readonly { path: string }[], picked: readonly string[], path: string, ticked: boolean): string[] {
  if (!ticked) return picked.filter((one) => one !== path);
  return options.map((option) => option.path).filter((one) => one === path || picked.includes(one));
}

/**
 * The checkbox list in which the person ticks the repositories of a folder that this work changes.
 * "Change repositories" leaves as it opens the list, so the keyboard goes on to the list's first box.
 */
@Component({
  selector: 'app-branch-repo-picker',
  imports: [FormsModule, TuiButton, TuiCheckbox],
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (several()) {
      @if (open()) {
        <fieldset class="repos" [disabled]="disabled()">
          <legend class="visually-hidden">Repositories to branch</legend>
          @for (option of options(); track option.path) {
            <label class="repo">
              <input
                tuiCheckbox
                type="checkbox"
                size="s"
                [attr.name]="'branch-repo-' + option.path"
                [ngModel]="picked().includes(option.path)"
                (ngModelChange)="toggle(option.path, $event)"
              />
              <span class="name">{{ option.name }}</span>
              @if (option.current; as current) {
                <span class="current" [title]="'Checked out now: ' + current">{{ current }}</span>
              }
            </label>
          }
        </fieldset>
        @if (picked().length === 0) {
          <p class="hint" role="status">Tick the repositories this work changes.</p>
        }
      } @else {
        <button tuiButton type="button" appearance="flat" size="xs" class="link" [disabled]="disabled()" (click)="expanded.set(true)">
          Change repositories
        </button>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .repos { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; border: none; min-inline-size: 0; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .repo { display: flex; align-items: center; gap: 8px; cursor: pointer; min-inline-size: 0; }
    .name { overflow-wrap: anywhere; }
    .current { font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); font-family: var(--tui-font-text-mono, ui-monospace, monospace); color: var(--tui-text-secondary); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .hint { margin: 6px 0 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .link { padding: 0; block-size: auto; min-block-size: 0; color: var(--tui-text-action); text-decoration: underline; }
  `,
})
export class BranchRepoPickerComponent {
  readonly options = input<readonly BranchRepoLike[]>([]);
  readonly picked = input<readonly string[]>([]);
  readonly disabled = input(false);

  readonly pickedChange = output<string[]>();

  /** Set once "Change repositories" is pressed; stays for the component's life. */
  protected readonly expanded = signal(false);
  protected readonly several = computed(() => hasSeveralRepoFolders(this.options()));
  protected readonly open = computed(() => this.expanded() || this.picked().length === 0);

  protected toggle(path: string, ticked: boolean): void {
    this.pickedChange.emit(picksAfterToggle(this.options(), this.picked(), path, ticked));
  }
}
