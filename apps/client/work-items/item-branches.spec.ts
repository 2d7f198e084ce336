import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type ItemBranch, type ProjectRepository } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { ItemBranchesComponent } from './item-branches.component';
import { branchChangedText, itemBranchesChip } from './item-branches';

describe('the item’s branches chip', () => {
  it.each<[number | undefined, string]>([
    [undefined, 'Now on release.'],
    [0, 'Now on release.'],
    [1, 'Now on release. 1 document is being redone from it.'],
    [3, 'Now on release. 3 documents are being redone from it.'],
  ])('tells a change with %s documents redone', (redo, text) => {
    expect(branchChangedText('release', redo)).toBe(text);
  });

  it('names one repository by its short name once known, several by their count, and a fall-back', () => {
    expect(itemBranchesChip([{ branch: 'main' }], [null])).toEqual({ text: '1 repository', label: 'Repositories and branches: repository on main' });
    expect(itemBranchesChip([{ branch: 'main' }], ['web'])).toEqual({ text: 'web', label: 'Repositories and branches: web on main' });
    expect(itemBranchesChip([{ branch: 'main' }, { branch: 'dev', fellBack: true }], ['web', 'api'])).toEqual({
      text: '2 repositories',
      label: 'Repositories and branches: web on main, api on dev. A branch switched to the default branch.',
    });
  });
});

describe('ItemBranchesComponent', () => {
  const repo = (id: number, repoFullName: string): ProjectRepository => ({
    id,
    repositoryId: id * 10,
    projectId: 3,
    provider: 'github',
    repoFullName,
    defaultBranch: 'main',
    cloneStatus: 'ready',
    lastFetchedAt: null,
    lastError: null,
    label: null,
  });
  let api: Record<'listRepos' | 'listFollowedBranches' | 'changeItemBranch' | 'addItemRepo' | 'removeItemRepo', ReturnType<typeof vi.fn>>;
  let toasts: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  async function open(branches: ItemBranch[], stageCode = 'DESIGN', canChange = true) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }, { provide: ToastService, useValue: toasts }] });
    const fixture = TestBed.createComponent(ItemBranchesComponent);
    const emitted: ItemBranch[][] = [];
    fixture.componentInstance.branchesChange.subscribe((list) => emitted.push(list));
    fixture.componentRef.setInput('itemId', 9);
    fixture.componentRef.setInput('projectId', 3);
    fixture.componentRef.setInput('branches', branches);
    fixture.componentRef.setInput('stageCode', stageCode);
    fixture.componentRef.setInput('canChange', canChange);
    fixture.detectChanges();
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('.chip') as HTMLButtonElement).click();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, component: fixture.componentInstance, element, emitted };
  }

  beforeEach(() => {
    api = {
      listRepos: vi.fn(async () => [repo(1, 'acme/web'), repo(2, 'acme/api'), repo(4, 'acme/docs')]),
      listFollowedBranches: vi.fn(async () => ({ branches: [{ name: 'main', linked: true }, { name: 'release' }] })),
      changeItemBranch: vi.fn(async () => ({ branch: 'release', redoQueued: 1 })),
      addItemRepo: vi.fn(async () => ({ branches: [{ repoId: 1, branch: 'main' }, { repoId: 4, branch: 'main' }] })),
      removeItemRepo: vi.fn(async () => ({ removed: true })),
    };
    toasts = { success: vi.fn(), error: vi.fn() };
  });

  it('changes a branch, marks a fall-back, and drops a pick made while a change runs', async () => {
    const { component, element, emitted, fixture } = await open([{ repoId: 1, branch: 'main' }, { repoId: 2, branch: 'main' }]);
    expect(element.querySelector('.chip')?.textContent).toContain('2 repositories');
    let answer!: (value: unknown) => void;
    api.changeItemBranch.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = component.change({ repoId: 1, branch: 'main' }, 'release');
    await component.change({ repoId: 2, branch: 'main' }, 'release');
    expect(api.changeItemBranch).toHaveBeenCalledTimes(1);
    answer({ branch: 'main', fellBack: true, redoQueued: 3 });
    await first;
    expect(emitted.at(-1)).toEqual([{ repoId: 1, branch: 'main', fellBack: true }, { repoId: 2, branch: 'main' }]);
    expect(toasts.success).toHaveBeenCalledWith('Now on release. 3 documents are being redone from it.');

    fixture.componentRef.setInput('branches', emitted.at(-1));
    fixture.detectChanges();
    expect(element.querySelector('.chip')?.classList).toContain('warning');
    expect(element.textContent).toContain('Switched to the default branch because the chosen branch was deleted');

    api.changeItemBranch.mockRejectedValueOnce(new Error('offline'));
    await component.change({ repoId: 2, branch: 'main' }, 'dev');
    fixture.detectChanges();
    expect(element.textContent).toContain('Couldn’t change the branch to dev.');
  });

  it('keeps a repository whose removal is refused, and removes it otherwise', async () => {
    const { component, element, emitted, fixture } = await open([{ repoId: 1, branch: 'main' }, { repoId: 2, branch: 'dev' }]);
    expect(element.querySelectorAll('button[aria-label$="from this work item"]').length).toBe(2);
    api.removeItemRepo.mockResolvedValueOnce({ removed: false, message: 'A run uses api.' });
    await component.remove({ repoId: 2, branch: 'dev' });
    fixture.detectChanges();
    expect(emitted).toEqual([]);
    expect(element.textContent).toContain('A run uses api.');

    await component.remove({ repoId: 2, branch: 'dev' });
    expect(emitted).toEqual([[{ repoId: 1, branch: 'main' }]]);
    expect(toasts.success).toHaveBeenCalledWith('Removed api from this work item.');

    api.removeItemRepo.mockRejectedValueOnce(new KorvaneApiError({ code: 'CONFLICT', message: 'Item is building', httpStatus: 409 }));
    await component.remove({ repoId: 1, branch: 'main' });
    fixture.detectChanges();
    expect(element.textContent).toContain('Item is building');
  });

  it('adds a repository of the project that the item lacks', async () => {
    const { component, emitted } = await open([{ repoId: 1, branch: 'main' }]);
    await component.add(repo(4, 'acme/docs'));
    expect(api.addItemRepo).toHaveBeenCalledWith(9, 4);
    expect(emitted).toEqual([[{ repoId: 1, branch: 'main' }, { repoId: 4, branch: 'main' }]]);
    expect(toasts.success).toHaveBeenCalledWith('Added docs. It starts on main.');
  });

  it.each<[string, string, boolean]>([
    ['from Build on', 'BUILD', true],
    ['without the right to change', 'DESIGN', false],
  ])('shows plain branch names %s, and no remove or hint', async (_, stage, canChange) => {
    const { component, element } = await open([{ repoId: 1, branch: 'main' }, { repoId: 2, branch: 'dev' }], stage, canChange);
    expect(element.querySelector('app-branch-picker')).toBeNull();
    expect([...element.querySelectorAll('.plain-branch')].map((node) => node.textContent)).toEqual(['main', 'dev']);
    expect(element.querySelector('button[aria-label$="from this work item"]')).toBeNull();
    expect(element.textContent).not.toContain('Changing a branch redoes');
    expect(element.textContent?.includes('The branch can’t change once Build has started.')).toBe(stage === 'BUILD');
    await component.change({ repoId: 1, branch: 'main' }, 'release');
    expect(api.changeItemBranch).not.toHaveBeenCalled();
  });
});
