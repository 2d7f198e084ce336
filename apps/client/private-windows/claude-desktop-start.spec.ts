/*
 * Checks the dialog's folder and text functions directly with fixed inputs, then the mounted
 * component through its fields, events and emitted choices. Small builders supply repositories and
 * clones with defaults that each test overrides where it matters. `mountDialog` collects the
 * emissions in one array, which tests empty between steps to see what a single step caused. A
 * separate host component projects a field into the dialog for the closing test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BranchRepo, PickedRepoFolder } from '@korvane/bridge';
import { branchHint, ClaudeDesktopStartComponent, folderNote, folderReady, formatDaysAgo, mismatchText, selectedFolder, type DesktopStartFolderState } from './claude-desktop-start.component';
import type { BranchChoice } from '../core';

const DAY = 86_400_000;
/**
 * Months count from zero, so 11 is December. A fixed moment keeps the expected ages independent of
 * the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 27, 12);
/**
 * The path "." gets a name of its own, which is why the field labels looked up below end in
 * "accounts-api".
 */
const repo = (path: string, extra: Partial<BranchRepo> = {}): BranchRepo => ({
  path,
  name: path === '.' ? 'accounts-api' : path,
  fullName: null,
  current: null,
  defaultBranch: 'main',
  branches: ['main', 'dev'],
  dirtyFiles: [],
  dirtyCount: 0,
  ...extra,
});
/**
 * A finished lookup that found nothing: there is a repository, but no candidate, selection or
 * folder name, so it is not ready until a test adds one.
 */
const empty: DesktopStartFolderState = { repo: 'northwind/accounts-api', loading: false, candidates: [], selectedId: null, mismatch: null, folderName: null, busy: false, error: '' };
/**
 * Builds the fuller picked-folder shape, which serves both as a candidate and as the mismatch.
 */
const clone = (id: string, extra: Partial<PickedRepoFolder> = {}): PickedRepoFolder => ({
  id,
  displayPath: `~/code/${id}`,
  branch: null,
  lastUsedAt: null,
  lastActivityAt: null,
  isGit: true,
  originRepo: null,
  matches: true,
  ...extra,
});
const edits = { names: {}, bases: {}, suggestedBranch: 'feat/acc-1', prBranches: [], itemBranches: [] };

describe('the start dialog’s folder rules', () => {
  it.each([
    [0, 'today'],
    [1, 'yesterday'],
    [13, '13 days ago'],
    [14, '2 weeks ago'],
    [69, '9 weeks ago'],
    [70, '2 months ago'],
    [-3, 'today'],
  ])('tells %i days as "%s"', (days, text) => {
    // The extra second puts each time just past the day's boundary. For -3 the time lies in the
    // future, and the negative count must still read "today".
    expect(formatDaysAgo(NOW - days * DAY - 1000, NOW)).toBe(text);
  });

  it.each([
    [{ lastUsedAt: NOW, lastActivityAt: NOW - 20 * DAY }, 'Matches acme/web · used today'],
    [{ lastUsedAt: null, lastActivityAt: NOW - 3 * DAY }, 'Matches acme/web · last git activity 3 days ago'],
    [{ lastUsedAt: null, lastActivityAt: null }, 'Matches acme/web'],
  ])('notes a clone %j', (times, note) => {
    // The first row has both times set and expects the use alone; the 20 days of git activity must
    // not appear.
    expect(folderNote('acme/web', times, NOW)).toBe(note);
  });

  it('selects a candidate, the mismatch taken anyway, or nothing for an unknown id', () => {
    const mismatch = clone('other', { isGit: true, originRepo: 'acme/other', matches: false });
    expect(selectedFolder({ ...empty, candidates: [clone('a'), clone('b')], selectedId: 'b' })?.id).toBe('b');
    expect(selectedFolder({ ...empty, mismatch, selectedId: 'other' })?.id).toBe('other');
    // An id that is in neither place, although both a candidate and a mismatch exist.
    const unknown = { ...empty, candidates: [clone('a')], mismatch, selectedId: 'gone' };
    expect([selectedFolder(unknown), folderReady(unknown)]).toEqual([null, false]);
    expect(folderReady({ ...empty, repo: null, folderName: 'northwind' })).toBe(true);
    // The selection resolves here, so loading is the sole reason for the result.
    expect(folderReady({ ...empty, candidates: [clone('a')], selectedId: 'a', loading: true })).toBe(false);
  });

  it.each([
    [{ isGit: true, originRepo: 'acme/other' }, 'is acme/other, not acme/web.'],
    [{ isGit: true, originRepo: null }, 'has no remote, so it may not be acme/web.'],
    [{ isGit: false, originRepo: null }, 'is not a git repository.'],
  ])('says what a picked folder %j is', (picked, text) => {
    expect(mismatchText(picked, 'acme/web')).toBe(text);
  });

  it('names the one repository’s base in the branch hint, else "each base"', () => {
    // No base is picked and no pull request or item branch exists, so the hint falls through to
    // the repository's default branch, "trunk".
    expect(branchHint([repo('.', { defaultBranch: 'trunk' })], edits, 'Cursor')).toBe('Korvane updates trunk from origin and creates the branch when you open Cursor. Nothing is pushed.');
    expect(branchHint([repo('api'), repo('web')], edits, 'Claude Desktop')).toContain('Korvane updates each base from origin');
  });
});

/**
 * Content projection needs a parent template, so the closing test uses this host; `closed` counts
 * the close events.
 */
@Component({
  imports: [ClaudeDesktopStartComponent],
  template: `<app-claude-desktop-start [folder]="folder" (close)="closed = closed + 1"><input aria-label="Pane field" /></app-claude-desktop-start>`,
})
class ProjectingHost {
  folder = empty;
  closed = 0;
}

function mountDialog(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(ClaudeDesktopStartComponent);
  const emitted: BranchChoice[][] = [];
  // Subscribes before the first change detection, since the first choices are emitted during it
  // and would otherwise be missed.
  fixture.componentInstance.branchChange.subscribe((choices) => emitted.push(choices));
  const set = (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  // The given inputs come last and replace the defaults of the same name.
  set({ folder: empty, suggestedBranch: 'feat/acc-1', ...inputs });
  const element = fixture.nativeElement as HTMLElement;
  const field = (label: string) => element.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  return { fixture, element, emitted, set, field };
}

describe('ClaudeDesktopStartComponent', () => {
  it('raises the branch choices with the first inputs, on new repositories, suggestion or pull requests, after edits, and not for plans or item branches alone', () => {
    const dialog = mountDialog({ branchRepos: [repo('.')] });
    // `splice(0)` returns the emissions so far and empties the array, so later expectations see
    // just what follows.
    expect(dialog.emitted.splice(0)).toEqual([[{ repo: '.', base: 'main', branch: 'feat/acc-1' }]]);
    dialog.set({ itemBranches: [{ repoId: 1, fullName: 'x/y', branch: 'z' }] });
    // The plan is for a repository that is not shown, so it is filtered out and the dialog stays
    // editable.
    dialog.set({ branchPlans: [{ repo: 'other', base: 'main', branch: 'b', status: 'ready' }] });
    expect(dialog.emitted).toEqual([]);
    dialog.set({ suggestedBranch: 'feat/new' });
    // Equal contents in a new array: the changed reference alone causes an emission, as it does
    // for the repositories on the next line.
    dialog.set({ prBranches: [] });
    dialog.set({ branchRepos: [repo('.')] });
    expect(dialog.emitted.splice(0).length).toBe(3);

    const branch = dialog.field('New branch in accounts-api');
    branch.value = ' feat/typed ';
    branch.dispatchEvent(new Event('input'));
    // The blanks around the typed name are gone from the choice, and one input event gives one
    // emission.
    expect(dialog.emitted.splice(0)).toEqual([[{ repo: '.', base: 'main', branch: 'feat/typed' }]]);
  });

  it('takes a base among the options and puts any other text back', () => {
    const dialog = mountDialog({ branchRepos: [repo('.')] });
    dialog.emitted.splice(0);
    const base = dialog.field('Base branch in accounts-api');
    base.dispatchEvent(new Event('focus'));
    expect(base.value).toBe('');
    base.value = 'release/9';
    base.dispatchEvent(new Event('blur'));
    // "release/9" is not among main and dev, so the field returns to the base and nothing is
    // emitted.
    expect(base.value).toBe('main');
    expect(dialog.emitted).toEqual([]);
    base.value = ' dev ';
    base.dispatchEvent(new Event('change'));
    base.dispatchEvent(new Event('blur'));
    // Change and blur both reach `pickBase` with "dev", yet a single emission is expected, with
    // the blanks trimmed.
    expect(dialog.emitted).toEqual([[{ repo: '.', base: 'dev', branch: 'feat/acc-1' }]]);
  });

  it('shows planned branches read-only with no choices and no picker', () => {
    const dialog = mountDialog({
      branchRepos: [repo('api'), repo('web')],
      branchRepoOptions: [repo('api'), repo('web')],
      branchPlans: [
        { repo: 'api', base: 'main', branch: 'feat/acc-1', status: 'ready' },
        { repo: 'web', base: 'dev', branch: 'feat/acc-1', status: 'dirty' },
        { repo: 'docs', base: 'main', branch: 'x', status: 'ready' },
      ],
    });
    // One emission that holds an empty list, which differs from no emission at all.
    expect(dialog.emitted).toEqual([[]]);
    expect([...dialog.element.querySelectorAll('.plans li')].map((item) => item.textContent?.trim())).toEqual([
      'feat/acc-1 from main',
      'feat/acc-1 from dev (Claude finishes setting it up)',
    ]);
    expect(dialog.element.querySelector('input[aria-label^="New branch"]')).toBeNull();
    expect(dialog.element.querySelector('app-branch-repo-picker')).toBeNull();
  });

  it('closes on Escape pressed in the projected pane’s field and on the backdrop, not on the dialog', () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(ProjectingHost);
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[aria-label="Pane field"]')!;
    // Stops the key at the field, so the test passes just because the dialog listens in the
    // capture phase.
    field.addEventListener('keydown', (event) => event.stopPropagation());
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter went through the same listener and must not count, which leaves the one close from
    // Escape.
    expect(fixture.componentInstance.closed).toBe(1);
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLElement>('.dialog')!.click();
    element.querySelector<HTMLElement>('.backdrop')!.click();
    // Of the two clicks the backdrop's alone adds to the count, taking it from 1 to 2.
    expect(fixture.componentInstance.closed).toBe(2);
  });
});
