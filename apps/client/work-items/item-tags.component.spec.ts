import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../core';
import { ItemTagsComponent } from './item-tags.component';

/** The editor over a back end whose saves answer when the test says. */
function editorFor(tags: string[]) {
  const saves: { itemId: number; tags: readonly string[]; answer: () => void; fail: (error: Error) => void }[] = [];
  const api = {
    listProjectTags: vi.fn(async () => ({ tags: [] })),
    setItemTags: vi.fn(
      (itemId: number, sent: readonly string[]) =>
        new Promise<{ tags: string[] }>((resolve, reject) => saves.push({ itemId, tags: sent, answer: () => resolve({ tags: [...sent] }), fail: reject })),
    ),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  const fixture = TestBed.createComponent(ItemTagsComponent);
  fixture.componentRef.setInput('itemId', 1);
  fixture.componentRef.setInput('projectId', 4);
  fixture.componentRef.setInput('tags', tags);
  fixture.componentRef.setInput('canEdit', true);
  fixture.detectChanges();
  const emitted: string[][] = [];
  fixture.componentInstance.tagsChange.subscribe((list) => emitted.push(list));
  const chips = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-tag-chip')].map((chip) => chip.getAttribute('data-tag'));
  };
  return { fixture, editor: fixture.componentInstance, saves, emitted, chips };
}

afterEach(() => TestBed.resetTestingModule());

describe('the tag editor', () => {
  it('shows only the latest of two quick saves and reports it once', async () => {
    const { editor, saves, emitted, chips } = editorFor(['api']);
    editor.onChips(['api', 'ui']);
    editor.onChips(['api', 'ui', 'docs']);
    saves[0].answer();
    await Promise.resolve();
    expect(chips()).toEqual(['api', 'ui', 'docs']);
    saves[1].answer();
    await vi.waitFor(() => expect(emitted).toEqual([['api', 'ui', 'docs']]));
  });

  it('puts the saved tags back and says why when a save fails', async () => {
    const { editor, saves, emitted, chips, fixture } = editorFor(['api']);
    editor.onChips(['api', 'ui']);
    expect(chips()).toEqual(['api', 'ui']);
    saves[0].fail(new Error('The tags could not be stored.'));
    await vi.waitFor(() => expect(chips()).toEqual(['api']));
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent).toBe('The tags could not be stored.');
    expect(emitted).toEqual([]);
  });

  it('ignores a save of the item shown before, and shows the new item’s tags at once', async () => {
    const { editor, saves, emitted, chips, fixture } = editorFor(['api']);
    editor.onChips(['api', 'ui']);
    fixture.componentRef.setInput('itemId', 2);
    fixture.componentRef.setInput('tags', ['billing']);
    expect(chips()).toEqual(['billing']);
    saves[0].answer();
    await Promise.resolve();
    await Promise.resolve();
    expect([chips(), emitted]).toEqual([['billing'], []]);
  });

  it('never sends a tag that breaks the rules', () => {
    const { editor, saves, chips } = editorFor(['api']);
    editor.onChips(['api', 'me@example']);
    expect([saves.length, chips()]).toEqual([0, ['api']]);
  });
});
