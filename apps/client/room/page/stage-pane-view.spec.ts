/*
 * Checks two pure functions without rendering anything: the layout chosen from a set of facts, and
 * the split of a blocker list into labelled parts. The layout cases compare header, area and plan
 * flag together, so a change to one can't slip past.
 */
import { stagePaneView, waitingParts, type StagePaneFacts } from './stage-pane-view';

/**
 * The defaults are a started, non-epic item with a plan on the new rail. The spread comes last, so
 * a case's own facts win.
 */
const facts = (change: Partial<StagePaneFacts> = {}): StagePaneFacts => ({
  isEpic: false,
  hasPlan: true,
  stageRail: true,
  yoloReviewOpen: false,
  ready: false,
  progressLabel: 'Stage 1 of 5',
  ...change,
});

describe('the stage pane', () => {
  it.each([
    ['a started item on the new rail, whose own heading stands instead', {}, null, 'rail', false],
    ['the classic rail', { stageRail: false }, { title: 'Stages', progress: 'Stage 1 of 5' }, 'classic', false],
    ['a YOLO review over the new rail', { yoloReviewOpen: true }, null, 'rail', false],
    ['a YOLO review over the classic rail', { yoloReviewOpen: true, stageRail: false }, null, 'classic', false],
    ['a YOLO review over an epic', { yoloReviewOpen: true, isEpic: true }, null, 'epic', false],
    ['an epic', { isEpic: true }, { title: 'Epic', progress: '' }, 'epic', false],
    ['a ready item: a plan only', { ready: true }, null, 'rail', true],
    ['a ready item beside the classic rail', { ready: true, stageRail: false }, { title: 'Stages', progress: 'Stage 1 of 5' }, 'classic', true],
    ['no plan: the stage-now content alone', { hasPlan: false, progressLabel: '' }, { title: 'Stages', progress: '' }, 'now', false],
  ] as const)('%s', (_case, change, header, area, planOnly) => {
    expect(stagePaneView(facts(change))).toEqual({ header, area, planOnly });
  });

  it('lists the blockers as buttons, the hidden ones as text, joined by ", " and " and "', () => {
    // The middle blocker is hidden, so its key must not reach the label.
    const parts = waitingParts([{ key: 'PAY-3', title: 'Importer', stageName: 'Design' }, { key: 'PAY-4', hidden: true }, { key: 'PAY-5', title: 'Refunds' }]);
    // Three blockers give five parts: index 1 is preceded by the comma, index 2, the last, by "
    // and ".
    expect(parts.map((part) => `${part.kind}:${part.label}`)).toEqual([
      'blocker:PAY-3 Importer (Design)',
      'separator:, ',
      "hidden:an item you can't open",
      'separator: and ',
      'blocker:PAY-5 Refunds',
    ]);
    expect(waitingParts([])).toEqual([]);
  });
});
