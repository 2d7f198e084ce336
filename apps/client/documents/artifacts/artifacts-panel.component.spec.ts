/*
 * Drives the artifacts panel against an API whose calls the tests hold and then answer or fail by
 * hand. A fixture with the same four artifacts is mounted for each test, and the actions are
 * started through the panel's own methods instead of clicks. After a change of state,
 * detectChanges has to run before the page is read. Holding a call open lets a test act while a
 * removal is still running.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemArtifact, type ItemDocument } from '../../core';
import { apiClientTestProviders, apiError, holdApiCalls } from '../../core/transport/api-calls.testing';
import { ArtifactsPanelComponent } from './artifacts-panel.component';

/**
 * The second file's address and the last link's plain http address are ones the panel must not
 * link to. The other two rows are their working counterparts.
 */
const FILES: ItemArtifact[] = [
  { kind: 'file', id: 1, title: 'notes.md', contentType: 'text/markdown', downloadUrl: '/files/1', at: '2026-12-20T10:00:00Z' },
  { kind: 'file', id: 2, title: 'budget.xlsx', downloadUrl: 'javascript:alert(1)', at: '2026-12-20T09:00:00Z' },
  { kind: 'web_link', id: 3, title: 'Designs', url: 'https://example.com/designs', at: '2026-12-20T08:00:00Z' },
  { kind: 'web_link', id: 4, title: 'Old designs', url: 'http://example.com/old', at: '2026-12-20T07:00:00Z' },
];

function mount() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: apiClientTestProviders() });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(ArtifactsPanelComponent);
  // The inputs are set before the first detectChanges, so the first drawing already has the list
  // and the right to edit.
  fixture.componentRef.setInput('itemId', 9);
  fixture.componentRef.setInput('artifacts', FILES);
  fixture.componentRef.setInput('canEdit', true);
  fixture.detectChanges();
  const saved: ItemDocument[] = [];
  const removed: number[] = [];
  fixture.componentInstance.saved.subscribe((document) => saved.push(document));
  fixture.componentInstance.removed.subscribe((artifact) => removed.push(artifact.id));
  // The cast reaches saveTitle, which is protected in the class, and names just the members these
  // tests drive.
  const panel = fixture.componentInstance as unknown as {
    startSave(artifact: ItemArtifact): Promise<void>;
    save(artifact: ItemArtifact): Promise<void>;
    remove(artifact: ItemArtifact): Promise<void>;
    saveTitle: { set(value: string): void };
  };
  // Runs of white space become one space, so line breaks in the template can't break a text match.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  return { api, fixture, panel, saved, removed, text };
}

describe('the artifacts panel', () => {
  it('links only safe addresses: a refused file address has no download, a plain http link no Open', () => {
    const { fixture } = mount();
    const host = fixture.nativeElement as HTMLElement;
    // Rows are found by kind and id together, since an id alone can belong to artifacts of
    // different kinds.
    const rowOf = (id: string) => host.querySelector(`[data-artifact="${id}"]`)!;
    expect(rowOf('file:1').querySelector('a[download]')?.getAttribute('href')).toMatch(/\/files\/1$/);
    expect(rowOf('file:2').textContent).toContain('Download unavailable');
    expect(rowOf('file:2').querySelector('a')).toBeNull();
    expect(rowOf('web_link:3').querySelector('a[target="_blank"]')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(rowOf('web_link:4').querySelector('a')).toBeNull();
  });

  it('keeps the save form with the back end’s refusal, then saves with the trimmed title', async () => {
    const { api, fixture, panel, saved, text } = mount();
    // DIRECTIVE comes first to show that it is filtered out: the form then starts on ADR, the
    // first type left, and the request body below depends on that.
    api.auto('GET /doc-types', () => [
      { code: 'DIRECTIVE', name: 'Directive', systemOnly: false, rules: [] },
      { code: 'ADR', name: 'Decision record', systemOnly: false, rules: [] },
    ]);
    await panel.startSave(FILES[0]);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Save notes.md as a document');

    // Not awaited yet, because the save can't finish until its held call is failed on the next
    // line.
    const refused = panel.save(FILES[0]);
    await api.take('POST /attachments/1/to-document').fail(apiError(409, 'CONFLICT', 'This item already has a decision record.'));
    // The save must have ended here, or the panel would still be busy and the second save would
    // return without a call.
    await refused;
    fixture.detectChanges();
    expect(text()).toContain('This item already has a decision record.');
    // The form is still open after the refusal, so the person can change something and try again.
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="group"]')).not.toBeNull();

    panel.saveTitle.set('  Storage notes ');
    const saving = panel.save(FILES[0]);
    const call = api.take('POST /attachments/1/to-document');
    expect(call.body).toEqual({ docType: 'ADR', title: 'Storage notes' });
    await call.answer({ id: 40, docType: 'ADR', title: 'Storage notes' });
    await saving;
    fixture.detectChanges();
    // One document for two attempts: the refused save emitted nothing.
    expect(saved.map((document) => document.id)).toEqual([40]);
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="group"]')).toBeNull();
  });

  it('removes one link at a time and reports a failed removal', async () => {
    const { api, fixture, panel, removed, text } = mount();
    const first = panel.remove(FILES[2]);
    // The first removal is still held, so this one must return at once. If it sent a call of its
    // own, that call would stay held and this await would not end.
    await panel.remove(FILES[2]);
    expect(api.count('DELETE /items/9/web-links/3')).toBe(1);
    // An error with an empty message makes the panel fall back on its own sentence.
    await api.take('DELETE /items/9/web-links/3').fail(new Error(''));
    await first;
    fixture.detectChanges();
    expect([removed, text().includes('The link couldn’t be removed.')]).toEqual([[], true]);
  });
});
