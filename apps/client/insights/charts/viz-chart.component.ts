import { afterRenderEffect, booleanAttribute, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';
import type { EChartsType } from 'echarts/core';
import { type ChartEngine, loadChartEngine } from './chart-engine';
import { queueChartDraw } from './chart-draw-queue';
import { optionChange } from './chart-option-change';
import type { ChartSpec } from './chart-spec';
import { MetricInfoComponent } from './metric-info.component';

export const DEFAULT_EMPTY_TEXT = 'No data in this range';

/**
 * A chart card: the heading, an optional explanation and caption, the chart drawn from its `ChartSpec`'s
 * options or the same data as a table, and a footer slot (`vizFooter`). The card keeps one chart
 * instance for its life, made once the chart area is on the page and has a size, and follows the
 * area's size at most once a frame. A chart spec with new data is drawn in its turn (`queueChartDraw`),
 * its options set whole; a chart spec that only restyles the same data (a theme change) is merged into
 * the drawn chart, as the few options that changed: at once while the chart is on screen, in its
 * turn while it is off screen. A card whose chart library fails to load shows its table instead.
 */
@Component({
  selector: 'app-viz-chart',
  imports: [MetricInfoComponent, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="viz" [class.bare]="bare()">
      <header class="viz-head">
        <div class="viz-titles">
          <h3 class="viz-heading">
            {{ heading() }}
            @if (info()) {
              <app-metric-info [text]="info()" [label]="heading()" />
            }
          </h3>
          @if (caption()) {
            <p class="viz-caption">{{ caption() }}</p>
          }
        </div>
        @if (!spec().empty) {
          <button
            type="button"
            class="viz-toggle"
            [attr.aria-pressed]="showTable()"
            [tuiHint]="showTable() ? 'Show as chart' : 'Show as table'"
            tuiHintDescribe
            (click)="showTable.set(!showTable())"
          >
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              @if (showTable()) {
                <path d="M3 3v16a2 2 0 0 0 2 2h16" /><path d="M18 17V9" /><path d="M13 17V5" /><path d="M8 17v-3" />
              } @else {
                <rect width="18" height="18" x="3" y="3" rx="2" /><path d="M3 9h18" /><path d="M3 15h18" /><path d="M12 3v18" />
              }
            </svg>
            {{ showTable() ? 'Chart' : 'Table' }}
          </button>
        }
      </header>
      @if (spec().empty) {
        <p class="viz-empty">{{ emptyText() || defaultEmptyText }}</p>
      }
      <div
        #chart
        class="viz-chart"
        role="img"
        [attr.aria-label]="spec().summary"
        [hidden]="spec().empty || showTable()"
        [style.height.px]="spec().height"
      ></div>
      @if (showTable() && !spec().empty) {
        <div class="viz-table-wrap">
          <table class="viz-table">
            <thead>
              <tr>
                @for (column of spec().table.columns; track $index) {
                  <th scope="col" [class.num]="$index > 0">{{ column }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (row of spec().table.rows; track $index) {
                <tr>
                  @for (cell of row; track $index) {
                    @if ($index === 0) {
                      <th scope="row">{{ cell }}</th>
                    } @else {
                      <td class="num">{{ cell }}</td>
                    }
                  }
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
      <ng-content select="[vizFooter]" />
    </section>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .viz {
      padding: 14px 16px 12px;
      border: 1px solid var(--border-default);
      border-radius: 14px;
      background: var(--bg-surface);
    }
    .viz.bare {
      padding: 0;
      border: 0;
      background: none;
    }
    .viz-head {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 12px;
      margin-bottom: 8px;
    }
    .viz-heading {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 0;
      color: var(--text-primary);
      font-size: 14px;
      font-weight: 800;
    }
    .viz-caption {
      margin: 2px 0 0;
      color: var(--text-muted);
      font-size: 12px;
    }
    .viz-toggle {
      display: inline-flex;
      flex: none;
      align-items: center;
      gap: 4px;
      padding: 3px 8px;
      border: 1px solid var(--border-default);
      border-radius: 8px;
      background: none;
      color: var(--text-secondary);
      font: inherit;
      font-size: 12px;
      cursor: pointer;
    }
    .viz-toggle[aria-pressed='true'] {
      background: var(--tui-background-neutral-1);
    }
    .viz-toggle:focus-visible {
      outline: 2px solid var(--tui-border-focus);
      outline-offset: 1px;
    }
    .viz-chart {
      width: 100%;
      min-width: 0;
    }
    .viz-chart[hidden] {
      display: none;
    }
    .viz-empty {
      margin: 24px 0;
      color: var(--text-muted);
      font-size: 13px;
      text-align: center;
    }
    .viz-table-wrap {
      overflow-x: auto;
    }
    .viz-table {
      width: 100%;
      border-collapse: collapse;
      font-size: 12px;
    }
    .viz-table th,
    .viz-table td {
      padding: 5px 8px;
      border-bottom: 1px solid var(--border-subtle);
      color: var(--text-secondary);
      text-align: left;
      font-weight: 500;
      white-space: nowrap;
    }
    .viz-table thead th {
      color: var(--text-muted);
      font-weight: 800;
    }
    .viz-table .num {
      text-align: right;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class VizChartComponent {
  readonly spec = input.required<ChartSpec>();
  readonly heading = input('');
  readonly info = input('');
  readonly caption = input('');
  readonly emptyText = input('');
  readonly bare = input(false, { transform: booleanAttribute });

  readonly showTable = signal(false);

  protected readonly defaultEmptyText = DEFAULT_EMPTY_TEXT;
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('chart');
  private engine: ChartEngine | null = null;
  private chart: EChartsType | null = null;
  /** The chart spec whose options the chart shows. */
  private shown: ChartSpec | null = null;
  /** Takes the card's draw out of the queue while it waits its turn. */
  private cancelDraw: (() => void) | null = null;
  private observer: ResizeObserver | null = null;
  private sight: IntersectionObserver | null = null;
  /** Whether the chart area is in the viewport; taken as so until the page says otherwise. */
  private onScreen = true;
  private frame = 0;
  private destroyed = false;

  constructor() {
    afterRenderEffect(() => {
      const spec = this.spec();
      const area = this.area().nativeElement;
      this.watchArea(area);
      if (!spec.empty) void this.draw(spec);
    });
    inject(DestroyRef).onDestroy(() => this.dispose());
  }

  private async draw(spec: ChartSpec): Promise<void> {
    if (!this.engine) {
      try {
        this.engine = await loadChartEngine();
      } catch {
        // Without the chart library the card shows the same data as its table; its chart view asks
        // for the library again.
        if (!this.destroyed) this.showTable.set(true);
        return;
      }
    }
    // A newer spec, or the card's end, makes this draw stale.
    if (this.destroyed || spec !== this.spec() || spec.empty) return;
    // A chart on screen takes new looks at once; one off screen takes them in its turn.
    if (this.onScreen && !this.cancelDraw && this.restyle(spec)) return;
    // The queued draw takes the card's spec as it is at its turn.
    this.cancelDraw ??= queueChartDraw(() => {
      this.cancelDraw = null;
      this.drawNow();
    });
  }

  /** Brings the drawn chart to the looks of `spec` (a `ChartSpec`) when its data is the same; false when it needs a draw. */
  private restyle(spec: ChartSpec): boolean {
    if (!this.chart || !this.shown) return false;
    const change = optionChange(this.shown.options, spec.options);
    if (change.kind === 'redraw') return false;
    if (change.kind === 'restyle') this.chart.setOption(change.patch);
    else if (change.kind === 'replace') this.chart.setOption(spec.options, { notMerge: true });
    this.shown = spec;
    return true;
  }

  private drawNow(): void {
    const spec = this.spec();
    if (this.destroyed || !this.engine || spec.empty || this.restyle(spec)) return;
    const area = this.area().nativeElement;
    if (!this.chart) {
      // An area without a size (hidden, or not laid out yet) gets its chart when it has one.
      if (!area.clientWidth || !area.clientHeight) return;
      this.chart = this.engine.createChart(area);
    }
    this.chart.setOption(spec.options, { notMerge: true });
    this.shown = spec;
  }

  private watchArea(area: HTMLElement): void {
    if (this.observer || typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver(() => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        if (this.chart) {
          if (area.clientWidth) this.chart.resize();
        } else if (!this.spec().empty) void this.draw(this.spec());
      });
    });
    this.observer.observe(area);
    if (typeof IntersectionObserver === 'undefined') return;
    this.sight = new IntersectionObserver((entries) => (this.onScreen = entries.at(-1)?.isIntersecting ?? this.onScreen));
    this.sight.observe(area);
  }

  private dispose(): void {
    this.destroyed = true;
    this.cancelDraw?.();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.observer?.disconnect();
    this.sight?.disconnect();
    if (this.chart && this.engine) this.engine.disposeChart(this.chart);
    this.chart = null;
  }
}
