/*
 * Feeds review texts to the parser and compares the parts it returns, without a component or a
 * server. The table of whole reviews goes through `glance`, which runs one parse through the three
 * display helpers, so header, verdict and counts are checked together with what a reader sees. The
 * later tests look at single concerns: grouping, details and fixes, titles, sections and test
 * cases. Most texts are put together line by line, because line breaks and indentation decide how
 * the parser reads them.
 */
import { describe, expect, it } from 'vitest';
import {
  isPrReviewMessage,
  parseCoverageGaps,
  parsePrReview,
  parseReviewDecisions,
  reviewIconKind,
  reviewSummaryText,
  reviewVerdictLabel,
} from './pr-review-format';

const HEADER = '**PR review** of acme/web#12';
const body = (...lines: string[]) => lines.join('\n');
/**
 * The label follows the verdict alone, while icon and summary also depend on the counted findings.
 * Reading all of them from one parse shows where they differ.
 */
const glance = (text: string | null) => {
  const parts = parsePrReview(text);
  return { reviewed: parts.reviewed, tone: parts.tone, label: reviewVerdictLabel(parts), icon: reviewIconKind(parts), summary: reviewSummaryText(parts) };
};

describe('reading a pull-request review', () => {
  // Two rows show rules that are easy to break. A ready verdict over a high finding keeps the
  // label "Looks good" but gets the warning icon. A progress line followed by a verdict no longer
  // counts as running, though its header still names the pull request.
  it.each([
    ['an empty body', null, { reviewed: 'the pull request', tone: 'unknown', label: 'Reviewed', icon: 'check', summary: 'No issues found' }],
    ['a running review', '_Reviewing acme/web#12…_', { reviewed: 'acme/web#12', tone: 'reviewing', label: 'Reviewing…', icon: 'reviewing', summary: 'Checking acme/web#12' }],
    ['a progress line with more after it', body('_Reviewing acme/web#12…_', 'Verdict: Ready'), { reviewed: 'acme/web#12', tone: 'ready', label: 'Looks good', icon: 'check', summary: 'No issues found' }],
    [
      'changes it could not read',
      body(HEADER, '', '**Not reviewed:** the diff could not be read'),
      { reviewed: 'acme/web#12', tone: 'none', label: 'Not reviewed', icon: 'info', summary: 'Korvane couldn’t read the changes' },
    ],
    ['a ready verdict over a high finding', body(HEADER, 'Verdict: Ready to merge', '- **High** · Token is not checked'), { reviewed: 'acme/web#12', tone: 'ready', label: 'Looks good', icon: 'warning', summary: '1 high issue' }],
    ['“already fine” as ready', body(HEADER, '**Verdict:** Already fine'), { reviewed: 'acme/web#12', tone: 'ready', label: 'Looks good', icon: 'check', summary: 'No issues found' }],
    ['a needs-changes verdict', body(HEADER, '## Verdict: Needs changes', '- Low: naming', '- low: spacing'), { reviewed: 'acme/web#12', tone: 'changes', label: 'Needs changes', icon: 'warning', summary: '2 minor notes' }],
    ['mixed counts', body(HEADER, '- High: a', '- (HIGH) b', '- [low] c'), { reviewed: 'acme/web#12', tone: 'unknown', label: 'Reviewed', icon: 'warning', summary: '2 high, 1 low issues' }],
  ])('reads %s', (_, text, expected) => {
    expect(glance(text)).toEqual(expected);
  });

  it('keeps the not-reviewed explanation as the introduction, and reads that line under a progress header as text', () => {
    expect(parsePrReview(body(HEADER, '', '**Not reviewed:** the diff could not be read')).introMd).toBe('**Not reviewed:** the diff could not be read');
    // The same line under a progress header is plain introduction. The tone is "unknown" because
    // no verdict was found.
    expect(parsePrReview(body('_Reviewing acme/web#12…_', '**Not reviewed:** odd')).tone).toBe('unknown');
  });

  it('groups findings under their pull request, in group order then severity, with headings that keep a name’s underscores', () => {
    // The two `###` headings stand directly above findings and become their group. `## Findings`
    // clears the group, so "loose end" has none. Within acme/web#12 the high finding moves ahead
    // of the low one written before it.
    const parts = parsePrReview(
      body(HEADER, 'Verdict: Needs changes', 'Two repositories.', '### acme/web#12', '- Low: naming', '- **High** · Token is not checked · The handler skips validation. Fix: check it', '### acme/my_repo#3', '- Medium — slow query', '## Findings', '- Low: loose end'),
    );
    expect(parts.introMd).toBe('Two repositories.');
    expect(parts.findings.map((finding) => [finding.pr, finding.severity, finding.title])).toEqual([
      ['acme/web#12', 'high', 'Token is not checked'],
      ['acme/web#12', 'low', 'naming'],
      ['acme/my_repo#3', 'medium', 'slow query'],
      ['', 'low', 'loose end'],
    ]);
    expect(parts.findings[0]).toMatchObject({ bodyMd: 'The handler skips validation.', fixMd: 'check it' });
    // A heading used as a group must not also show up as an empty section.
    expect(parts.sections).toEqual([]);
    expect(parts.counts).toEqual({ high: 1, medium: 1, low: 2 });
  });

  it('reads details and fix lines under a finding, an indented item as its body and a margin item as the next finding', () => {
    // "**Fix:**" has no text of its own, so the next line becomes the fix. "- next thing" starts
    // at the margin and opens a new finding, while the indented item before it stays in the body.
    const parts = parsePrReview(body(HEADER, '- Medium: cache misses', '  - only on cold start', 'Details: the key ignores the tenant', '**Fix:**', 'add the tenant', '- next thing'));
    expect(parts.findings.map((finding) => [finding.title, finding.bodyMd, finding.fixMd])).toEqual([
      ['cache misses', '- only on cold start\nthe key ignores the tenant', 'add the tenant'],
      ['next thing', '', ''],
    ]);
  });

  it('moves a location title into the body behind the first sentence', () => {
    // The title is a file location, so the first sentence takes its place. The period of "e.g." is
    // passed over as an abbreviation and the sentence ends after "here"; the location then heads
    // the body.
    const [finding] = parsePrReview(body(HEADER, '- High: src/auth.go:42 · The handler skips validation, e.g. here. Tokens pass.')).findings;
    expect([finding.title, finding.bodyMd]).toEqual(['The handler skips validation, e.g. here', 'src/auth.go:42\n\nTokens pass.']);
  });

  it('keeps severity lines inside decision and fixed sections there, and ends a plain section at a finding', () => {
    // "- High: leaked secret" ends the notes, which already hold text and so stay a section.
    // Inside the decision and fixed sections the same kind of line is content.
    const parts = parsePrReview(
      body(HEADER, '## Notes on style', 'Keep it short.', '- High: leaked secret', '## Build decisions', '- G12: breaks — the export path skips the check', '- G3: holds', '- G3: breaks because of X', '- High: not a finding here', '## Fixed since the last review', '- **High** · Retry loop', '  Details: now capped', '- None'),
    );
    expect(parts.sections).toEqual([{ title: 'Notes on style', md: 'Keep it short.' }]);
    expect(parts.findings.map((finding) => finding.title)).toEqual(['leaked secret']);
    // "breaks because of X" has no separator after "breaks", so it is kept as an unreadable line
    // with nulls, as is the severity line. A decision that holds carries no note.
    expect(parts.decisions.map((decision) => [decision.gapId, decision.holds, decision.note])).toEqual([
      [12, false, 'the export path skips the check'],
      [3, true, ''],
      [null, null, ''],
      [null, null, ''],
    ]);
    expect(parts.fixed).toEqual([{ title: 'Retry loop', bodyMd: 'now capped' }]);
    expect(parseReviewDecisions('- None.')).toEqual([]);
  });

  it('tells a review message by its first line', () => {
    // The words "PR review of" count as a header only in bold.
    expect([HEADER, '_Reviewing acme/web#12…_', 'PR review of x', '', null].map(isPrReviewMessage)).toEqual([true, true, false, false, false]);
  });

  it('reads test cases no test covers', () => {
    // The indented "and import" continues the row above. "TC-1, TC-2" splits into two ids, but the
    // range "TC-4 to TC-6" remains one, and "None" makes no row.
    expect(parseCoverageGaps(body('- TC-1, TC-2: no test checks the retry', '- TC-4 to TC-6 — export', '  and import', 'Covered: TC-3 by the export test', '- None'))).toEqual({
      rows: [
        { ids: ['TC-1', 'TC-2'], md: 'No test checks the retry' },
        { ids: ['TC-4 to TC-6'], md: 'Export and import' },
      ],
      coveredMd: 'Covered: TC-3 by the export test',
      none: false,
    });
  });

  it('reads long runs of marks without trouble', () => {
    // Each line repeats one mark or space up to 100,000 times. No duration is asserted: a pattern
    // that backtracks heavily over such a run would show as a test that doesn't finish in time.
    const hostile = [HEADER, '#'.repeat(100_000), '*'.repeat(100_000), `# a${'_'.repeat(100_000)}b`, `- High: ${'· '.repeat(50_000)}`, `a${' '.repeat(100_000)}b`].join('\n');
    const parts = parsePrReview(hostile);
    expect(parts.findings.map((finding) => finding.severity)).toEqual(['high']);
    // The heading opens a section that the finding below takes over as its group. Its long run of
    // underscores stands between two letters and is therefore kept.
    expect(parts.findings[0].pr).toBe(`a${'_'.repeat(100_000)}b`);
  });
});

