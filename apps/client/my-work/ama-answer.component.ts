/*
 * Turns the raw text of an answer into a list of keyed entries and draws each one by its kind:
 * rendered text, a chart, a diagram, or the raw source with a note. Data flows one way: a new body
 * makes the computed list run again, the formatter gets that text together with a map that lives
 * as long as the component, and the template matches entries to existing elements by key. Copying
 * takes a separate path from the same body, so it does not depend on what has been drawn.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { copyToClipboard } from '../core';
import { VizChartComponent } from '../insights/charts/viz-chart.component';
import { MermaidDirective } from '../shared/diagrams/mermaid.directive';
import { amaAnswerAsMarkdown, answerEntries, type AmaAnswerEntry } from './ama-answer-format';

/**
 * One answer of the ask panel: markdown, charts with their table view and diagrams. While an answer
 * streams in, entries whose text did not change are kept as they were, so a chart or a diagram is
 * drawn once and only the growing text is rendered again.
 */
@Component({
  selector: 'app-ama-answer',
  imports: [VizChartComponent, MermaidDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="answer" appMermaid>
      @for (entry of entries(); track entry.key) {
        @switch (entry.kind) {
          @case ('text') {
            <div class="answer-text" [innerHTML]="entry.html"></div>
          }
          @case ('chart') {
            <app-viz-chart class="answer-chart" [heading]="entry.title" [spec]="entry.spec" />
          }
          @case ('diagram') {
            <div class="answer-diagram" [innerHTML]="entry.html"></div>
          }
          @case ('broken') {
            <div class="answer-broken">
              <pre><code>{{ entry.raw }}</code></pre>
              <p class="broken-note">{{ entry.note }}</p>
            </div>
          }
        }
      }
    </div>
    @if (copyable()) {
      <button type="button" class="copy" (click)="copy()">
        <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <rect width="14" height="14" x="8" y="8" rx="2" /><path d="M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" />
        </svg>
        Copy
      </button>
    }
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .answer { display: flex; flex-direction: column; gap: 8px; overflow-wrap: anywhere; }
    .answer-text :where(p, ul, ol, table, pre, blockquote, h1, h2, h3, h4) { margin-block: 0 8px; }
    .answer-text :where(p, ul, ol, table, pre, blockquote):last-child { margin-block-end: 0; }
    .answer-text :where(h1, h2, h3, h4) { font: var(--tui-typography-body-m); font-weight: 700; }
    .answer-text ul, .answer-text ol { padding-inline-start: 1.25rem; }
    .answer-text table { border-collapse: collapse; display: block; max-inline-size: 100%; overflow-x: auto; font: var(--tui-typography-body-s); }
    .answer-text th, .answer-text td { padding: 4px 8px; border: 1px solid var(--tui-border-normal); text-align: start; }
    .answer-text code { padding: 0 4px; border-radius: 4px; background: var(--tui-background-neutral-1); font-size: 0.9em; }
    .answer-text pre { padding: 8px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); overflow-x: auto; }
    .answer-text pre code { padding: 0; background: none; }
    .answer-text a { color: var(--tui-text-action); }
    .answer-diagram { overflow-x: auto; }
    .answer-broken pre { margin: 0; padding: 8px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); overflow-x: auto; font: var(--tui-typography-body-s); }
    .broken-note { margin: 4px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .copy {
      display: inline-flex; align-items: center; gap: 4px; margin-block-start: 8px; padding: 2px 8px; border: 0; border-radius: var(--tui-radius-s);
      background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .copy:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .copy:focus-visible { outline: 2px solid var(--tui-border-focus); }
  `,
})
export class AmaAnswerComponent {
  /**
   * Null and undefined are accepted and handed on unchanged, so answerEntries and
   * amaAnswerAsMarkdown must both cope with an answer that has no text yet.
   */
  readonly body = input<string | null | undefined>('');
  /** The answer's own "Copy" button; the ask panel offers its own control instead. */
  readonly copyable = input(false, { transform: booleanAttribute });

  /**
   * The memory between two runs of entries, used nowhere else in this class. It is a plain Map and
   * not a signal, so a change to it does not make the computed run again. Each component instance
   * has its own, so two answers on one page cannot mix their entries.
   */
  private readonly kept = new Map<string, AmaAnswerEntry>();

  /**
   * Runs again when body changes. The template tracks entry.key, so an entry that keeps its key
   * keeps its DOM element: when a third block is added after a text and a chart, those two stay in
   * place as long as their keys hold. A key that changed with every run would tear down and redraw
   * the chart each time.
   */
  readonly entries = computed(() => answerEntries(this.body(), this.kept));

  /** Puts the answer on the clipboard, charts as markdown tables; settles once the clipboard has it. */
  copy(): Promise<void> {
    // Reads body at the moment of the call, so a copy made while the answer streams holds only
    // what has arrived. The promise is returned as it is, so a caller in code can wait for it and
    // sees its rejection.
    return copyToClipboard({ text: amaAnswerAsMarkdown(this.body()) });
  }
}
