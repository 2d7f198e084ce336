/*
 * Checks the ordering and filtering of branches as plain functions, then drives the picker
 * component through the DOM it renders. The component tests mount it through one helper, which
 * hands back a single log of the events it emits. The syncing-note cases also reach the component
 * through an injected service, so they mark a branch there before mounting.
 */
import { TestBed } from '@angular/core/testing';
import { BranchPickerComponent } from './branch-picker.component';
import { FollowedBranchSyncService } from './followed-branch-sync.service';
import { filterBranchesByName, sortFollowedBranches } from './followed-branches';

/**
 * The linked and long-lived branches sit in the middle, so a sort that did nothing would fail the
 * order test.
 */
const BRANCHES = [{ name: 'feature-a' }, { name: 'main', linked: true }, { name: 'release', longLived: true }, { name: 'feature-b' }];

describe('followed branches', () => {
  it('orders the linked branch, then long-lived ones, then the rest, leaving the input alone', () => {
    // The copy is what gets sorted, so an in-place sort would make it differ from BRANCHES below.
    const input = [...BRANCHES];
    expect(sortFollowedBranches(input).map((branch) => branch.name)).toEqual(['main', 'release', 'feature-a', 'feature-b']);
    expect(input).toEqual(BRANCHES);
  });

  // The first query needs trimming and case folding to match; the blank one returns the branches
  // in input order, because filtering does not sort.
  it.each([
    ['  FEAT ', ['feature-a', 'feature-b']],
    ['', ['feature-a', 'main', 'release', 'feature-b']],
    ['nothing', []],
  ])('filters by %j', (query, names) => {
    expect(filterBranchesByName(BRANCHES, query).map((branch) => branch.name)).toEqual(names);
  });
});

describe('the branch picker', () => {
  function picker(branches: typeof BRANCHES | null, value = 'main') {
    const fixture = TestBed.createComponent(BranchPickerComponent);
    fixture.componentRef.setInput('branches', branches);
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('label', 'acme/web');
    // Both outputs write to one array, so their relative order is checked too.
    const events: string[] = [];
    fixture.componentInstance.opened.subscribe(() => events.push('opened'));
    fixture.componentInstance.picked.subscribe((name) => events.push(`picked ${name}`));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const open = () => {
      root.querySelector<HTMLButtonElement>('.toggle')!.click();
      fixture.detectChanges();
    };
    return { fixture, root, events, open };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('names itself by repository and branch, lists the branches in order and sends only a new pick', () => {
    const { root, events, open, fixture } = picker(BRANCHES);
    expect(root.querySelector('.toggle')?.getAttribute('aria-label')).toBe('acme/web: main');
    open();
    const options = [...root.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((option) => option.querySelector('.name')?.textContent)).toEqual(['main', 'release', 'feature-a', 'feature-b']);
    // The first option is the current value, main: clicking it closes the list but must add no
    // "picked" entry.
    options[0].click();
    fixture.detectChanges();
    expect(root.querySelector('[role="listbox"]')).toBeNull();
    open();
    // The options are queried again because the earlier elements went away with the closed list.
    root.querySelectorAll<HTMLElement>('[role="option"]')[1].click();
    expect(events).toEqual(['opened', 'opened', 'picked release']);
  });

  it.each([
    ['a chosen branch followed a moment ago', 'feature-a', 'feature-a', true],
    ['the linked branch, even when just followed', 'main', 'main', false],
    ['a chosen branch that was not just followed', 'feature-b', 'feature-a', false],
  ])('notes beside the toggle that %s is syncing: %s', (_case, value, marked, shown) => {
    TestBed.inject(FollowedBranchSyncService).markFollowed(50, marked);
    const { root, fixture } = picker(BRANCHES, value);
    // The repository arrives after the first render, so the note has to react to the input
    // changing.
    fixture.componentRef.setInput('repoId', 50);
    fixture.detectChanges();
    const note = root.querySelector('.syncing-note');
    expect(note?.textContent?.trim() ?? null).toBe(shown ? `syncing…: ${value} was added a moment ago and may not be ready yet` : null);
    if (shown) expect(note?.getAttribute('title')).toContain(`${value} was added a moment ago and Korvane may still be copying it.`);
  });

  it('says "No branches match" for an empty list, and never opens while disabled', () => {
    const { root, open, fixture, events } = picker([]);
    open();
    expect(root.querySelector('.empty')?.textContent).toBe('No branches match');
    // Closing first makes the missing panel below prove that the disabled call did nothing; the
    // one "opened" comes from the earlier click.
    fixture.componentInstance.setOpen(false);
    fixture.componentRef.setInput('disabled', true);
    fixture.componentInstance.setOpen(true);
    fixture.detectChanges();
    expect([root.querySelector('.panel'), events]).toEqual([null, ['opened']]);
  });
});
