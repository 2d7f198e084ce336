/*
 * Renders the summary panel for each mix of summary text and running work, and checks the line
 * that names the writer, the typing mark and the dimming.
 */
import { TestBed } from '@angular/core/testing';
import { SummaryPanelComponent, type WorkSummary } from './summary-panel.component';

/**
 * Sets the inputs before the first render and reduces the DOM to four facts, so one comparison
 * covers a case. Runs of whitespace are collapsed because the template spreads the sentence over
 * several elements.
 */
function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(SummaryPanelComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const writing = element.querySelector('.summary-writing');
  return {
    writing: writing?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    writerIcon: !!writing?.querySelector('app-agent-tip app-agent-icon[data-icon="product"]'),
    typing: !!element.querySelector('app-ai-thinking-loader.summary-typing'),
    dimmed: !!element.querySelector('.summary-body.is-dim'),
  };
}

describe('SummaryPanelComponent', () => {
  // Has text and is not marked as being written, so each case adds only the state it needs.
  const written = { summaryMd: 'Decided: **e-mail** links.', points: [], updatedAt: '2026-12-20T10:00:00.000Z', stale: false };

  it('names the writing agent with its icon and card while a summary is written, with a typing mark until a first one exists', () => {
    const cases: { summary: WorkSummary; refreshing: boolean; typing: boolean; dimmed: boolean }[] = [
      { summary: { summaryMd: null }, refreshing: true, typing: true, dimmed: false },
      { summary: written, refreshing: true, typing: false, dimmed: true },
      { summary: written, refreshing: false, typing: false, dimmed: false },
      // A summary run someone else started shows the same way.
      { summary: { ...written, working: true }, refreshing: false, typing: false, dimmed: true },
    ];
    for (const { summary, refreshing, typing, dimmed } of cases) {
      // Either source of work is enough to show the line; the last case gets there through
      // `working` alone.
      const shown = refreshing || summary.working === true;
      const writing = shown ? 'Product Agent is updating the summary…' : null;
      expect(render({ summary, refreshing })).toEqual({ writing, writerIcon: shown, typing, dimmed });
    }
  });
});
