/*
 * Checks the real step table for consistency with what it refers to: its own step ids, the marked
 * page elements and the project facts. It also tests how desktop fields are merged and when a step
 * counts as interactive. A change to a step's target, anchor or typed value usually needs a
 * matching change here or in the facts.
 */
import { TOUR_FIRST_ROUTE } from './onboarding-tour';
import { isInteractiveStep, resolveSteps, type TourStep } from './tour-step';
import { TOUR_PROJECT_FACTS } from '../demo-scene-scripts';
import { TOUR_STEPS } from './tour-steps';

/**
 * Compared in both directions: a step may use only these marks, and each mark must be used by some
 * step's target or anchor.
 */
const MARKS = [
  'main-nav', 'space-switcher', 'work-items', 'new-project', 'new-work-item', 'project-details', 'project-repos', 'project-team', 'item-stages',
  'item-chat', 'stage-approve', 'doc-viewer', 'doc-approve', 'view-full-document', 'private-window', 'build-ready', 'profile-notifications', 'replay-tour',
];

describe('the tour’s step table', () => {
  it('has unique ids, a "new-work-item" step, and opens on its first step’s route', () => {
    const ids = TOUR_STEPS.map((step) => step.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('new-work-item');
    expect(TOUR_STEPS[0].route).toBe(TOUR_FIRST_ROUTE);
    // A step that sends the person back does so by id, so a renamed step must be renamed in
    // `lost.back` too.
    for (const step of TOUR_STEPS) if (step.lost) expect(ids).toContain(step.lost.back);
  });

  it('points only at the marked elements, the now bar, the creation dialog and the open question, and every mark is used', () => {
    const used = new Set<string>();
    // Each step is checked twice, as written and with its desktop fields laid over it, so marks
    // used only in the desktop app count too.
    for (const step of [...TOUR_STEPS, ...TOUR_STEPS.map((step) => ({ ...step, ...step.desktop }))]) {
      for (const selector of [step.target, step.anchor]) {
        if (!selector) continue;
        const marks = [...selector.matchAll(/\[data-tour="([^"]+)"\]/g)].map((match) => match[1]);
        // A selector without a `data-tour` mark is accepted only if it is exactly one of these
        // three.
        if (marks.length === 0) expect(['app-timeline-now-bar', 'app-work-item-creation-dialog', 'app-clarification-card:not(.is-resolved)']).toContain(selector);
        for (const name of marks) {
          expect(MARKS).toContain(name);
          used.add(name);
        }
      }
    }
    expect([...used].sort()).toEqual([...MARKS].sort());
  });

  it('types the tour’s project facts and nothing else', () => {
    const values = TOUR_STEPS.flatMap((step) => step.prefill ?? []).map((entry) => entry.value);
    // Both lists are sorted, so order is free, but the counts must agree: a fact typed twice or
    // left out fails.
    expect(values.sort()).toEqual(Object.values(TOUR_PROJECT_FACTS).sort());
  });

  it('takes the desktop fields in the desktop app only, and drops them from every copy', () => {
    const last = TOUR_STEPS.length - 1;
    // The last step is the sample because its target differs between the desktop app and the
    // browser.
    expect(resolveSteps(TOUR_STEPS, true)[last].target).toBe('[data-tour="profile-notifications"]');
    expect(resolveSteps(TOUR_STEPS, false)[last].target).toBe('[data-tour="replay-tour"]');
    expect(resolveSteps(TOUR_STEPS, true).some((step) => 'desktop' in step)).toBe(false);
  });

  // Never called: `isInteractiveStep` only looks at whether `done` is present. Without an `action`
  // beside it the step is not interactive.
  const yes = (): boolean => true;
  it.each<[TourStep, boolean]>([
    [{ id: 'a', title: '', body: '' }, false],
    [{ id: 'a', title: '', body: '', done: yes }, false],
    [{ id: 'a', title: '', body: '', done: yes, action: 'Click' }, true],
    [{ id: 'a', title: '', body: '', interactive: true }, true],
  ])('tells an interactive step %#', (step, interactive) => {
    expect(isInteractiveStep(step)).toBe(interactive);
  });
});
