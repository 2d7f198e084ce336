import { computed, signal, type Signal } from '@angular/core';
import type { ApiClient, DocumentVersion, TeamCopy, TeamCopySnapshot } from '../../core';
import type { DocumentViewer } from './document-viewer';

function timeOf(value: string | null | undefined): number {
  const time = value ? new Date(value).getTime() : NaN;
  return Number.isFinite(time) ? time : 0;
}

function highest(versions: readonly DocumentVersion[]): DocumentVersion | null {
  return versions.reduce<DocumentVersion | null>((top, version) => (!top || version.version > top.version ? version : top), null);
}

/**
 * The document's newest version when Korvane wrote it after the draft's last activity (its newest
 * version, its last snapshot and its earliest snapshot, whichever is latest); none otherwise, when
 * the draft has no activity at all, or when `skip` holds.
 */
export function newerAgentVersion(
  documentVersions: readonly DocumentVersion[],
  draftVersions: readonly DocumentVersion[],
  lastSnapshotAt: string | null | undefined,
  earliestSnapshotAt: string | null | undefined,
  skip: boolean,
): DocumentVersion | null {
  if (skip) return null;
  const newest = highest(documentVersions);
  if (!newest || newest.createdByType !== 'agent') return null;
  const lastActivity = Math.max(timeOf(highest(draftVersions)?.createdAt), timeOf(lastSnapshotAt), timeOf(earliestSnapshotAt));
  return lastActivity !== 0 && timeOf(newest.createdAt) > lastActivity ? newest : null;
}

/** The footer's line about Korvane's newer version. */
export function newerVersionLine(version: Pick<DocumentVersion, 'version' | 'changeNote'>): string {
  const note = version.changeNote?.trim() ? `, ${version.changeNote.trim()}` : '';
  return `Korvane wrote a newer version (v${version.version}${note}) after this draft was last edited. The draft below is older.`;
}

/** What the newer-version note reads of the live editor and asks of it. */
export interface NewerVersionHost {
  /** The live editor holds the document with edit access. */
  readonly canEditLive: Signal<boolean>;
  /** The team copy's latest version in the editor, or none. */
  readonly teamCopyLatest: Signal<number | null>;
  /** Runs one change through the live editor; true when it went through. */
  editorAction(action: () => Promise<unknown>): Promise<boolean>;
}

/**
 * Tells a person editing a draft in the live editor that Korvane has since written a newer version
 * of the document, and puts that version into the draft on request.
 */
export class NewerVersion {
  private readonly newerCell = signal<DocumentVersion | null>(null);
  private draftJustCreated = false;

  readonly korvaneNewer = this.newerCell.asReadonly();
  readonly line = computed(() => {
    const newer = this.newerCell();
    return newer ? newerVersionLine(newer) : '';
  });
  readonly canShowKorvaneNewer = computed(() => {
    const newer = this.newerCell();
    return !!newer && this.host.canEditLive() && newer.version > (this.host.teamCopyLatest() ?? 0);
  });

  constructor(
    private readonly api: ApiClient,
    private readonly host: NewerVersionHost,
    private readonly viewer: DocumentViewer,
  ) {}

  /** The live editor opened or refreshed the document's team copy (none when it holds nothing). */
  noteKorvaneNewer(documentId: number, editor: { readonly teamCopy: TeamCopy; readonly snapshots: readonly TeamCopySnapshot[]; readonly versions: readonly DocumentVersion[] } | null): void {
    const copy = editor?.teamCopy;
    const separate = !!copy && copy.baseDocumentId === documentId && copy.teamCopyId !== documentId;
    if (copy?.created) this.draftJustCreated = true;
    if (!editor || !copy || !separate) {
      this.newerCell.set(null);
      return;
    }
    const earliest = editor.snapshots.reduce<string | null>((first, snapshot) => (!first || timeOf(snapshot.createdAt) < timeOf(first) ? snapshot.createdAt : first), null);
    const lastSnapshotAt = copy.draft?.lastSnapshotAt ?? null;
    const skip = this.draftJustCreated && !editor.versions.length && !lastSnapshotAt;
    this.newerCell.set(newerAgentVersion(this.viewer.versions(), editor.versions, lastSnapshotAt, earliest, skip));
  }

  /** "Show it": puts Korvane's newer version into the draft. */
  async showKorvaneNewer(): Promise<void> {
    const document = this.viewer.selectedDocument();
    const newer = this.newerCell();
    if (!document || !newer || !this.canShowKorvaneNewer()) return;
    const done = await this.host.editorAction(() => this.api.restoreDocumentVersion(document.id, newer.version, newer.version));
    if (done && this.viewer.selectedDocument()?.id === document.id) this.newerCell.set(null);
  }

  /** Another document is shown, or the viewer closed. */
  reset(): void {
    this.newerCell.set(null);
    this.draftJustCreated = false;
  }
}
