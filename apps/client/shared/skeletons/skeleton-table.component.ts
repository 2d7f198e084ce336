import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';
import { atLeastOne, tableColumnShares } from './skeleton-shapes';

/** The placeholder of a table: a header row and body rows of bars, in columns of given shares. */
@Component({
  selector: 'skeleton-table',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-compact]': "density() === 'compact'" },
  template: `
    @if (showHeader()) {
      <div class="row header" [style.grid-template-columns]="columnTracks()">
        @for (share of shares(); track $index) {
          <div class="cell"><skeleton-bone width="70%" [height]="headerHeight()" /></div>
        }
      </div>
    }
    @for (row of rowList(); track row) {
      <div class="row" [style.grid-template-columns]="columnTracks()">
        @for (share of shares(); track $index) {
          <div class="cell">
            <skeleton-bone [width]="$first ? '55%' : '40%'" [height]="bodyHeight()" />
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .row { display: grid; align-items: center; min-block-size: 56px; border-block-end: 1px solid var(--tui-border-normal); }
    .row:last-child { border-block-end: none; }
    .header { min-block-size: 48px; }
    .cell { min-inline-size: 0; padding: 16px; }
    :host(.is-compact) .row { min-block-size: 40px; }
    :host(.is-compact) .header { min-block-size: 44px; }
    :host(.is-compact) .cell { padding: 10px 12px; }
  `,
})
export class SkeletonTableComponent {
  readonly rows = input(5);
  readonly columns = input(4);
  readonly showHeader = input(true, { transform: booleanAttribute });
  readonly columnWidths = input<readonly (number | string)[]>([]);
  readonly density = input<'comfortable' | 'compact'>('comfortable');

  protected readonly rowList = computed(() => atLeastOne(this.rows()));
  protected readonly shares = computed(() => tableColumnShares(this.columns(), this.columnWidths()));
  /** Each column takes its share of the whole row, its inner space included. */
  protected readonly columnTracks = computed(() => this.shares().map((share) => `minmax(0, ${share}fr)`).join(' '));
  protected readonly headerHeight = computed(() => (this.density() === 'compact' ? '12px' : '14px'));
  protected readonly bodyHeight = computed(() => (this.density() === 'compact' ? '14px' : '16px'));
}
