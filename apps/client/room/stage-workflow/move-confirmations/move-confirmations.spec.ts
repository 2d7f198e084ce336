import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import type { StagePlan } from '../../../core';
import { ItemStore } from '../../store/item-store';
import { joinBlockerLabels } from '../../../work-items';
import { moveBackConfirmText } from '../../conversation';
import { MoveBackDialogComponent } from './move-back-dialog.component';
import { MoveOnWarningService } from './move-on-warning.service';

const PAY12 = { key: 'PAY-12', title: 'Refund flow', stageName: 'Design' };

describe('the move-on and move-back questions', () => {
  it('asks one move-on question at a time; a new one ends the pending one with no', async () => {
    const warning = TestBed.inject(MoveOnWarningService);
    const answers: string[] = [];
    const ask = (name: string, blockers: object[]) => warning.confirm(blockers).then((yes) => answers.push(`${name}:${yes}`));

    const first = ask('first', [PAY12]);
    const nothing = ask('nothing', []);
    await nothing;
    expect(warning.pending()).toEqual([PAY12]);
    const second = ask('second', [PAY12, { key: 'PAY-3', hidden: true }]);
    await first;
    expect(warning.pending()).toHaveLength(2);
    warning.answer(true);
    await second;
    warning.answer(false);
    expect(answers).toEqual(['nothing:true', 'first:false', 'second:true']);
    expect(warning.pending()).toBeNull();
  });

  it('labels the blockers as the dialog names them', () => {
    expect(joinBlockerLabels([PAY12])).toBe('PAY-12 Refund flow (Design)');
    expect(joinBlockerLabels([{ key: 'PAY-3', title: 'Importer', stageName: 'Design' }, { key: 'PAY-4', hidden: true }])).toBe("PAY-3 Importer (Design) and an item you can't open");
    expect(joinBlockerLabels([{ key: 'PAY-5' }, { title: 'No key' }, PAY12])).toBe("PAY-5, an item you can't open and PAY-12 Refund flow (Design)");
  });

  it.each([
    [[], 'This changes the approved Design. The item moves back to Design. Continue?'],
    [['DESIGN'], 'This changes the approved Design. The item moves back to Design, and Design runs again. Continue?'],
    [['DESIGN', 'BUILD', 'REVIEW'], 'This changes the approved Design. The item moves back to Design, and Design, Build and Review run again. Continue?'],
  ])('tells what moving back reopens: %j', (reopened, text) => {
    expect(moveBackConfirmText({ toStage: 'DESIGN', stagesReopened: reopened as never, reason: '' }, (code) => code.charAt(0) + code.slice(1).toLowerCase())).toBe(text);
  });

  it('names stages as the open item’s plan does, else by their labels', () => {
    const plan = signal<StagePlan | null>(null);
    TestBed.configureTestingModule({ providers: [{ provide: ItemStore, useValue: { stagePlan: plan } }] });
    const withStore = TestBed.runInInjectionContext(() => new MoveBackDialogComponent());
    expect([withStore.stageName('REQUIREMENT'), withStore.stageName('DESIGN')]).toEqual(['Define', 'Design']);
    plan.set({ stages: [{ code: 'DESIGN', name: 'Solution design' }] } as StagePlan);
    expect(withStore.stageName('DESIGN')).toBe('Solution design');
  });

  it('works without an item store', () => {
    TestBed.configureTestingModule({});
    const alone = TestBed.runInInjectionContext(() => new MoveBackDialogComponent());
    expect(alone.stageName('REQUIREMENT')).toBe('Define');
  });
});
