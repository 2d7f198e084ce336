/*
 * Tests the branch setup form, the pure rules behind it and the repository picker. The rule tests
 * call plain functions with a ready setup and small changes to it. The component tests mount the
 * real component, write its inputs, fire DOM events on its fields, and read back the rendered text
 * and the emitted values. Change detection is run by hand wherever the rendered result is read
 * next.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { API_BASE_URL, DemoModeService, type BranchChoice } from '../core';
import { AgentSetupComponent, accessNeeded, branchSummary, canContinue, repoPickNeeded, showReview, type SetupGate } from './agent-setup.component';
import { BranchRepoPickerComponent, picksAfterToggle } from './branch-repo-picker.component';
import { branchEdits as edits, branchRepo as repo, webPullRequest as pr } from '../core/rules/branch-rules.testing';

describe('the branch summary', () => {
  // The first repository is named and the rest are counted, so three give "(+2 more)". The second
  // case has its branch checked out through current, so no "from main" follows. An empty list
  // gives an empty string.
  it('sums up three repositories by the first one, and a checked-out one by its branch alone', () => {
    const three = [repo('web'), repo('api'), repo('docs')];
    expect(branchSummary(three, edits({ names: { web: 'feature/login' } }))).toBe('feature/login from main (+2 more)');
    expect(branchSummary([repo('web', { current: 'feature/acc-1' })], edits())).toBe('feature/acc-1');
    expect(branchSummary([], edits())).toBe('');
  });
});

/**
 * The default is a setup that passes: a branch is chosen, the CLI is signed in, nothing is busy or
 * in error. extra is spread last and shallowly, so a case that passes choices replaces the whole
 * array.
 */
const gate = (extra: Partial<SetupGate> = {}): SetupGate => ({
  localAgent: 'claude',
  folderName: 'web',
  saving: false,
  branchBusy: false,
  loading: false,
  collapsed: false,
  suggested: true,
  reviewing: true,
  localConnected: true,
  folderError: '',
  branchRepoOptions: [],
  branchRepoPicked: [],
  choices: [{ repo: '.', base: 'main', branch: 'feature/acc-1' }],
  canInspect: true,
  accessChecking: false,
  accessError: '',
  savedAgent: 'claude',
  agentTools: [{ tool: 'claude', installed: true, signedIn: true, version: '1' }],
  agentStatus: { available: true, connected: true, tools: ['claude'] } as SetupGate['agentStatus'],
  ...extra,
});

describe('the setup form’s enabling rules', () => {
  // Each row states all four results, so a rule that starts reacting to an unrelated field fails
  // too. Unknown differs from false: localConnected null keeps the review card while false hides
  // it, and agentTools null asks for no access while signedIn false does. Needing access doesn't
  // stop canContinue.
  it.each<[string, Partial<SetupGate>, { canContinue: boolean; accessNeeded: boolean; showReview: boolean; repoPickNeeded: boolean }]>([
    ['a suggested, ready setup', {}, { canContinue: true, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['no folder', { folderName: null }, { canContinue: false, accessNeeded: false, showReview: false, repoPickNeeded: false }],
    ['saving', { saving: true }, { canContinue: false, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['a blank branch name', { choices: [{ repo: '.', base: 'main', branch: '' }] }, { canContinue: false, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['a blank base', { choices: [{ repo: '.', base: '', branch: 'x' }] }, { canContinue: false, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['options and nothing ticked', { branchRepoOptions: [repo('web'), repo('api')], choices: [] }, { canContinue: false, accessNeeded: false, showReview: false, repoPickNeeded: true }],
    ['the desktop app signed out', { localConnected: false }, { canContinue: true, accessNeeded: false, showReview: false, repoPickNeeded: false }],
    ['the connection unknown', { localConnected: null }, { canContinue: true, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['the CLI signed out', { agentTools: [{ tool: 'claude', installed: true, signedIn: false, version: null }] }, { canContinue: true, accessNeeded: true, showReview: false, repoPickNeeded: false }],
    ['the CLI status not known yet', { agentTools: null }, { canContinue: true, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['a check running', { accessChecking: true }, { canContinue: true, accessNeeded: true, showReview: false, repoPickNeeded: false }],
    ['no inspection on this computer, even with a failed choice', { canInspect: false, accessError: 'No' }, { canContinue: true, accessNeeded: false, showReview: true, repoPickNeeded: false }],
    ['the full form asked for', { reviewing: false }, { canContinue: true, accessNeeded: false, showReview: false, repoPickNeeded: false }],
    ['a folder error', { folderError: 'Could not choose the folder. Try again.' }, { canContinue: true, accessNeeded: false, showReview: false, repoPickNeeded: false }],
  ])('%s', (_name, extra, expected) => {
    const given = gate(extra);
    expect({ canContinue: canContinue(given), accessNeeded: accessNeeded(given), showReview: showReview(given), repoPickNeeded: repoPickNeeded(given) }).toEqual(expected);
  });
});

function mountForm(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }, { provide: DemoModeService, useValue: { active: false } }],
  });
  const fixture = TestBed.createComponent(AgentSetupComponent);
  // All values are written before the single detectChanges, so the form sees several changed
  // inputs as one update. The first call also runs the component's first change detection.
  const set = (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  set({ localAgent: 'claude', folderName: 'work', ...inputs });
  const done: BranchChoice[][] = [];
  fixture.componentInstance.done.subscribe((choices) => done.push(choices));
  const element = fixture.nativeElement as HTMLElement;
  // Setting value from code fires no DOM event, so the input event is dispatched by hand. The path
  // must belong to a row on screen, or the next line throws on null.
  const type = (path: string, value: string) => {
    const field = element.querySelector<HTMLInputElement>(`input[name="branch-${path}"]`)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const pick = (path: string, value: string) => {
    const select = element.querySelector<HTMLSelectElement>(`select[name="base-${path}"]`)!;
    select.value = value;
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };
  // Returns the latest emission, not necessarily one made by this call. When finish() emits
  // nothing, the value of an earlier call comes back, which the blank-name check below relies on.
  const finish = () => {
    fixture.componentInstance.finish();
    return done.at(-1);
  };
  return { fixture, element, set, type, pick, finish, done };
}

describe('AgentSetupComponent', () => {
  const two = [repo('web', { branches: ['dev'] }), repo('api', { branches: ['dev'] })];

  it('keeps typed names and bases for a refreshed list with the same paths, and drops them otherwise', () => {
    const form = mountForm({ branchRepos: two, suggestedBranch: 'feature/acc-1' });
    form.type('web', 'feature/typed');
    form.pick('api', 'dev');
    const typed = [
      { repo: 'web', base: 'main', branch: 'feature/typed' },
      { repo: 'api', base: 'dev', branch: 'feature/acc-1' },
    ];
    expect(form.finish()).toEqual(typed);
    // New objects with the same paths and another dirtyCount, as a refresh would bring. The edits
    // must survive, so they can't hang on object identity.
    form.set({ branchRepos: two.map((one) => ({ ...one, dirtyCount: 3 })) });
    expect(form.finish()).toEqual(typed);

    const fresh = [
      { repo: 'web', base: 'main', branch: 'feature/acc-1' },
      { repo: 'api', base: 'main', branch: 'feature/acc-1' },
    ];
    for (const change of [{ branchRepos: [two[1], two[0]] }, { suggestedBranch: 'feature/acc-1 ' }, { prBranches: [] }, { loading: true }]) {
      // Puts these inputs back and edits again, so that each change meets real edits; a round
      // without them would pass even if nothing was dropped.
      form.set({ branchRepos: two, suggestedBranch: 'feature/acc-1', loading: false });
      form.type('web', 'feature/typed');
      form.pick('api', 'dev');
      form.set(change);
      form.set({ loading: false });
      // The suggestion is expected trimmed: 'feature/acc-1 ' gives feature/acc-1, so that case
      // differs in its input but not in its result. The other cases keep the fresh name. The next
      // line swaps the order for the swapped repositories.
      const expected = fresh.map((choice) => ({ ...choice, branch: (change as { suggestedBranch?: string }).suggestedBranch?.trim() ?? choice.branch }));
      const order = 'branchRepos' in change ? [expected[1], expected[0]] : expected;
      expect(form.finish()).toEqual(order);
    }
  });

  it('turns a row into the pull request’s branch while the typed name is its head branch', () => {
    // The row's path is '.' while the pull request names web, and the row still takes it, with
    // develop as its base where the other tests get main.
    const form = mountForm({ branchRepos: [repo('.')], prBranches: [{ ...pr, repo: 'web' }] });
    const text = () => form.element.textContent ?? '';
    expect(text()).toContain('Pull request’s branch');
    expect(text()).toContain('continues #12');
    expect(text()).toContain('Rename a pull request’s branch to start a new one.');
    expect(form.element.querySelector('select')).toBeNull();
    expect(form.finish()).toEqual([{ repo: '.', base: 'develop', branch: 'fix/login', pullRequest: 'acme/web#12' }]);
    form.type('.', 'fix/login2');
    expect(text()).toContain('New branch');
    expect(form.element.querySelector('select')).not.toBeNull();
    expect(form.finish()).toEqual([{ repo: '.', base: 'develop', branch: 'fix/login2' }]);
    // Spaces alone count as no name. The last choices stay those for fix/login2, which shows that
    // finish() called directly emits nothing here, disabled button or not.
    form.type('.', '   ');
    expect(form.element.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    expect(form.finish()).toEqual([{ repo: '.', base: 'develop', branch: 'fix/login2' }]);
  });

  it('shows the review card for a suggested setup and the form after Edit; a new load returns to the card', () => {
    const form = mountForm({ suggested: true, branchRepos: [repo('.')], suggestedBranch: 'feature/acc-1' });
    const card = () => form.element.querySelector('.review-card')?.textContent ?? null;
    expect(card()).toContain('feature/acc-1 from main');
    (form.element.querySelector('.review-card button') as HTMLButtonElement).click();
    form.fixture.detectChanges();
    expect(card()).toBeNull();
    expect(form.element.querySelector('form')).not.toBeNull();
    // The form is open by now. The load is set in two steps, each with its own change detection,
    // so the component sees it start and end.
    form.set({ loading: true });
    form.set({ loading: false });
    expect(card()).not.toBeNull();
  });
});

describe('BranchRepoPickerComponent', () => {
  const options = [repo('web'), repo('api'), repo('docs')];

  // Ticking rebuilds the list from the options: docs and gone plus web gives web, docs, and gone
  // falls out. Clearing removes the one path and nothing else, so docs, web, gone becomes docs,
  // gone, with the unoffered path kept.
  it.each([
    ['ticking keeps the options’ order and drops picks no longer offered', ['docs', 'gone'], 'web', true, ['web', 'docs']],
    ['ticking the middle one', ['web', 'docs'], 'api', true, ['web', 'api', 'docs']],
    ['clearing keeps the picks’ own order', ['docs', 'web', 'gone'], 'web', false, ['docs', 'gone']],
  ])('%s', (_name, picked, path, ticked, expected) => {
    expect(picksAfterToggle(options, picked, path, ticked)).toEqual(expected);
  });

  it('is open with its hint while nothing is picked, and closed behind "Change repositories" once something is', () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(BranchRepoPickerComponent);
    fixture.componentRef.setInput('options', options);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain('Tick the repositories this work changes.');
    const emitted: string[][] = [];
    fixture.componentInstance.pickedChange.subscribe((paths) => emitted.push(paths));
    const box = element.querySelector<HTMLInputElement>('input[name="branch-repo-api"]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(emitted).toEqual([['api']]);
    // The picks come from outside, so the test hands the emitted list back as a parent would. The
    // checkboxes then go away until the button is pressed.
    fixture.componentRef.setInput('picked', ['api']);
    fixture.detectChanges();
    expect(element.querySelector('input')).toBeNull();
    (element.querySelector('button') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(element.querySelectorAll('input[type="checkbox"]').length).toBe(3);
    // With '.' among the options the picker renders no text, even though it was open and has a
    // pick.
    fixture.componentRef.setInput('options', [repo('.'), repo('api')]);
    fixture.detectChanges();
    expect(element.textContent?.trim()).toBe('');
  });
});
