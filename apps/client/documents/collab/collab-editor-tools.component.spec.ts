/*
 * Drives the live editor's toolbar, source view, link form and comment composer against a real
 * server, and checks the resulting Markdown, the component's state and the comment requests it
 * emits. `open` seeds a document, waits until the draft is synced and returns the component, its
 * Tiptap editor and the list of requests. Tests find their places with `at`, act by button or by
 * method, and read the draft back through `markdown`. Two of them also wait for the edit to reach
 * the server's own document.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Editor } from '@tiptap/core';
import { WebSocket } from 'ws';
import type { TeamCopy } from '../../core';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { docToMarkdown } from '../markdown/markdown-convert';
import { startCollabServer, type CollabTestServer } from './collab-server.testing';
import { CollabEditorComponent } from './collab-editor.component';
import { COLLAB_PROVIDER, socketProvider } from './collab-session';
import { positionOfAnchor } from './comment-anchors';
import type { CollabCommentRequest } from './comment-composer';
import { SOURCE_GLANCE_KEPT } from './source-view';

/**
 * Tests look up "First", "flag", "guide" and "See" in here, so a change to the wording moves or
 * breaks their selections. The link is there for the test that edits an existing one.
 */
const SEED = '# Plan\n\nFirst step: switch the flag on.\n\nSee [the guide](https://example.com/guide) first.';

/**
 * An editable copy at version 2 unless `fields` says otherwise; they are spread last, so `{
 * access: 'COMMENT' }` replaces just the access.
 */
function teamCopy(fields: Partial<TeamCopy> = {}): TeamCopy {
  return {
    teamCopyId: 40,
    baseDocumentId: 4,
    created: false,
    collab: { url: '/collab', documentName: 'doc-40' },
    access: 'EDIT',
    readOnly: false,
    readOnlyReason: null,
    latestVersion: 2,
    ...fields,
  };
}

/** The editor's own methods that the template calls, opened up for the tests. */
type Tools = CollabEditorComponent & Record<string, unknown> & {
  /**
   * Members with `set` are written to as a form field would write them; those with a call
   * signature are read like signals.
   */
  pressed(): Record<string, boolean>;
  sourceText: { set(text: string): void };
  sourceNote(): string;
  sourceOpen(): boolean;
  linking(): { existing: boolean; needsText: boolean; from: number; to: number } | null;
  linkHref: { set(text: string): void; (): string };
  linkText: { set(text: string): void };
  selection(): { from: string; to: string; text: string } | null;
  commenting(): boolean;
  commentText: { (): string };
  commentError(): string;
  commentCandidates(): { handle: string }[];
  setCommentText(text: string): void;
  takeCommentMentions(state: { userIds: number[]; agentMentioned: boolean }): void;
};

describe('the live editor’s toolbar, source view, links and comments', () => {
  let server: CollabTestServer;
  let fixture: ComponentFixture<CollabEditorComponent>;

  // The test page lays nothing out: a text range has no boxes of its own there.
  const rangeRects = Object.getOwnPropertyDescriptor(Range.prototype, 'getClientRects');
  // Both descriptors are taken before the methods are replaced. An undefined one means the
  // environment has no such method, and the clean-up then deletes the replacement instead of
  // restoring anything.
  const rangeBox = Object.getOwnPropertyDescriptor(Range.prototype, 'getBoundingClientRect');
  // ProseMirror measures text positions through ranges, so both methods have to exist and return
  // boxes. Zero-sized ones are enough, as no test here looks at coordinates.
  beforeAll(() => {
    Range.prototype.getClientRects = () => [new DOMRect(0, 0, 0, 0)] as unknown as DOMRectList;
    Range.prototype.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
  });
  afterAll(() => {
    if (rangeRects) Object.defineProperty(Range.prototype, 'getClientRects', rangeRects);
    else delete (Range.prototype as Partial<Range>).getClientRects;
    if (rangeBox) Object.defineProperty(Range.prototype, 'getBoundingClientRect', rangeBox);
    else delete (Range.prototype as Partial<Range>).getBoundingClientRect;
  });

  beforeEach(async () => {
    server = await startCollabServer();
  });
  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  // The zero-delay timer gives tasks already queued a turn between the two rounds of change
  // detection. Waiting for the server takes longer and goes through `until`.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };

  // Polls about every 20 ms and settles after each pause, so the condition sees a freshly drawn
  // page. It gives up with an error after 5 seconds.
  async function until(condition: () => boolean): Promise<void> {
    const deadline = Date.now() + 5_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 20));
      await settle();
    }
  }

  // The server gets its document before the component exists, so the first sync already brings the
  // seeded text. Waiting for "Draft saved" then guarantees that `editor` holds it.
  async function open(copy: TeamCopy = teamCopy(), markdown = SEED): Promise<{ tools: Tools; editor: Editor; element: HTMLElement; comments: CollabCommentRequest[] }> {
    server.setup('doc-40', { markdown });
    TestBed.configureTestingModule({
      providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: server.url.replace('ws:', 'http:') }, { provide: COLLAB_PROVIDER, useValue: socketProvider(WebSocket) }],
    });
    fixture = TestBed.createComponent(CollabEditorComponent);
    const comments: CollabCommentRequest[] = [];
    fixture.componentInstance.comment.subscribe((request) => comments.push(request));
    fixture.componentRef.setInput('data', { teamCopy: copy, comments: [], suggestions: [], revisions: [], snapshots: [], versions: [] });
    fixture.componentRef.setInput('me', { id: 7, name: 'Ada' });
    fixture.componentRef.setInput('candidates', [{ id: 8, handle: 'grace', displayName: 'Grace Hopper' }]);
    await settle();
    const tools = fixture.componentInstance as Tools;
    await until(() => tools.statusLabel() === 'Draft saved');
    const element = fixture.nativeElement as HTMLElement;
    const editor = (element.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
    return { tools, editor, element, comments };
  }

  /** The position of a text's first character in the draft. */
  function at(editor: Editor, text: string): number {
    // Keeps the first match in document order. A text node's position is that of its first
    // character, so adding the index gives the place inside it. Text split over several nodes, for
    // example by bold on one half, isn't found and throws.
    let found = -1;
    editor.state.doc.descendants((node, position) => {
      const index = node.isText ? (node.text ?? '').indexOf(text) : -1;
      if (found < 0 && index >= 0) found = position + index;
    });
    if (found < 0) throw new Error(`no ${text}`);
    return found;
  }

  const markdown = (editor: Editor) => docToMarkdown(editor.state.doc);
  // Finds the button by its accessible name inside the toolbar. An unknown label yields null and
  // the click throws, so a renamed button fails the test at once.
  const press = (element: HTMLElement, label: string) => (element.querySelector(`.collab-toolbar [aria-label="${label}"]`) as HTMLButtonElement).click();

  it('formats through the toolbar and shows the pressed states', async () => {
    const { editor, element, tools } = await open();
    expect(element.querySelectorAll('.collab-tool-divider')).toHaveLength(3);
    expect(element.querySelector('.collab-toolbar')?.getAttribute('aria-label')).toBe('Formatting');
    editor.commands.setTextSelection({ from: at(editor, 'First'), to: at(editor, 'First') + 5 });
    press(element, 'Bold');
    press(element, 'Heading 2');
    await settle();
    // Bold covers just the five selected characters, while the heading takes the whole paragraph
    // around them.
    expect(markdown(editor)).toContain('## **First** step: switch the flag on.');
    expect(tools.pressed()['heading:2']).toBe(true);
    expect(element.querySelector('[aria-label="Bold"]')?.getAttribute('aria-pressed')).toBe('true');
    press(element, 'Bulleted list');
    await settle();
    // The list item has lost the `##` but kept the bold: turning the block into a list replaces
    // the heading, not the marks on its text.
    expect(markdown(editor)).toContain('- **First** step');
    expect(tools.pressed()['bulletList']).toBe(true);
    // The last paragraph's closing boundary takes up one position, so one less than the content
    // size puts the cursor at the end of its text.
    editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    press(element, 'Table');
    await settle();
    const table = editor.state.doc.lastChild?.type.name === 'table' ? editor.state.doc.lastChild : null;
    // Three rows of two cells, the first row made of header cells. If the last block were no
    // table, the values would be undefined and the comparison would fail.
    expect([table?.childCount, table?.firstChild?.childCount, table?.firstChild?.firstChild?.type.name]).toEqual([3, 2, 'tableHeader']);
    // The server hears of the edit over its socket, in its own time.
    await until(() => server.document('doc-40')!.getXmlFragment('default').toString().includes('<table>'));
  });

  it('edits, removes and inserts links, keeping out addresses that run script', async () => {
    const { editor, tools } = await open();
    // Only a cursor inside the link, with nothing selected. The form still has to take in the
    // whole linked text, which is why the range below is as long as "the guide".
    editor.commands.setTextSelection(at(editor, 'guide') + 2);
    tools.addLink();
    const edit = tools.linking()!;
    expect([edit.existing, edit.needsText, edit.to - edit.from, tools.linkHref()]).toEqual([true, false, 'the guide'.length, 'https://example.com/guide']);
    // An address that would run script isn't stored: applying it leaves the words "the guide" in
    // place without a link.
    tools.linkHref.set('javascript:alert(1)');
    tools.applyLink();
    expect(markdown(editor)).toContain('See the guide first.');

    editor.commands.setTextSelection(at(editor, 'See'));
    tools.addLink();
    expect(tools.linking()).toMatchObject({ existing: false, needsText: true });
    tools.linkHref.set('example.org');
    tools.applyLink();
    // Typed straight after the new link, the "!" has to land outside it; the Markdown below shows
    // it behind the closing bracket.
    editor.commands.insertContent('!');
    expect(markdown(editor)).toContain('[https://example.org](https://example.org)!See');
    expect(editor.view.dom.querySelector('a[href="https://example.org"]')?.getAttribute('rel')).toContain('noopener noreferrer');

    editor.commands.setTextSelection(at(editor, 'example.org') + 1);
    tools.addLink();
    tools.removeLink();
    expect(markdown(editor)).toContain('https://example.org!See');
  });

  it('saves the source into the shared draft, and keeps the At a glance section', async () => {
    const { editor, tools, element } = await open(teamCopy(), '# Plan\n\n## At a glance\n\n- Ships Monday\n\n## Steps\n\nOne.');
    // Reads label and disabled state together, so one comparison covers which buttons are shown,
    // their order and whether they can be used.
    const header = () => [...element.querySelectorAll<HTMLButtonElement>('.collab-header button[tuiButton]')].map((button) => [button.textContent?.trim(), button.disabled]);
    expect(header()).toEqual([
      ['Copy document', false],
      ['Download Markdown', false],
      ['View source', false],
    ]);
    fixture.componentRef.setInput('busy', true);
    await settle();
    expect(header().at(-1)).toEqual(['View source', true]);
    fixture.componentRef.setInput('busy', false);
    tools.toggleSource();
    await settle();
    // The document tools stand aside while the source is open.
    expect(header()).toEqual([['Hide source', false]]);
    expect((element.querySelector('textarea[aria-label="Markdown source"]') as HTMLTextAreaElement).value).toBe(markdown(editor));
    // Changes two places at once: Monday to Friday within the kept section, and a new paragraph
    // "Two." under Steps.
    tools.sourceText.set('# Plan\n\n## At a glance\n\n- Ships Friday\n\n## Steps\n\nOne.\n\nTwo.');
    tools.applySource();
    expect([tools.sourceOpen(), tools.sourceNote()]).toEqual([false, SOURCE_GLANCE_KEPT]);
    // Only the new paragraph gets through. "Ships Monday" comes back in place of the typed "Ships
    // Friday", and the note checked above says so.
    expect(markdown(editor)).toBe('# Plan\n\n## At a glance\n\n- Ships Monday\n\n## Steps\n\nOne.\n\nTwo.\n');
    await until(() => server.document('doc-40')!.getXmlFragment('default').toString().includes('Two.'));
  });

  it('comments on the selected text, and puts a refused comment back with its message', async () => {
    const { editor, tools, element, comments } = await open();
    // Adding 4, the length of "flag", puts the end behind its last letter, so the quote runs from
    // "First" to "flag" without the following space.
    editor.commands.setTextSelection({ from: at(editor, 'First'), to: at(editor, 'flag') + 4 });
    await settle();
    expect(tools.selection()?.text).toBe('First step: switch the flag');
    const bubble = element.querySelector('button[aria-label="Comment on the selected text"]') as HTMLButtonElement;
    bubble.click();
    await settle();
    expect(tools.commenting()).toBe(true);
    expect(element.querySelector('.collab-quote')?.textContent).toBe('First step: switch the flag');
    expect(tools.commentCandidates().map((candidate) => candidate.handle)).toEqual(['Korvane', 'grace']);
    // Nothing but spaces counts as empty, so sending emits no request.
    tools.setCommentText('   ');
    tools.sendComment();
    expect(comments).toEqual([]);
    tools.setCommentText('  Which flag?  ');
    // The mentions are handed over apart from the text, which names nobody. The request therefore
    // takes its recipients from this state rather than from reading the body.
    tools.takeCommentMentions({ userIds: [8], agentMentioned: true });
    tools.sendComment();
    expect(tools.commenting()).toBe(false);
    expect(comments).toHaveLength(1);
    const [sent] = comments;
    expect([sent.quote, sent.body, sent.sendToKorvane, sent.mentions]).toEqual(['First step: switch the flag', 'Which flag?', true, [8]]);
    // The request carries anchors, not plain positions. Resolved against the unchanged draft, they
    // have to give back both ends of the selection.
    expect([positionOfAnchor(editor, sent.from), positionOfAnchor(editor, sent.to)]).toEqual([at(editor, 'First'), at(editor, 'flag') + 4]);
    sent.done(false, 'Too late');
    await settle();
    // After a refusal the composer opens again with the text as typed, outer spaces included,
    // although the request carried it trimmed. The person loses nothing and can send again.
    expect([tools.commenting(), tools.commentText(), tools.commentError()]).toEqual([true, '  Which flag?  ', 'Too late']);
    tools.clearSelection();
    tools.setCommentText('');
  });

  it('lets a person who may only comment comment, without the agent', async () => {
    const { editor, tools, element, comments } = await open(teamCopy({ access: 'COMMENT' }));
    expect(element.querySelector('.collab-toolbar')).toBeNull();
    editor.commands.setTextSelection({ from: at(editor, 'First'), to: at(editor, 'First') + 5 });
    tools.startComment();
    await settle();
    expect(tools.commentCandidates().map((candidate) => candidate.handle)).toEqual(['grace']);
    expect(element.querySelector('.collab-comment-send')).toBeNull();
    tools.setCommentText('@Korvane please');
    // Claims a mention of the agent even though the candidates don't offer it. The request must
    // still say false, so the access decides and not the composer's state.
    tools.takeCommentMentions({ userIds: [], agentMentioned: true });
    tools.sendComment();
    expect(comments[0]?.sendToKorvane).toBe(false);
    // Called directly because there is no toolbar to press; without the right to edit, the link
    // form stays closed.
    tools.addLink();
    expect(tools.linking()).toBeNull();
  });
});
