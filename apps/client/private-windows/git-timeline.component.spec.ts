import { TestBed } from '@angular/core/testing';
import type { GitEvent } from '@korvane/bridge';
import type { ItemTask } from '../core';
import { filesLabel, GitTimelineComponent, markTimeline, taskFor, type TimelineMarks } from './git-timeline.component';

const event = (id: number, type: GitEvent['type'], extra: Partial<GitEvent> = {}): GitEvent => ({ id, type, files: [], at: '2026-12-27T01:00:00Z', ...extra });
const none: TimelineMarks = { seen: null, fresh: new Set() };

describe('the git timeline', () => {
  it('marks only pushes that arrive while the list is shown', () => {
    const first = markTimeline(none, [event(1, 'push'), event(2, 'commit')], false);
    expect([...first.fresh]).toEqual([]);
    const pushed = markTimeline(first, [event(1, 'push'), event(2, 'commit'), event(3, 'push')], false);
    expect([...pushed.fresh]).toEqual([3]);
    expect(pushed.scrollTo).toBe(3);
    const committed = markTimeline(pushed, [event(1, 'push'), event(2, 'commit'), event(3, 'push'), event(4, 'commit')], false);
    expect([...committed.fresh]).toEqual([3]);
    expect(committed.scrollTo).toBeNull();
    const replaced = markTimeline(committed, [event(8, 'push'), event(9, 'push')], false);
    expect([...replaced.fresh]).toEqual([]);
    const reloading = markTimeline(replaced, [event(8, 'push')], true);
    expect(reloading).toEqual({ seen: null, fresh: new Set(), scrollTo: null });
    expect([...markTimeline(reloading, [event(8, 'push'), event(10, 'push')], false).fresh]).toEqual([]);
  });

  it('names the build task of a pull request’s repository, never a verify task', () => {
    const tasks = [
      { id: 1, kind: 'verify', repositoryName: 'Acme/API', title: 'Check it' },
      { id: 2, kind: 'build', repositoryName: 'acme/web', title: 'Web' },
      { id: 3, kind: 'build', repositoryName: 'Acme/API', title: 'Store hashes' },
    ] as ItemTask[];
    expect(taskFor({ repoFullName: 'acme/api' }, tasks)?.id).toBe(3);
    expect(taskFor({ repoFullName: 'acme/api' }, null)).toBeNull();
    expect(taskFor({ repoFullName: '' }, tasks)).toBeNull();
    expect([filesLabel({ files: ['a'] }), filesLabel({ files: ['a', 'b', 'c'] }), filesLabel({ files: null })]).toEqual(['1 file changed', '3 files changed', '0 files changed']);
  });

  it('keeps the other entries’ nodes when one event is appended, and shows files only for events with some', () => {
    const fixture = TestBed.createComponent(GitTimelineComponent);
    const events = [event(1, 'commit', { message: '<b>Fix</b>', files: ['a.ts'], sha: 'abcdef123456' }), event(2, 'branch', { branch: 'main' })];
    fixture.componentRef.setInput('events', events);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const before = [...root.querySelectorAll('li.entry')];
    expect(root.querySelector('.message')?.textContent).toBe('<b>Fix</b>');
    expect(root.querySelector('code.sha')?.textContent).toBe('Commit abcdef1');
    expect(root.querySelectorAll('details')).toHaveLength(1);
    expect(root.querySelector('details li')).toBeNull();
    fixture.componentRef.setInput('events', [...events, event(3, 'push', { branch: 'main' })]);
    fixture.detectChanges();
    const after = [...root.querySelectorAll('li.entry')];
    expect(after.slice(0, 2)).toEqual(before);
    expect(after[2].classList.contains('new')).toBe(true);
    expect(root.querySelector('button.share')).toBeNull();
  });

  it('draws a long history in screenfuls, and a push arriving past them is drawn to be scrolled to', async () => {
    vi.stubGlobal('IntersectionObserver', class {
      observe() {}
      disconnect() {}
    });
    try {
      const fixture = TestBed.createComponent(GitTimelineComponent);
      const history = Array.from({ length: 100 }, (_, index) => event(index + 1, 'commit'));
      fixture.componentRef.setInput('events', history);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelectorAll('li.entry')).toHaveLength(20);
      fixture.componentRef.setInput('events', [...history, event(500, 'push', { branch: 'main' })]);
      await fixture.whenStable();
      expect(root.querySelectorAll('li.entry')).toHaveLength(101);
      expect(root.querySelector('[data-event-id="500"]')?.classList.contains('new')).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
