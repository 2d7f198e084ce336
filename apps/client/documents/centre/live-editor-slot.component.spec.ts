/*
 * Mounts the live editor slot with a stub in place of the collaborative editor and checks where
 * two of its events end up. The stub emits a draft, the slot's template turns each event into a
 * call on `edits`, and the test reads the two spies. The stub has to be swapped in before the slot
 * is created.
 */
import { Component, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CollabEditorComponent } from '../collab/collab-editor.component';
import type { DocumentEdits } from './document-edits';
import type { DocumentViewer } from './document-viewer';
import type { LiveEditing } from './live-editing';
import { LiveEditorSlotComponent } from './live-editor-slot.component';

/** Stands in for the live editor: only its copy and download outputs matter here. */
@Component({ selector: 'app-collab-editor', template: '' })
class EditorStub {
  /**
   * The eight inputs match the slot's bindings by name. The template's other event bindings find
   * no output here and attach as plain DOM listeners, which this test leaves unfired.
   */
  readonly data = input<unknown>();
  readonly openEntry = input<unknown>();
  readonly fallbackMd = input<unknown>();
  readonly busy = input<unknown>();
  readonly error = input<unknown>();
  readonly me = input<unknown>();
  readonly candidates = input<unknown>();
  readonly commentStatus = input<unknown>();
  readonly copyText = output<{ markdown: string; html: string }>();
  readonly downloadText = output<string>();
}

describe('LiveEditorSlotComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('copies and downloads the live draft through the document’s own copy and download', async () => {
    TestBed.configureTestingModule({ imports: [LiveEditorSlotComponent] });
    TestBed.overrideComponent(LiveEditorSlotComponent, { remove: { imports: [CollabEditorComponent] }, add: { imports: [EditorStub] } });
    await TestBed.compileComponents();
    // `collab` must be truthy, or the template does not reach the editor. Handler methods are left
    // out because the template calls them only on events.
    const live = {
      collab: signal({ teamCopy: {} }),
      collabEntry: signal(null),
      collabBusy: signal(false),
      collabError: signal(''),
      collabMe: signal({ id: 1, name: 'Ada' }),
      collabPeople: signal([]),
      collabCommentStatus: signal('OPEN'),
      showSkeleton: signal(false),
    };
    const edits = { copyDocument: vi.fn(async () => undefined), downloadDocument: vi.fn(async () => undefined) };
    const fixture = TestBed.createComponent(LiveEditorSlotComponent);
    fixture.componentRef.setInput('live', live as unknown as LiveEditing);
    fixture.componentRef.setInput('viewer', { editorContent: signal('# Saved'), previewHtml: signal('') } as unknown as DocumentViewer);
    fixture.componentRef.setInput('edits', edits as unknown as DocumentEdits);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const editor = fixture.debugElement.query(By.directive(EditorStub)).componentInstance as EditorStub;

    // The draft differs from the viewer's '# Saved', so passing on the saved text would fail.
    editor.copyText.emit({ markdown: '# Draft', html: '<h1>Draft</h1>' });
    editor.downloadText.emit('# Draft');

    expect(edits.copyDocument).toHaveBeenCalledWith(true, { markdown: '# Draft', html: '<h1>Draft</h1>' });
    expect(edits.downloadDocument).toHaveBeenCalledWith('# Draft');
  });
});
