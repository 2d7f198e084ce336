/*
 * Renders the picker in TestBed against an ApiClient double whose assignablePeople hands out
 * scripted promises, then checks the rows, the emitted ids and the messages for a refusal, a
 * failure and an empty list. mount subscribes to picked before the first draw and settles once, so
 * the first read has landed when a test starts; a test that starts another read settles again
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type AssignablePerson } from '../core';
import { BugAssigneePickerComponent } from './bug-assignee-picker.component';

/**
 * The person who is not on the item comes first, so the expected order Priya, Tomás can only come
 * from the picker's own grouping.
 */
const PEOPLE: AssignablePerson[] = [
  { user: { id: 4, displayName: 'Tomás Herrera', email: 'tomas@x.test', avatarUrl: null }, onItem: false },
  { user: { id: 3, displayName: 'Priya Raman', email: 'priya@x.test', avatarUrl: null }, onItem: true },
];

/** Lets the read's answer or refusal arrive, then draws. */
async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }): Promise<void> {
  // The timer fires after the pending promise callbacks, so the scripted answer is already in the
  // load signal when the view is drawn.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
}

async function mount(answers: (() => Promise<AssignablePerson[]>)[]) {
  // Each read uses up one answer. A read beyond the list would throw, and the component would show
  // that as a failed load.
  const assignablePeople = vi.fn(() => answers.shift()!());
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: { assignablePeople } }] });
  const fixture = TestBed.createComponent(BugAssigneePickerComponent);
  fixture.componentRef.setInput('itemId', 5);
  fixture.componentRef.setInput('bugCode', 'BUG-1');
  fixture.componentRef.setInput('assigneeId', 3);
  const picked: (number | null)[] = [];
  fixture.componentInstance.picked.subscribe((id) => picked.push(id));
  fixture.detectChanges();
  await settle(fixture);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const button = (name: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find((one) => one.textContent?.includes(name))!;
  return { fixture, assignablePeople, picked, text, button };
}

describe('the bug assignee picker', () => {
  it('lists the item’s members first, marks the current one and picks a person or nobody', async () => {
    const { picked, fixture, button } = await mount([async () => PEOPLE]);
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.picker-row')];
    expect(rows.map((row) => row.querySelector('.picker-name')?.textContent)).toEqual(['Priya Raman', 'Tomás Herrera']);
    expect(rows[0].getAttribute('aria-current')).toBe('true');
    expect(rows[1].textContent).toContain('Choosing them also gives them access to this work item');
    (rows[1] as HTMLButtonElement).click();
    button('Leave it with nobody').click();
    expect(picked).toEqual([4, null]);
  });

  it('says who may change it when refused, and loads again after a failure', async () => {
    const refused = await mount([async () => Promise.reject(new KorvaneApiError({ code: 'FORBIDDEN', message: 'No', httpStatus: 403 }))]);
    expect(refused.text()).toContain('Only members of this work item and the project’s admins and owners can change who fixes a bug.');
    // TestBed refuses new providers once a component has been created, so the second mount needs a
    // reset first.
    TestBed.resetTestingModule();
    const failed = await mount([async () => Promise.reject(new Error('offline')), async () => []]);
    expect(failed.text()).toContain('Couldn’t load people.');
    failed.button('Try again').click();
    await settle(failed.fixture);
    // One call from mounting and one from Try again. The second answer, an empty array, counts as
    // loaded with no people, not as a failure.
    expect(failed.assignablePeople).toHaveBeenCalledTimes(2);
    expect(failed.text()).toContain('No one else has access to this project.');
  });
});
