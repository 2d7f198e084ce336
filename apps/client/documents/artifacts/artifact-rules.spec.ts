/*
 * Pins the pure rules that decide an artifact's place in the list, its labels, what can be done
 * with it and the address it opens. Artifacts are plain object literals, with no component or
 * service involved. The tables set content type against name, and kind against address, so a rule
 * that reads just one of the two fails a row.
 */
import type { ItemArtifact } from '../../core';
import { artifactUrl, isImageArtifact, isSavableAsDocument, originLabel, pullRequestOpenLabel, sortArtifacts, typeLabel } from './artifact-rules';

/**
 * An empty content type by default leaves the decision to the name.
 */
const file = (title: string, contentType = ''): ItemArtifact => ({ kind: 'file', id: 1, title, contentType });

describe('artifact rules', () => {
  it('orders newest first, ties by title then id, and timeless ones last', () => {
    // Three artifacts share one time. "alpha" and "Alpha" tie when case is ignored, so id 1 comes
    // before id 2, and "beta" follows. The null time goes last although it is first in the input.
    const list: ItemArtifact[] = [
      { kind: 'file', id: 4, title: 'zeta', at: null },
      { kind: 'file', id: 3, title: 'beta', at: '2026-12-20T09:00:00Z' },
      { kind: 'document', id: 2, title: 'Alpha', at: '2026-12-20T09:00:00Z' },
      { kind: 'web_link', id: 1, title: 'alpha', at: '2026-12-20T09:00:00Z' },
      { kind: 'file', id: 5, title: 'new', at: '2026-12-21T09:00:00Z' },
    ];
    expect(sortArtifacts(list).map((artifact) => artifact.id)).toEqual([5, 1, 2, 3, 4]);
  });

  // Type or name is enough: "shot" has no extension and "Photo.JPEG" has no type. The last row has
  // a savable name but the wrong kind, which rules it out before the name counts.
  it.each<[string, ItemArtifact, { image: boolean; savable: boolean }]>([
    ['a png by type', file('shot', 'IMAGE/PNG'), { image: true, savable: false }],
    ['a jpeg by name', file('Photo.JPEG'), { image: true, savable: false }],
    ['a markdown file', file('notes.md'), { image: false, savable: true }],
    ['plain text by type', file('notes', 'text/plain'), { image: false, savable: true }],
    ['a spreadsheet', file('budget.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'), { image: false, savable: false }],
    ['a document, never a file rule', { kind: 'document', id: 1, title: 'notes.md' }, { image: false, savable: false }],
  ])('%s', (_case, artifact, rules) => {
    expect({ image: isImageArtifact(artifact), savable: isSavableAsDocument(artifact) }).toEqual(rules);
  });

  it('writes type badges and who shared it', () => {
    // The label is left out when the title already says it. "ADR" fits the short code pattern of
    // two to four capitals and stays as it is, while "TEST_CASES" does not and is put in sentence
    // case.
    expect([
      typeLabel({ docType: 'ADR', title: 'Decision record ADR' }),
      typeLabel({ docType: 'ADR', title: 'Storage' }),
      typeLabel({ docType: 'TEST_CASES', title: 'Checkout flow' }),
      typeLabel({ title: 'No type' }),
    ]).toEqual(['', 'ADR', 'Test cases', '']);
    expect([originLabel({ origin: 'ai' }), originLabel({ origin: 'user', sharedBy: { id: 2, displayName: 'Maya Okafor', avatarUrl: null } }), originLabel({ origin: 'user' })]).toEqual([
      'by Korvane',
      'Maya Okafor',
      'Someone',
    ]);
  });

  // Spaces around an address are dropped before it is checked.
  it.each<[string, ItemArtifact, string | null]>([
    ['an https pull request', { kind: 'pull_request', id: 1, title: 'PR', url: ' https://github.com/a/b/pull/3 ' }, 'https://github.com/a/b/pull/3'],
    ['a plain http pull request', { kind: 'pull_request', id: 1, title: 'PR', url: 'http://github.com/a/b/pull/3' }, null],
    ['a script address', { kind: 'pull_request', id: 1, title: 'PR', url: 'javascript:alert(1)' }, null],
    ['a web link address on a pull request', { kind: 'web_link', id: 1, title: 'PR', url: 'https://example.com' }, null],
  ])('opens %s only on https', (_case, artifact, url) => {
    // Each row asks for a pull request, so the web link gets null for its kind even though its
    // address is https.
    expect(artifactUrl(artifact, 'pull_request')).toBe(url);
  });

  // The "/-/merge_requests/" part of the path decides, not the host name, so a self-hosted GitLab
  // is recognised as well.
  it('names the host of a pull request by its address', () => {
    const pr: ItemArtifact = { kind: 'pull_request', id: 1, title: 'Reset flow' };
    expect(pullRequestOpenLabel(pr, 'https://gitlab.example.com/a/b/-/merge_requests/4')).toBe('Open Reset flow on GitLab');
    expect(pullRequestOpenLabel(pr, 'https://github.com/a/b/pull/4')).toBe('Open Reset flow on GitHub');
  });
});
