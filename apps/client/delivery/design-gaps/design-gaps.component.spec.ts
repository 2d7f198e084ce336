/*
 * Checks the design gaps panel by rendering it with real parser output, so a change to either the
 * parser or the template can fail a test here. One shared text goes through the parser into a
 * mounted component, and the tests then click its buttons and read back the rendered rows and the
 * emitted events. After a click or a new input, a test has to render again before it reads the
 * DOM. The note about skipped lines is checked as a plain function, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { DesignGapsComponent, skippedGapsNote } from './design-gaps.component';
import { parseDesignGaps, type DesignGap } from './design-gaps-reader';

/**
 * Five gaps in list order 0 to 4: asked, assumed, without a mark, malformed, and assumed with a
 * recommendation that matches none of its options. The panel shows them as 0, 2, 3 and then 1, 4,
 * so a row's place on screen can differ from its index.
 */
const TEXT = [
  '- Retry? | Once; Never | Once: cheap | Asked: Never',
  '- Cache? | Yes; No | Yes: faster | Assumed',
  '- Order? | Newest; Oldest | Newest',
  '- Just a thought',
  '- Size? | 20; 50 | Whatever fits | Assumed',
].join('\n');

function mount(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(DesignGapsComponent);
  fixture.componentRef.setInput('gaps', parseDesignGaps(TEXT).gaps);
  // Runs after the default gaps are set and before the first render, so a test can replace any
  // input, the gaps included.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // One array for all three outputs, so a test can check the order of events across them as well
  // as their values.
  const emitted: [string, unknown][] = [];
  fixture.componentInstance.approve.subscribe((index) => emitted.push(['approve', index]));
  fixture.componentInstance.dismiss.subscribe((index) => emitted.push(['dismiss', index]));
  fixture.componentInstance.clear.subscribe(() => emitted.push(['clear', null]));
  // A function, not a stored result: each call reads the DOM afresh and so sees what the last
  // render changed.
  const rows = () =>
    [...host.querySelectorAll<HTMLElement>('.gap-row')].map((row) => ({
      question: row.querySelector('.question')?.textContent?.trim(),
      badge: row.querySelector('.badge')?.textContent?.trim() ?? '',
      decision: row.querySelector('.decision')?.textContent?.trim() ?? '',
      approve: !!row.querySelector('button.approve'),
    }));
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  const render = () => fixture.detectChanges();
  const openAssumed = () => {
    // The assumed rows are absent from the DOM until this toggle is clicked and rendered, so
    // queries for them find nothing before that.
    host.querySelector<HTMLButtonElement>('.group-toggle')!.click();
    render();
  };
  return { fixture, host, emitted, rows, button, render, openAssumed };
}

describe('the design gaps panel', () => {
  it('lists asked, unsettled and malformed gaps first, the assumed ones behind their toggle, each with its badge, decision and approve button', () => {
    const { host, rows, openAssumed } = mount({ canAct: true });
    expect(host.querySelector('.group-title')?.textContent).toBe('Asked you');
    expect(host.querySelector('.how-to')?.textContent).toContain('approves one as the build’s decision.');
    expect(rows()).toEqual([
      { question: 'Retry?', badge: 'Asked', decision: 'Never', approve: true },
      { question: 'Order?', badge: '', decision: 'Newest', approve: false },
      { question: 'Just a thought', badge: '', decision: '', approve: false },
    ]);
    expect(host.querySelector('.group-toggle')?.textContent?.trim()).toBe('2 assumed');
    openAssumed();
    // The first three rows are the asked group. "Whatever fits" matches neither 20 nor 50, so the
    // row shows the reason text in place of an option.
    expect(rows().slice(3)).toEqual([
      { question: 'Cache?', badge: 'Assumed', decision: 'Yes', approve: true },
      { question: 'Size?', badge: 'Assumed', decision: 'Whatever fits', approve: true },
    ]);
  });

  it.each<[string, boolean, number]>([
    ['without the right to act: no approve button and no how-to', false, 0],
    ['with it: one approve button per settled gap', true, 3],
  ])('%s', (_name, canAct, approves) => {
    const { host, openAssumed } = mount({ canAct });
    openAssumed();
    expect(host.querySelectorAll('button.approve').length).toBe(approves);
    expect(!!host.querySelector('.how-to')).toBe(canAct);
    // Dropping doesn't depend on the right to act, so this button is there in both cases.
    expect(host.querySelector('.drop-all')).not.toBeNull();
  });

  it('marks the chosen and the recommended options, and drops with the index in the whole list', () => {
    const { host, emitted, button, render, openAssumed } = mount({ canAct: true });
    host.querySelector<HTMLButtonElement>('.row-toggle')!.click();
    render();
    const options = [...host.querySelectorAll('.gap-row')[0].querySelectorAll('.options li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
    // The answer "Never" picks option 1 while the recommendation stays on option 0, so the two
    // marks land on different options.
    expect(options).toEqual(['Once · recommended', 'Never (went with)']);
    openAssumed();
    button("Approve as the build’s decision: Size?")!.click();
    // With the assumed list open there are five toggles, and the last one belongs to "Size?".
    host.querySelectorAll<HTMLButtonElement>('.row-toggle')[4].click();
    render();
    button('Drop the gap: Size?')!.click();
    host.querySelector<HTMLButtonElement>('.drop-all')!.click();
    // "Size?" is second in its group but 4 in the whole list; an index counted within the group
    // would give 1 here.
    expect(emitted).toEqual([['approve', 4], ['dismiss', 4], ['clear', null]]);
  });

  it('while an approval runs disables every action and turns only that gap’s icon', () => {
    const gaps = parseDesignGaps(TEXT).gaps;
    const { host, emitted, button, render, openAssumed } = mount({ canAct: true, busyGap: gaps[0].raw });
    openAssumed();
    host.querySelector<HTMLButtonElement>('.row-toggle')!.click();
    render();
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('button.approve, .drop-all, .details .text-button')];
    // Three approve buttons, "Drop all", and the "Drop" button of the single open row.
    expect(buttons.length).toBe(5);
    expect(buttons.every((one) => one.disabled)).toBe(true);
    expect(host.querySelectorAll('.spinner').length).toBe(1);
    expect(button("Approve as the build’s decision: Retry?")!.querySelector('.spinner')).not.toBeNull();
    button("Approve as the build’s decision: Retry?")!.click();
    expect(emitted).toEqual([]);
  });

  it('keeps an open row and the assumed list open across a new text of the file; one gap offers no Drop all', () => {
    const { fixture, host, render, openAssumed } = mount();
    openAssumed();
    host.querySelector<HTMLButtonElement>('.row-toggle')!.click();
    render();
    // The new line goes in front, so "Retry?" moves from index 0 to 1. Its row stays open because
    // open rows are remembered by the line's text, not by position.
    const next: DesignGap[] = parseDesignGaps(`- New? | A; B | A | Assumed\n${TEXT}`).gaps;
    fixture.componentRef.setInput('gaps', next);
    render();
    expect(host.querySelector('.gap-row.is-open .question')?.textContent).toBe('Retry?');
    expect(host.querySelectorAll('.gap-row').length).toBe(6);
    // Leaves only the assumed "New?", which is too few for "Drop all" and leaves the asked group
    // with no rows to head.
    fixture.componentRef.setInput('gaps', next.slice(0, 1));
    render();
    expect(host.querySelector('.drop-all')).toBeNull();
    expect(host.querySelector('.group-title')).toBeNull();
  });

  it.each([
    [0, ''],
    [1, "1 line in the gaps file isn’t a decision: notes, or points the spec, the Decisions file or today’s behaviour already settles."],
    [3, "3 lines in the gaps file aren’t decisions: notes, or points the spec, the Decisions file or today’s behaviour already settles."],
  ])('notes %i skipped lines', (skipped, note) => {
    expect(skippedGapsNote(skipped)).toBe(note);
  });
});
