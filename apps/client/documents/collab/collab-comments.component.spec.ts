/*
 * Drives the comments panel from outside: inputs go in, clicks and typing happen in the DOM, and
 * the emitted events are collected and compared. The test plays the parent's part, answering a
 * reply through its `done` callback and changing the `comments` and `status` inputs itself.
 */
import { TestBed } from '@angular/core/testing';
import type { DocumentComment } from '../../core';
import { CollabCommentsComponent, type CommentReplyRequest } from './collab-comments.component';

const ada = { id: 7, displayName: 'Ada Lovelace' } as DocumentComment['author'];
/**
 * `fields` is spread last, so a test can override any default.
 */
const comment = (id: number, fields: Partial<DocumentComment> = {}): DocumentComment =>
  ({ id, anchor: { from: '1', to: '2' }, quote: 'the flag', body: `Comment ${id}`, author: ada, createdAt: '', status: 'OPEN', korvane: null, textChanged: false, replies: [], ...fields }) as DocumentComment;

describe('CollabCommentsComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function mount(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({ imports: [CollabCommentsComponent] });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(CollabCommentsComponent);
    // Inputs are set before the first change detection, so the first render already has them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const type = (text: string) => {
      const field = element.querySelector<HTMLTextAreaElement>('.cc-reply-box textarea')!;
      field.value = text;
      // Assigning `value` fires no event by itself, so the component would not notice the text
      // without this one.
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, element, type };
  }

  it('puts a reply that wasn’t saved back into the empty field with the error, and nothing over a new text', async () => {
    const { fixture, element, type } = await mount({ comments: [comment(1)], canEdit: true });
    const sent: CommentReplyRequest[] = [];
    fixture.componentInstance.reply.subscribe((request) => sent.push(request));
    type('  Looks right  ');
    element.querySelector<HTMLButtonElement>('.cc-send')!.click();
    fixture.detectChanges();
    expect(sent.map(({ body, sendToKorvane, mentions }) => ({ body, sendToKorvane, mentions }))).toEqual([{ body: 'Looks right', sendToKorvane: false, mentions: [] }]);
    // Looks the field up on each call, so a re-rendered textarea is never read through a stale
    // reference.
    const field = () => element.querySelector<HTMLTextAreaElement>('.cc-reply-box textarea')!;
    expect(field().value).toBe('');
    // The request carried the trimmed body, but a failure brings back the text as typed, outer
    // spaces included.
    sent[0].done(false);
    fixture.detectChanges();
    expect(field().value).toBe('  Looks right  ');
    expect(element.querySelector('.cc-error')?.textContent).toBe("The reply wasn’t saved. Try again.");

    // Sends the restored text again, and the failure arrives only after something new was typed.
    // The new text stays, and not even the supplied message "No room" is shown.
    element.querySelector<HTMLButtonElement>('.cc-send')!.click();
    type('Something new');
    sent[1].done(false, 'No room');
    fixture.detectChanges();
    expect(field().value).toBe('Something new');
    expect(element.querySelector('.cc-error')).toBeNull();
  });

  it('shows a resolved line with Undo once the comment comes back resolved', async () => {
    const { fixture, element } = await mount({ comments: [comment(1), comment(2)], canEdit: true });
    const events: string[] = [];
    fixture.componentInstance.resolve.subscribe((item) => events.push(`resolve ${item.id}`));
    fixture.componentInstance.reopen.subscribe((item) => events.push(`reopen ${item.id}`));
    fixture.componentInstance.select.subscribe((id) => events.push(`select ${id}`));
    // The click only emits `resolve`; the line waits until the parent's list no longer holds
    // comment 1 as open.
    element.querySelector<HTMLButtonElement>('[data-comment-id="1"] .cc-resolve')!.click();
    fixture.detectChanges();
    // still open in the list: no line yet
    expect(element.querySelector('.cc-resolved')).toBeNull();
    fixture.componentRef.setInput('comments', [comment(2)]);
    fixture.detectChanges();
    expect(element.querySelector('.cc-resolved')?.textContent).toContain('Resolved “Comment 1”');
    // The resolved line is hidden under the other status but not forgotten: back on OPEN, its Undo
    // button is there to click.
    fixture.componentRef.setInput('status', 'RESOLVED');
    fixture.detectChanges();
    expect(element.querySelector('.cc-resolved')).toBeNull();
    fixture.componentRef.setInput('status', 'OPEN');
    fixture.detectChanges();
    (element.querySelector('.cc-resolved button') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(element.querySelector('.cc-resolved')).toBeNull();
    // The exact list also shows that clicking Resolve or Undo doesn't emit `select`.
    expect(events).toEqual(['resolve 1', 'reopen 1']);
  });

  it('reads differently for people who can’t edit', async () => {
    const { element } = await mount({ comments: [], canEdit: false });
    expect(element.textContent).toContain('No comments yet.');
    expect(element.querySelector('.cc-revise')).toBeNull();
    // The test module can't be configured again once a component was created from it, so it is
    // reset before the second mount.
    TestBed.resetTestingModule();
    const other = await mount({ comments: [comment(1, { korvane: 'QUEUED' })], canEdit: true });
    expect(other.element.textContent).toContain('Korvane will reply in a moment');
    // While the comment is QUEUED the reply box is absent even though `canEdit` is true.
    expect(other.element.querySelector('.cc-reply-box')).toBeNull();
  });
});
