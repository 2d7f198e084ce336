/*
 * Renders an epic's key, and its title unless compact, inside one button. The tooltip and the
 * accessible name are derived from the same `parent` input, so they follow it when it changes. A
 * press is stopped from bubbling and handed on as an output; the chip does no navigation itself.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiChip } from '@taiga-ui/kit';
import { EPIC_ICON_ITEM } from './epics';
import { ScopeIconComponent } from './actions/scope-icon.component';

/** The epic an item belongs to. */
export interface EpicParent {
  readonly id?: number;
  /**
   * Null is shown as nothing in the chip and as an empty string in its hint and label.
   */
  readonly key: string | null;
  readonly title?: string;
  readonly scope?: string | null;
}

/** A small chip naming an item's epic; pressing it opens the epic, and the press goes no further. */
@Component({
  selector: 'app-epic-chip',
  imports: [TuiChip, ScopeIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button tuiChip type="button" size="xs" appearance="neutral" class="epic-chip" [attr.title]="hint()" [attr.aria-label]="label()" (click)="press($event)">
      <app-scope-icon [item]="epicIcon" [size]="11" />
      <span class="key">{{ parent().key }}</span>
      @if (!compact()) {
        <!-- The leading space keeps the key and the title apart as words, as the chip's name has them. -->
        <span class="title" aria-hidden="true"> {{ parent().title }}</span>
      }
    </button>
  `,
  styles: `
    :host { display: inline-flex; min-inline-size: 0; max-inline-size: 100%; }
    .epic-chip { gap: 4px; max-inline-size: 100%; cursor: pointer; }
    .key { flex: none; font-weight: 600; }
    .title { min-inline-size: 0; max-inline-size: 16rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class EpicChipComponent {
  readonly parent = input.required<EpicParent>();
  /**
   * The transform lets a bare `compact` attribute count as true.
   */
  readonly compact = input(false, { transform: booleanAttribute });
  readonly open = output<EpicParent>();

  protected readonly epicIcon = EPIC_ICON_ITEM;
  protected readonly hint = computed(() => `In epic ${this.parent().key ?? ''}: ${this.parent().title ?? ''}`);
  /**
   * Keeps the title in the accessible name even when compact, where the visible text is the key
   * alone.
   */
  protected readonly label = computed(() => `Epic ${this.parent().key ?? ''}: ${this.parent().title ?? ''}`);

  protected press(event: Event): void {
    // Without this, a click handler on an element around the chip would run as well.
    event.stopPropagation();
    this.open.emit(this.parent());
  }
}
