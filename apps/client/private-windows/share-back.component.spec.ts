import { TestBed } from '@angular/core/testing';
import type { GitEvent } from '@korvane/bridge';
import { designGapsMarkdown, parseDesignGaps, type DesignGap } from '../delivery';
import { pickedFileErrorText, ShareBackComponent, type ShareBackRecord } from './share-back.component';
import { shareCandidateFiles } from '../core';

const pr = (n: number) => `https://github.com/acme/api/pull/${n}`;
const gaps = (count: number): DesignGap[] => parseDesignGaps(Array.from({ length: count }, (_, index) => `- Q${index}? | a; b | a | asked`).join('\n')).gaps;

function setUp(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(ShareBackComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const form = fixture.componentInstance;
  const fields = form as unknown as Record<'prUrl' | 'note' | 'closeWindow' | 'includeGaps', { set(value: unknown): void; (): unknown }>;
  const sent: ShareBackRecord[] = [];
  form.submitted.subscribe((body) => sent.push(body));
  return { fixture, form, fields, sent };
}

describe('ShareBackComponent', () => {
  it('fills an empty field from the push, else the suggested link, and keeps what was typed', async () => {
    const { fixture, fields } = setUp({ suggestedPrUrls: [pr(1), pr(2)] });
    expect(fields.prUrl()).toBe(pr(2));
    fixture.componentRef.setInput('push', { id: 1, type: 'push', files: [], at: '', prUrl: pr(3) } satisfies GitEvent);
    await fixture.whenStable();
    expect(fields.prUrl()).toBe(pr(2));
    fields.prUrl.set('');
    fixture.componentRef.setInput('suggestedPrUrl', pr(4));
    await fixture.whenStable();
    expect(fields.prUrl()).toBe(pr(3));
  });

  it('counts a link once by key, sends it as typed, and lets unticking a suggested link end "too many"', async () => {
    const { form, fields, sent } = setUp({ suggestedPrUrls: [pr(3), pr(4), pr(5), pr(6)] });
    fields.prUrl.set(`${pr(1).toUpperCase()}/ ${pr(1)}, ${pr(2)}`);
    expect(form.fieldPrUrls()).toEqual([`${pr(1).toUpperCase()}/`, pr(2)]);
    expect(form.prUrlInvalid()).toBe(true);
    fields.prUrl.set(`${pr(1)}/ https://github.com/acme/API/pull/1 ${pr(2)}`);
    expect(form.prUrlInvalid()).toBe(false);
    expect(form.sharedPrUrls()).toHaveLength(6);
    expect(form.prUrlTooMany()).toBe(true);
    expect(form.canSubmit()).toBe(false);
    form.togglePr(pr(5));
    expect(form.prUrlTooMany()).toBe(false);
    await form.share();
    expect(sent).toEqual([{ prUrl: `${pr(1)}/`, prUrls: [pr(2), pr(3), pr(4), pr(6)] }]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    ['nothing at all', {}, {}, false, false],
    ['a note of spaces only', {}, { note: '   ' }, false, false],
    ['a note', {}, { note: 'Done' }, true, false],
    ['a link with the close box', {}, { prUrl: pr(1), closeWindow: true }, true, true],
    ['the close box without a link', {}, { note: 'Done', closeWindow: true }, true, false],
    ['an invalid link', {}, { prUrl: 'http://github.com/acme/api/pull/1' }, false, false],
    ['a link while busy', { busy: true }, { prUrl: pr(1) }, false, false],
    ['gaps shared through a reader', { reader: async () => [], gaps: gaps(1) }, {}, true, false],
    ['gaps without a reader', { gaps: gaps(1) }, {}, false, false],
  ])('%s: can share %s, closes after %s', (_name, inputs, state, canSubmit, closes) => {
    const { form, fields } = setUp(inputs);
    for (const [name, value] of Object.entries(state)) fields[name as keyof typeof fields].set(value);
    expect(form.canSubmit()).toBe(canSubmit);
    expect(form.closeAfterShare).toBe(closes);
  });

  it('keeps one file place for the design gaps and frees it when they are unticked', () => {
    const paths = ['a.md', 'b.md', 'c.md', 'd.md', 'e.md'];
    const { form, fields } = setUp({ reader: async () => [], gaps: gaps(2), candidates: paths });
    expect(form.fileLimit()).toBe(4);
    paths.forEach((path) => form.toggle(path));
    expect(paths.map((path) => form.isPicked(path))).toEqual([true, true, true, true, false]);
    expect(form.pickDisabled('e.md')).toBe(true);
    fields.includeGaps.set(false);
    form.toggle('e.md');
    expect(form.isPicked('e.md')).toBe(true);
    expect(form.gapsDisabled()).toBe(true);
  });

  it('reads the picked files in the candidates’ order and attaches the gaps; a read failure shares nothing and keeps the picks', async () => {
    const reader = vi.fn(async (paths: readonly string[]) => paths.map((path) => ({ fileName: path, contentMd: `# ${path}` })));
    const shown = gaps(1);
    const { form, fields, sent } = setUp({ reader, gaps: shown, candidates: ['notes/plan.md', 'README.md'] });
    form.toggle('README.md');
    form.toggle('notes/plan.md');
    fields.note.set('  Ready  ');
    await form.share();
    expect(reader).toHaveBeenCalledWith(['notes/plan.md', 'README.md']);
    expect(sent).toEqual([
      {
        note: 'Ready',
        files: [
          { fileName: 'notes/plan.md', contentMd: '# notes/plan.md' },
          { fileName: 'README.md', contentMd: '# README.md' },
          { fileName: 'design-gaps.md', contentMd: designGapsMarkdown(shown) },
        ],
      },
    ]);
    expect(form.sharedGaps).toEqual(shown);
    reader.mockRejectedValueOnce(new Error('TOO_LARGE'));
    await form.share();
    expect(sent).toHaveLength(1);
    expect(form.isPicked('README.md')).toBe(true);
  });

  it.each([
    ['TOO_LARGE', 'A picked file is larger than 256 KB. Pick smaller files.'],
    ['NOT_FOUND', 'A picked file is no longer in the folder.'],
    ['NO_FOLDER', 'Choose the item’s folder again to share files from it.'],
    ['NOT_CONNECTED', 'Connect the desktop app first: it connects once you’re signed in and online.'],
    ['EACCES', 'Could not read the picked files. Try again.'],
  ])('pickedFileErrorText of %s', (code, text) => {
    expect(pickedFileErrorText(new Error(`Error invoking remote method: ${code}`))).toBe(text);
  });
});

describe('what a share attaches', () => {
  it('writes the design gaps as Markdown: structured, unstructured, and none', () => {
    const text = [
      '- Retry delivery? | Never; Three times | Three times: providers drop mail | asked: three, with backoff',
      '- Token length? | 32 bytes; 64 bytes | longer is safer | asked',
      '- Queue? | SQS; Redis | SQS | assumed',
      '- Just a line without options',
    ].join('\n');
    expect(designGapsMarkdown(parseDesignGaps(text).gaps)).toBe(
      [
        '# Design gaps',
        '',
        "Decisions the build met that the spec and the Decisions file didn’t settle, and how each was settled.",
        '',
        '1. Retry delivery?',
        '   - Options: Never; Three times',
        '   - Recommended: Three times: providers drop mail',
        '   - Asked: three, with backoff',
        '2. Token length?',
        '   - Options: 32 bytes; 64 bytes',
        '   - Recommended: longer is safer',
        '   - Asked',
        '3. Queue?',
        '   - Options: SQS; Redis',
        '   - Recommended: SQS',
        '   - Assumed',
        '4. Just a line without options',
        '',
      ].join('\n'),
    );
    expect(designGapsMarkdown([])).toBe("# Design gaps\n\nDecisions the build met that the spec and the Decisions file didn’t settle, and how each was settled.\n\n");
  });

  it('offers the Markdown files of the events, newest event first, each once', () => {
    const events = [{ files: ['docs/a.md', 'src/x.ts', 'B.MARKDOWN'] }, { files: ['docs/a.md', 'notes.Md'] }, { files: null }];
    expect(shareCandidateFiles(events)).toEqual(['docs/a.md', 'notes.Md', 'B.MARKDOWN']);
  });
});
