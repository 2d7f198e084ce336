/*
 * Runs the live editor with suggestions against a collaborative-document server started for each
 * test, and checks what its boxes do to the shared draft and what the component reports. `open`
 * seeds the server, mounts the component, records its outputs and hands back the Tiptap editor,
 * which the tests then drive through clicks, inputs or commands. Effects arrive over a socket and
 * through change detection, so tests go through `settle` or `until` before reading the page. The
 * last test counts redraws per animation frame instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Editor } from '@tiptap/core';
import { WebSocket } from 'ws';
import type { DocumentSuggestion, TeamCopy } from '../../core';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { docToMarkdown } from '../markdown/markdown-convert';
import { startCollabServer, type CollabTestServer } from './collab-server.testing';
import { CollabEditorComponent } from './collab-editor.component';
import { COLLAB_PROVIDER, socketProvider } from './collab-session';
import type { SettledSuggestions } from './suggestion-actions';

/**
 * One test compares the draft with this string exactly, so it has to be written just as
 * `docToMarkdown` writes it, including `-` bullets and the closing newline.
 */
const SEED = '## Scope\n\nThe tool reads files.\n\n- Alpha\n- Beta\n\n## Risks\n\nNone yet.\n';

const copy: TeamCopy = {
  teamCopyId: 41,
  baseDocumentId: 4,
  created: false,
  collab: { url: '/collab', documentName: 'doc-41' },
  access: 'EDIT',
  readOnly: false,
  readOnlyReason: null,
  latestVersion: 2,
};

/**
 * The given fields are spread last and win over the defaults; a test names only what matters to
 * it, such as `beforeMd` and `afterMd` for an edit.
 */
const suggestion = (id: number, fields: Partial<DocumentSuggestion>): DocumentSuggestion => ({ id, revisionId: 1, kind: 'EDIT', status: 'PENDING', sectionHeading: '', beforeMd: '', afterMd: '', ...fields });

describe('the live editor’s suggestions', () => {
  let server: CollabTestServer;
  let fixture: ComponentFixture<CollabEditorComponent>;

  beforeEach(async () => {
    server = await startCollabServer();
  });
  // The module reset destroys the component before its server stops, so no mounted editor outlives
  // the server it talks to.
  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  // Detects changes on both sides of the wait: the first pass applies inputs, the second draws
  // what arrived meanwhile. The 20 ms are real time, in which socket messages can come in.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
  };

  // Checks before waiting, so a condition that already holds costs nothing. After 5 seconds it
  // throws, which fails the test with a clear error.
  async function until(condition: () => boolean): Promise<void> {
    const deadline = Date.now() + 5_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await settle();
    }
  }

  // Needs at least one suggestion that gets a box in the seeded draft: the last wait looks for
  // such a box and would time out with an empty list.
  async function open(suggestions: DocumentSuggestion[]) {
    server.setup('doc-41', { markdown: SEED });
    TestBed.configureTestingModule({
      providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: server.url.replace('ws:', 'http:') }, { provide: COLLAB_PROVIDER, useValue: socketProvider(WebSocket) }],
    });
    fixture = TestBed.createComponent(CollabEditorComponent);
    // Each output fills its own list in the order of emission. Subscribing before the inputs are
    // set keeps the first emissions too.
    const events: { applied: SettledSuggestions[]; narrowed: { suggestion: DocumentSuggestion; afterMd: string }[]; rejected: DocumentSuggestion[]; pending: number[] } = { applied: [], narrowed: [], rejected: [], pending: [] };
    const editorComponent = fixture.componentInstance;
    editorComponent.suggestionsApplied.subscribe((settled) => events.applied.push(settled));
    editorComponent.suggestionNarrowed.subscribe((narrowed) => events.narrowed.push(narrowed));
    editorComponent.rejectSuggestion.subscribe((item) => events.rejected.push(item));
    editorComponent.pendingShown.subscribe((count) => events.pending.push(count));
    fixture.componentRef.setInput('data', { teamCopy: copy, comments: [], suggestions, revisions: [], snapshots: [], versions: [] });
    fixture.componentRef.setInput('me', { id: 7, name: 'Ada' });
    await settle();
    // This label needs a finished sync, so the seeded text has reached the editor before a test
    // looks at it.
    await until(() => editorComponent.statusLabel() === 'Draft saved');
    const element = fixture.nativeElement as HTMLElement;
    const editor = (element.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
    await until(() => !!element.querySelector('aside.suggestion-box'));
    return { element, editor, events };
  }

  it('accepts a change from its box into the shared draft and reports it applied with a snapshot; the panel lists it', async () => {
    const edit = suggestion(5, { beforeMd: 'None yet.', afterMd: 'None known yet.' });
    const { element, editor, events } = await open([edit]);
    expect(events.pending.at(-1)).toBe(1);
    expect(element.querySelector('.cc-heading')?.textContent?.trim()).toBe('New section');
    const box = element.querySelector('aside.suggestion-box')!;
    expect(box.querySelector('.suggestion-title')?.textContent).toBe('Korvane suggests adding “known” to this line');
    box.querySelector<HTMLButtonElement>('.suggestion-accept')!.click();
    await settle();
    expect(docToMarkdown(editor.state.doc)).toContain('None known yet.');
    // The accepted entry is the suggestion as it was passed in, and the two empty lists show that
    // nothing else was settled along with it.
    expect(events.applied).toEqual([{ accepted: [edit], replaced: [], onServer: [] }]);
    // a change the editor made asks the server for a snapshot
    await until(() => server.received('doc-41').some((message) => message.includes('"snapshot"')));
  });

  it('narrows a suggestion of two changes when one is turned down, and refuses while busy', async () => {
    // Two separate changes to one section: "reads" becomes "reads and writes", and Beta becomes
    // Gamma. Alpha stays, so the page shows two boxes.
    const rewrite = suggestion(6, { kind: 'SECTION', sectionHeading: 'Scope', afterMd: 'The tool reads and writes files.\n\n- Alpha\n- Gamma\n' });
    const { element, editor, events } = await open([rewrite]);
    expect(element.querySelectorAll('aside.suggestion-box')).toHaveLength(2);
    fixture.componentRef.setInput('busy', true);
    await settle();
    // Names the second change of suggestion 6 by its zero-based index. While `busy` is set the
    // call has to leave no trace in the events.
    fixture.componentInstance.rejectChange(6, 1);
    expect(events.narrowed).toEqual([]);
    fixture.componentRef.setInput('busy', false);
    await settle();
    element.querySelectorAll<HTMLButtonElement>('aside.suggestion-box .suggestion-reject')[1].click();
    // Turning down the second change puts Beta back into the proposed text and keeps "reads and
    // writes". The draft itself stays as seeded, because narrowing alters only the proposal.
    expect(events.narrowed).toEqual([{ suggestion: rewrite, afterMd: 'The tool reads and writes files.\n\n- Alpha\n- Beta\n' }]);
    expect(docToMarkdown(editor.state.doc)).toBe(SEED);
  });

  it('places and draws again at most once per animation frame while people type, and not at all once they stop', async () => {
    const { editor } = await open([suggestion(7, { beforeMd: 'None yet.', afterMd: 'None known yet.' })]);
    const redraws = vi.spyOn(fixture.componentInstance as unknown as { refreshHighlights(): void }, 'refreshHighlights');
    // Lets a redraw still due from opening run first, so that clearing the spy starts the count
    // from zero.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    redraws.mockClear();
    // The twenty inserts run in one synchronous stretch, so no animation frame can fall between
    // them, and the one redraw counted below stands for all twenty.
    for (let i = 0; i < 20; i++) editor.commands.insertContentAt(1, 'x');
    expect(redraws).not.toHaveBeenCalled();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(redraws).toHaveBeenCalledTimes(1);
    // the redraw itself asks for no further one
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});
