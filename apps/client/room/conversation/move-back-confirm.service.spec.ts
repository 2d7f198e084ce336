import { TestBed } from '@angular/core/testing';
import { KorvaneApiError } from '../../core';
import { MoveBackConfirmService } from './move-back-confirm.service';
import { moveBackConfirmText, workRoleName } from './move-back-texts';

const moveBackRequired = new KorvaneApiError({
  code: 'MOVE_BACK_REQUIRED',
  message: 'This changes approved work.',
  details: { toStage: 'DESIGN', stagesReopened: ['DESIGN', 'BUILD'], reason: 'A Design decision changed' },
  httpStatus: 409,
});

describe('MoveBackConfirmService.run', () => {
  it('asks about a readable move back, sends the confirmed request only on yes, and a decline gives no result', async () => {
    const service = TestBed.inject(MoveBackConfirmService);
    const confirmed = vi.fn(async () => 'moved');
    const refused = () => Promise.reject(moveBackRequired);

    const declined = service.run(refused, confirmed);
    await Promise.resolve();
    await Promise.resolve();
    expect(service.pending()).toEqual({ toStage: 'DESIGN', stagesReopened: ['DESIGN', 'BUILD'], reason: 'A Design decision changed' });
    service.answer(false);
    await expect(declined).resolves.toBeUndefined();
    expect(confirmed).not.toHaveBeenCalled();

    const agreed = service.run(refused, confirmed);
    await Promise.resolve();
    await Promise.resolve();
    service.answer(true);
    await expect(agreed).resolves.toBe('moved');
    expect(service.pending()).toBeNull();
  });

  it('passes a success on without asking, and any other failure unchanged', async () => {
    const service = TestBed.inject(MoveBackConfirmService);
    const confirmed = vi.fn(async () => ({ answer: 'confirmed' }));
    await expect(service.run(async () => ({ answer: undefined as string | undefined }), confirmed)).resolves.toEqual({ answer: undefined });
    expect(confirmed).not.toHaveBeenCalled();
    const malformed = new KorvaneApiError({ code: 'MOVE_BACK_REQUIRED', message: 'x', details: { toStage: 'NOWHERE' }, httpStatus: 409 });
    await expect(service.run(() => Promise.reject(malformed), async () => 'no')).rejects.toBe(malformed);
    expect(service.pending()).toBeNull();
  });

  it('ends a pending question with no when a new one is asked', async () => {
    const service = TestBed.inject(MoveBackConfirmService);
    const first = service.confirm({ toStage: 'DESIGN', stagesReopened: [], reason: 'one' });
    const second = service.confirm({ toStage: 'BUILD', stagesReopened: [], reason: 'two' });
    await expect(first).resolves.toBe(false);
    expect(service.pending()?.reason).toBe('two');
    service.answer(true);
    await expect(second).resolves.toBe(true);
  });
});

describe('move-back texts', () => {
  it.each([
    [['DESIGN', 'BUILD', 'REVIEW'], 'This changes the approved Design. The item moves back to Design, and Design, Build and Review run again. Continue?'],
    [['BUILD'], 'This changes the approved Design. The item moves back to Design, and Build runs again. Continue?'],
    [[], 'This changes the approved Design. The item moves back to Design. Continue?'],
  ] as const)('reopening %j reads its question', (reopened, text) => {
    expect(moveBackConfirmText({ toStage: 'DESIGN', stagesReopened: [...reopened], reason: 'x' })).toBe(text);
  });

  it('names work roles', () => {
    const roles = [
      { code: 'qa_lead', name: 'QA lead' },
      { code: 'product_manager', name: '' },
    ];
    expect([null, '', 'qa_lead', 'product_manager', 'tech-writer__team'].map((code) => workRoleName(code, roles))).toEqual([
      '',
      '',
      'QA lead',
      'Product Manager',
      'Tech Writer Team',
    ]);
  });
});
