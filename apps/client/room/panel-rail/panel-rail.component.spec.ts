/*
 * Renders the rail through TestBed and checks it by its DOM: which buttons stand in which order,
 * when they pulse, how the chat badge reads and whether the marker shows. Each test gets its own
 * fixture from render() and drives it through the returned set(), which changes inputs and redraws
 * in one go. The other helpers query the DOM again at each call, so they see the latest drawing.
 */
import { TestBed } from '@angular/core/testing';
import { PanelRailComponent } from './panel-rail.component';

/**
 * Inputs are keyed by name and go through setInput, so a misspelt name is not caught by the type
 * checker.
 */
function render(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(PanelRailComponent);
  const chosen: string[] = [];
  // Subscribed before the first drawing, so chosen holds each emitted id in order from the start.
  fixture.componentInstance.railSelect.subscribe((id) => chosen.push(id));
  const set = (values: Record<string, unknown>) => {
    // All values are set before the single detectChanges, so the component's effects see them as
    // one change, as when several inputs move together in a parent.
    for (const [name, value] of Object.entries(values)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  set(inputs);
  const element = fixture.nativeElement as HTMLElement;
  const button = (id: string) => element.querySelector<HTMLButtonElement>(`[data-rail="${id}"]`);
  // querySelectorAll returns document order, so the expected lists follow the rail from top to
  // bottom, not the order in which the pulses began.
  const pulsing = () => [...element.querySelectorAll('.rail-button.is-pulsing')].map((node) => node.getAttribute('data-rail'));
  return { fixture, element, set, button, pulsing, chosen };
}

describe('PanelRailComponent', () => {
  // Hiding Activity takes away key 5 but leaves Insights on 6, which is what tells fixed keys from
  // keys counted by position.
  it('shows the panel buttons in key order, keeping their keys when Agent runs is hidden, and reports a click', () => {
    const { element, button, chosen, set } = render({ showTimeline: true });
    const rows = () => [...element.querySelectorAll('.rail-button')].map((node) => `${node.getAttribute('data-rail')} ${node.getAttribute('title')}`);
    expect(rows()).toEqual([
      'summary Work summary (1)',
      'decisions Decisions (2)',
      'artifacts Artifacts (3)',
      'tasks Tasks (4)',
      'timeline Activity (5)',
      'insights Insights (6)',
    ]);
    // The divider separates home and chat from the panels, so with neither of them shown it is not
    // drawn.
    expect(element.querySelector('.rail-divider')).toBeNull();
    button('tasks')!.click();
    set({ showRuns: true, showTimeline: false, home: 'agent', showChat: true });
    expect(rows().map((row) => row.split(' ')[0])).toEqual(['home', 'chat', 'summary', 'decisions', 'artifacts', 'tasks', 'insights', 'runs']);
    expect(button('insights')!.title).toBe('Insights (6)');
    expect(element.querySelector('.rail-divider')).not.toBeNull();
    button('home')!.click();
    expect(chosen).toEqual(['tasks', 'home']);
  });

  // Three steps: chat starts at 3 unread and artifacts at 2 without a pulse; chat falling to 2
  // stays still; then chat rises to 5, artifacts to 3, and tasks, absent before, counts as risen
  // by appearing with 1.
  it('pulses a button when its count rises, never on the first reading, and stops when its animation ends', () => {
    const { set, pulsing, button } = render({ showChat: true, chatUnread: 3, pulses: { artifacts: 2 } });
    expect(pulsing()).toEqual([]);
    set({ chatUnread: 2, pulses: { artifacts: 2 } });
    expect(pulsing()).toEqual([]);
    set({ chatUnread: 5, pulses: { artifacts: 3, tasks: 1 } });
    expect(pulsing()).toEqual(['chat', 'artifacts', 'tasks']);
    // The test sends the event itself instead of waiting for a real animation. The handler writes
    // a signal outside set(), so the tick is needed to redraw the classes.
    button('artifacts')!.dispatchEvent(new Event('animationend'));
    TestBed.tick();
    expect(pulsing()).toEqual(['chat', 'tasks']);
  });

  it('marks unread chat with "9+" and the full count in its description, and an answering agent with a dot', () => {
    const { set, button } = render({ showChat: true, chatAttention: true, chatUnread: 12 });
    const badge = () => button('chat')!.querySelector('.rail-badge');
    // The count is drawn: the button's text and name stay its caption.
    const named = () => [button('chat')!.textContent?.trim(), button('chat')!.getAttribute('aria-label')];
    // The badge shortens 12 to "9+" while the description keeps the exact number.
    expect([badge()?.getAttribute('data-count'), button('chat')!.getAttribute('aria-description')]).toEqual(['9+', '12 unread']);
    expect(named()).toEqual(['Chat', 'Chat']);
    set({ chatUnread: 0 });
    expect([badge()?.classList.contains('is-dot'), badge()?.hasAttribute('data-count'), button('chat')!.getAttribute('aria-description')]).toEqual([true, false, 'Korvane is answering']);
    // Attention is still on here; opening the chat is enough to remove the badge.
    set({ active: 'chat' });
    expect(badge()).toBeNull();
  });

  // Home is active but the home input is still null, so no button carries that id.
  it('hides the marker when the active panel has no button', () => {
    const { set, element } = render({ active: 'summary' });
    const marker = () => element.querySelector<HTMLElement>('.rail-marker')!;
    // The marker is placed in an effect that runs after rendering; the tick makes sure it has run
    // before the style is read.
    TestBed.tick();
    expect(marker().style.opacity).toBe('1');
    set({ active: 'home' });
    TestBed.tick();
    expect(marker().style.opacity).toBe('0');
  });
});
