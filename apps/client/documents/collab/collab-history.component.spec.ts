/*
 * Checks how saved versions and automatic drafts merge into one chained list, and how the panel
 * built on that list behaves. The first test calls `historyEntries` directly and compares compact
 * row strings. The later ones mount the component through `TestBed`, click its real buttons by
 * label or text, and read the emitted entries from arrays. Each of them mounts its own panel, so
 * no pending question passes from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import type { DocumentVersion, TeamCopySnapshot } from '../../core';
import type { HistoryEntry } from '../centre/viewer-rules';
import { CollabHistoryComponent, historyEntries } from './collab-history.component';

const person = (id: number, displayName: string) => ({ id, displayName, avatarUrl: null });
const version = (n: number, at: string, by: string | null = 'Ada Lovelace') => ({ version: n, createdAt: at, createdBy: by ? person(1, by) : null }) as DocumentVersion;
const snapshot = (id: number, at: string, editors = [person(2, 'Grace Hopper')]) => ({ id, createdAt: at, editors, trigger: 'IDLE' }) as TeamCopySnapshot;

/**
 * Flattens an entry to one string, so that order, author text and the link to the older row are
 * compared together. `version:1 Korvane < -` is a row without a creator and without an older
 * neighbour.
 */
const rows = (entries: readonly HistoryEntry[]) => entries.map((entry) => `${entry.kind}:${entry.id} ${entry.by} < ${entry.previous ? `${entry.previous.kind}:${entry.previous.id}` : '-'}`);

describe('the history of a team copy', () => {
  it.each([
    ['nothing but drafts without editors', [], [snapshot(1, '2026-12-20T10:00:00Z', [])], []],
    [
      'newest first, a version ahead of a draft of the same time, each naming the older one',
      [version(1, '2026-12-20T09:00:00Z', null), version(2, '2026-12-20T11:00:00Z')],
      [snapshot(7, '2026-12-20T11:00:00Z', [person(2, 'Grace Hopper'), person(3, 'Alan Turing')]), snapshot(8, '2026-12-20T10:00:00Z')],
      ['version:2 Ada Lovelace < snapshot:7', 'snapshot:7 Grace Hopper, Alan Turing < snapshot:8', 'snapshot:8 Grace Hopper < version:1', 'version:1 Korvane < -'],
    ],
  ])('%s', (_name, versions, snapshots, expected) => {
    expect(rows(historyEntries(versions, snapshots))).toEqual(expected);
  });

  function mount(canEdit: boolean) {
    const fixture = TestBed.createComponent(CollabHistoryComponent);
    const restored: HistoryEntry[] = [];
    const opened: HistoryEntry[] = [];
    fixture.componentInstance.restore.subscribe((entry) => restored.push(entry));
    fixture.componentInstance.open.subscribe((entry) => opened.push(entry));
    fixture.componentRef.setInput('versions', [version(2, '2026-12-20T11:00:00Z'), version(1, '2026-12-20T09:00:00Z')]);
    fixture.componentRef.setInput('snapshots', [snapshot(7, '2026-12-20T10:00:00Z')]);
    fixture.componentRef.setInput('canEdit', canEdit);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Finds a row through the label of its open button. Two drafts by the same people would share
    // a label and the first would win, so the lists here keep the draft editors distinct.
    const row = (label: string) => element.querySelector(`button[aria-label="${label}"]`)!.closest('li') as HTMLElement;
    const click = (within: HTMLElement, text: string) => {
      [...within.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!.click();
      fixture.detectChanges();
    };
    return { fixture, element, row, click, restored, opened };
  }

  it('asks on one row at a time, keeps the question across a refresh, and restores only when confirmed', () => {
    const { fixture, element, row, click, restored } = mount(true);
    click(row('Version 2'), 'Restore');
    click(row('Draft by Grace Hopper'), 'Restore');
    // The single `true` proves two things: asking on the draft has withdrawn the question from
    // version 2, and the remaining group sits in the draft's row.
    expect([...element.querySelectorAll('[aria-label="Confirm restore"]')].map((group) => group.closest('li') === row('Draft by Grace Hopper'))).toEqual([true]);
    // The refresh puts a newer draft on top and rebuilds the entry objects, so the question
    // survives only if it is tied to kind and id rather than to position or object identity.
    fixture.componentRef.setInput('snapshots', [snapshot(9, '2026-12-20T12:00:00Z', [person(3, 'Alan Turing')]), snapshot(7, '2026-12-20T10:00:00Z')]);
    fixture.componentRef.setInput('busy', true);
    fixture.detectChanges();
    const group = row('Draft by Grace Hopper').querySelector('[aria-label="Confirm restore"]') as HTMLElement;
    expect(group.textContent).toContain("Replace everyone’s draft with this? The current draft stays in History.");
    expect(([...group.querySelectorAll('button')] as HTMLButtonElement[]).map((button) => [button.textContent?.trim(), button.disabled])).toEqual([
      ['Cancel', false],
      ['Restore', true],
    ]);
    // A disabled button ignores `click()`, so the confirmation can go through only once busy is
    // off again.
    fixture.componentRef.setInput('busy', false);
    fixture.detectChanges();
    click(group, 'Restore');
    expect(restored.map((entry) => `${entry.kind}:${entry.id}`)).toEqual(['snapshot:7']);
    expect(element.querySelector('[aria-label="Confirm restore"]')).toBeNull();
  });

  it('opens rows for everyone, marks the open one, and offers no restore without the edit right', () => {
    const { fixture, element, opened } = mount(false);
    (element.querySelector('button[aria-label="Version 1"]') as HTMLButtonElement).click();
    // Version 1 is the oldest row, so its entry carries no `previous`.
    expect(opened.map((entry) => [entry.id, entry.previous?.id])).toEqual([[1, undefined]]);
    // Kind and id alone match the listed row here, which shows that the mark does not depend on
    // `at` or `by`.
    fixture.componentRef.setInput('openEntry', { kind: 'version', id: 1, at: '', by: '' });
    fixture.detectChanges();
    expect(element.querySelector('[aria-current="true"]')?.getAttribute('aria-label')).toBe('Version 1');
    expect([...element.querySelectorAll('button')].some((button) => button.textContent?.trim() === 'Restore')).toBe(false);
    expect(element.querySelector('time')?.getAttribute('datetime')).toBe('2026-12-20T11:00:00Z');
  });
});
