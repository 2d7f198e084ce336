/*
 * Tests the attachment rules as plain functions, then the composer and the evidence list as
 * rendered components. The rule tests are tables whose rows hold inputs and expected results. The
 * component tests set up TestBed with the demo providers and an empty base address, wait for the
 * fixture to become stable so that effects and rendering have run, and then act through DOM events
 * or public methods. Two of them replace globals, the URL functions and the desktop bridge, and
 * put them back afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL } from '../../../core';
import { provideDemoMode } from '../../../demo';
import { ToastService } from '../../../frame/app-state/toast.service';
import { AttachmentComposerComponent } from './attachment-composer.component';
import { EvidenceListComponent } from './evidence-list.component';
import {
  addEvidenceFiles,
  composerCanSubmit,
  composerIntake,
  DragDepth,
  evidenceLimitFor,
  noteTooLongText,
  safeFileUrl,
} from './attachment-rules';

const MB = 1024 * 1024;
/**
 * A plain object with just the fields the rules read, so a 60 MB file costs no memory.
 */
const file = (name: string, size: number, type = 'image/png') => ({ name, size, type });

describe('attachment rules', () => {
  // Columns are the case name, the pending count, the offered files, limits that differ from the
  // defaults, the names taken and the messages. The run.MOV row has a type that isn't video, so
  // its 50 MB limit comes from the file extension, matched without regard to case.
  it.each([
    ['four pending, three offered', 4, [file('a.png', 10), file('b.png', 10), file('c.png', 10)], {}, ['a.png'], ['You can attach up to 5 files.']],
    ['five pending', 5, [file('a.png', 10)], {}, [], ['You can attach up to 5 files.']],
    ['a 6 MB picture', 0, [file('big.png', 6 * MB), file('ok.png', 10)], {}, ['ok.png'], ['big.png is larger than 5.0 MB.']],
    ['evidence video of 40 MB', 0, [file('run.mp4', 40 * MB, 'video/mp4')], { maxBytesFor: evidenceLimitFor }, ['run.mp4'], []],
    ['evidence video of 60 MB', 0, [file('run.MOV', 60 * MB, 'application/octet-stream')], { maxBytesFor: evidenceLimitFor }, [], ['run.MOV is larger than 50.0 MB.']],
    ['a limit function without an answer', 0, [file('x.png', 2 * MB)], { maxBytes: MB, maxBytesFor: () => null }, [], ['x.png is larger than 1.0 MB.']],
  ])('intake: %s', (_, pending, offered, limits, taken, messages) => {
    // The row's limits are spread last and so win. In the last row the function answers null,
    // which falls back to the row's maxBytes of 1 MB, and the 2 MB file is refused.
    const intake = composerIntake(pending, offered, { maxFiles: 5, maxBytes: 5 * MB, ...limits });
    expect(intake.taken.map((f) => f.name)).toEqual(taken);
    expect(intake.messages).toEqual(messages);
  });

  // Rows name only what matters to them; the remaining fields get neutral values in the call. The
  // first row shows that a file can't stand in for a required note.
  it.each([
    [{ note: '', files: 1, requireNote: true }, false],
    [{ note: ' x ', files: 0, requireNote: true }, true],
    [{ note: '', files: 0, allowEmpty: true }, true],
    [{ note: '  ', files: 0 }, false],
    [{ note: '', files: 2 }, true],
    [{ note: 'x', files: 0, submitDisabled: true }, false],
    [{ note: 'x', files: 0, noteError: 'too long' }, false],
  ])('canSubmit %j is %s', (state, allowed) => {
    expect(composerCanSubmit({ submitDisabled: false, noteError: '', requireNote: false, allowEmpty: false, ...state })).toBe(allowed);
  });

  it('counts nested drags and never goes below zero', () => {
    const depth = new DragDepth();
    depth.enter();
    depth.enter();
    // Two enters make a depth of 2, so the first leave drops it to 1 and the drag is still inside;
    // the second reaches 0. The third finds 0 and stays there.
    expect(depth.leave()).toBe(true);
    expect(depth.leave()).toBe(false);
    expect(depth.leave()).toBe(false);
    depth.enter();
    expect(depth.leave()).toBe(false);
  });

  it('gathers evidence files and words sizes and long notes', () => {
    const four = [1, 2, 3, 4].map((n) => file(`${n}.png`, 10));
    // Size is checked before the count, so big.png doesn't use up the one free place. That place
    // goes to a.png, and b.png brings the message about the number of files.
    expect(addEvidenceFiles(four, [file('big.png', 7 * MB), file('a.png', 1), file('b.png', 1)])).toEqual({
      files: [...four, file('a.png', 1)],
      error: 'big.png is over 5 MB. Up to 5 files.',
    });
    // The surrounding spaces are trimmed before counting, which gives 2,001 and not 2,003. Exactly
    // 2,000 is still accepted.
    expect(noteTooLongText(` ${'x'.repeat(2001)} `)).toBe('The note is too long: 2,001 of 2,000 characters.');
    expect(noteTooLongText('x'.repeat(2000))).toBe('');
  });

  // Columns are the address, the base and the result, with null for a refusal. A path from the
  // root is joined to the origin of the base, so the base's own path is dropped. URL parsers read
  // a backslash as a slash and skip tabs and line breaks, so several rows that look like paths
  // would lead to another host or change when parsed. The data rows differ in media type,
  // including odd case and spacing.
  it.each([
    ['https://files.example.test/a.png', '', 'https://files.example.test/a.png'],
    ['blob:https://app.example.test/1', '', 'blob:https://app.example.test/1'],
    ['/files/a.png', 'https://api.example.test/api/qnt/v1', 'https://api.example.test/files/a.png'],
    ['/files/a.png', '', '/files/a.png'],
    ['data:image/png;base64,AAAA', '', 'data:image/png;base64,AAAA'],
    ['DATA: Image/JPEG ;base64,AAAA', '', 'DATA: Image/JPEG ;base64,AAAA'],
    ['data:text/markdown;base64,IyBOb3Rlcw==', '', 'data:text/markdown;base64,IyBOb3Rlcw=='],
    ['javascript:alert(1)', '', null],
    ['ftp://host/x', '', null],
    ['//evil.example/x', '', null],
    ['/\\evil.example/x', '', null],
    ['/\t/evil.example', '', null],
    ['/files/a\nb.png', '', null],
    ['files/a.png', '', null],
    ['data:text/csv;base64,YSxi', '', 'data:text/csv;base64,YSxi'],
    ['data:application/json;base64,e30=', '', 'data:application/json;base64,e30='],
    ['data:application/octet-stream;base64,AAAA', '', 'data:application/octet-stream;base64,AAAA'],
    ['data:;base64,AAAA', '', 'data:;base64,AAAA'],
    ['data:text/htm,<b>', '', 'data:text/htm,<b>'],
    ['data:text/html,<script>1</script>', '', null],
    ['data: Text/HTML ;charset=utf-8,<b>', '', null],
    ['data:application/xhtml+xml,<x/>', '', null],
    ['data:image/svg+xml,<svg/>', '', null],
    ['DATA:IMAGE/SVG+XML;base64,PHN2Zy8+', '', null],
    ['data:text/xml,<x/>', '', null],
    ['data:application/xml;base64,PHgvPg==', '', null],
    ['data:text/javascript,alert(1)', '', null],
    ['data:  Application/JavaScript,alert(1)', '', null],
    ['   ', '', null],
  ])('safeFileUrl(%j, %j) is %j', (address, base, expected) => {
    expect(safeFileUrl(address, base)).toBe(expected);
  });
});

/**
 * A parent around the composer, so the test can destroy it by turning shown off and can record
 * what it emits.
 */
@Component({
  imports: [AttachmentComposerComponent],
  template: `@if (shown()) {
    <app-attachment-composer #composer [maxFiles]="5" (draftChange)="drafts.push($event)" (submitted)="sent.push($event.note)" />
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly drafts: boolean[] = [];
  readonly sent: string[] = [];
}

describe('app-attachment-composer', () => {
  it('releases the object addresses of removed, reset and destroyed images', async () => {
    let next = 0;
    const created: string[] = [];
    const revoked: string[] = [];
    // Numbered addresses make it possible to say exactly which image was released; created and
    // revoked keep the order of the calls.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:test/${++next}`;
      created.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
    const fixture = TestBed.createComponent(Host);
    // The first render has to finish here, as it emits the opening false in drafts.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up at each call through the host's first child element.
    const composer = () => fixture.debugElement.children[0].componentInstance as AttachmentComposerComponent;
    const png = (name: string) => new File(['x'], name, { type: 'image/png' });

    composer().addFiles([png('a.png'), png('b.png'), new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    await fixture.whenStable();
    // Three files went in but only two addresses came out, since the text file gets no preview.
    expect(created).toEqual(['blob:test/1', 'blob:test/2']);
    (element.querySelector('[aria-label="Remove a.png"]') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(revoked).toEqual(['blob:test/1']);
    composer().reset();
    await fixture.whenStable();
    // Reset releases b.png only; a.png was revoked on removal and must not appear twice.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);

    composer().addFiles([png('c.png')]);
    await fixture.whenStable();
    // Takes the composer out of the view with c.png still pending, so its release can come only
    // from the destroy callback.
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2', 'blob:test/3']);
    // In order: empty at the start, files added, reset, c.png added. Removing a.png adds no entry
    // because two files were still pending.
    expect(fixture.componentInstance.drafts).toEqual([false, true, false, true]);
    vi.restoreAllMocks();
  });
});

describe('app-attachment-composer drops', () => {
  /** A drop event carrying the given data types, as a browser makes it. */
  function dropOf(types: string[], files: File[] = []): Event {
    // Must bubble, because it is sent to the textarea while the handler sits on the surrounding
    // element, and must be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const event = new Event('drop', { bubbles: true, cancelable: true });
    // A plain Event has no dataTransfer, so one is defined with the two fields the component
    // reads. Arrays are enough, as the component passes both through Array.from.
    Object.defineProperty(event, 'dataTransfer', { value: { types, files } });
    return event;
  }

  // Dropped text must keep the browser's default so that it lands in the note; a dropped file must
  // lose it and become pending.
  it.each([
    ['text', ['text/plain'], [], false, 0],
    ['a file', ['Files'], [new File(['x'], 'shot.png', { type: 'image/png' })], true, 1],
  ])('a drop of %s into the note: default prevented %s, %s file taken', async (_, types, files, prevented, taken) => {
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
    const fixture = TestBed.createComponent(AttachmentComposerComponent);
    await fixture.whenStable();
    const drop = dropOf(types, files);
    (fixture.nativeElement as HTMLElement).querySelector('textarea')!.dispatchEvent(drop);
    // No wait is needed: dispatchEvent runs the handler before it returns, and files() reads the
    // signal directly.
    expect(drop.defaultPrevented).toBe(prevented);
    expect(fixture.componentInstance.files()).toHaveLength(taken);
  });
});

describe('app-evidence-list in the desktop app', () => {
  // The bridge is a global, so leaving it in place would carry over into later tests.
  afterEach(() => delete (globalThis as { desktop?: unknown }).desktop);

  // An answer with done false and a rejected promise must lead to the same message; success shows
  // none.
  it.each([
    ['answers not done', () => Promise.resolve({ done: false, reason: 'open_failed' }), ['Couldn’t open notes.txt.']],
    ['fails', () => Promise.reject(new Error('gone')), ['Couldn’t open notes.txt.']],
    ['opens it', () => Promise.resolve({ done: true }), []],
  ])('tells the person when the app %s', async (_, open, toasts) => {
    const opened = vi.fn(open);
    // Set before the component is created, so it is there whether it is looked up at creation or
    // on the click.
    (globalThis as { desktop?: unknown }).desktop = { attachment: { open: opened } };
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
    const fixture = TestBed.createComponent(EvidenceListComponent);
    fixture.componentRef.setInput('files', [
      { id: 1, note: null, fileName: 'notes.txt', contentType: 'text/plain', downloadUrl: 'https://files.example.test/n.txt', createdAt: '2026-12-20T09:00:00Z', uploadedBy: null, run: null },
    ]);
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>('a.evidence-link')!.click();
    // A timer callback runs after the promise callbacks already queued, so the answer of the
    // bridge has been handled before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(opened).toHaveBeenCalledWith({ url: 'https://files.example.test/n.txt', fileName: 'notes.txt' });
    expect(TestBed.inject(ToastService).toasts().map((toast) => toast.text)).toEqual(toasts);
  });
});
