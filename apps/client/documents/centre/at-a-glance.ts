import { computed, signal, type Signal } from '@angular/core';
import { errorMessage, formatAge, type ApiClient, type ItemDocument } from '../../core';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import {
  boldListLeadIns,
  extractGlanceHeadline,
  parseAssumptions,
  readingMinutes,
  replaceGlanceSection,
  splitAtGlance,
  splitGlanceSection,
  type GlanceAssumption,
} from '../glance-text';

/** The At a glance card of a document: its parts rendered, the assumptions needing a call first. */
export interface GlanceCard {
  readonly head: string;
  readonly headline: string;
  readonly glance: string;
  readonly rest: string;
  readonly assumptions: readonly GlanceAssumption[];
  readonly glanceMinutes: number;
  readonly fullMinutes: number;
}

const WHO_IT_IS_FOR = /^\|\s*\**\s*who it is for/im;

/** The card of a document's Markdown; none without a usable At a glance section. */
export function glanceCard(source: string): GlanceCard | null {
  const section = splitGlanceSection(source);
  if (!section) return null;
  const { glance, assumptions } = parseAssumptions(section.glance);
  const { head, body } = splitAtGlance(glance);
  const { headline, body: summary } = extractGlanceHeadline(body);
  return {
    head: head && !WHO_IT_IS_FOR.test(body) ? renderMarkdown(head) : '',
    headline: headline ? renderMarkdown(headline) : '',
    glance: renderMarkdown(boldListLeadIns(summary)),
    rest: renderMarkdown(section.rest),
    assumptions,
    glanceMinutes: readingMinutes(section.glance),
    fullMinutes: readingMinutes(source),
  };
}

/** "Updated just now", "Updated 5m ago", "Updated Mar 3"; empty without a time. */
export function glanceUpdatedLabel(time: string | null | undefined, now?: number): string {
  const age = time ? formatAge(time, now) : '';
  if (!age) return '';
  if (age === 'now') return 'Updated just now';
  return /^\d+[mhd]$/.test(age) ? `Updated ${age} ago` : `Updated ${age}`;
}

export const GLANCE_POLL_MS = 10_000;
export const GLANCE_MAX_POLLS = 18;

/** What the At a glance card reads of the centre and asks of it. */
export interface AtAGlanceHost {
  readonly openDocument: Signal<ItemDocument | null>;
  /** The Markdown the viewer shows. */
  readonly shownMarkdown: Signal<string>;
  /** The person may change the item. */
  readonly canChange: Signal<boolean>;
  /** The live editor holds the open document. */
  readonly editorHolds: Signal<boolean>;
  /** The team copy's text when the editor opened, and the editor's latest At a glance section (null until it reports). */
  readonly editorText: Signal<string>;
  readonly editorDraft: Signal<string | null>;
  /** With the live-editor feature on, the rest of the document always stands under the card. */
  readonly collabFeatureOn: Signal<boolean>;
  /** The open document's stage is completed: its rest starts open. */
  readonly stageCompleted: Signal<boolean>;
  /** There are unsaved plain edits, which a full reload would overwrite. */
  readonly unsavedEdits: Signal<boolean>;
  /** Shows the document again in full. */
  showAgain(document: ItemDocument): Promise<void>;
  /** Forgets the editor's reported section. */
  clearEditorDraft(): void;
  /** The open document takes the summary fields of a fresh read. */
  takeGlanceFields(document: ItemDocument): void;
  info(text: string): void;
  success(text: string): void;
}

/**
 * The At a glance card of the open document, built once per distinct source; while the back end
 * writes the summary for the current version, one timer reloads the document every 10 s, 18 times
 * at most; "Refresh" asks for the summary again.
 */
export class AtAGlance {
  private readonly refreshingCell = signal(false);
  private readonly errorCell = signal('');
  private readonly fullDocumentOpen = signal(false);
  /** The next document shown opens with its rest unfolded. */
  private openFullNext = false;
  private glancePendingTimer: ReturnType<typeof setTimeout> | null = null;
  private glancePendingPolls = 0;

  /** The card's source: the editor's text with its latest section while it holds the document, else the viewer's Markdown. */
  readonly source = computed(() => {
    if (!this.host.editorHolds()) return this.host.shownMarkdown();
    const draft = this.host.editorDraft();
    return draft ? replaceGlanceSection(this.host.editorText(), draft) : this.host.editorText();
  });
  readonly glanceView = computed(() => glanceCard(this.source()));
  readonly glancePending = computed(() => !!this.host.openDocument()?.glancePending && !this.glanceView());
  readonly glanceUpdatedAt = computed(() => this.host.openDocument()?.glanceUpdatedAt ?? null);
  readonly canRefreshGlance = computed(() => {
    const document = this.host.openDocument();
    return !!document && document.id !== 0 && this.host.canChange() && !document.archived && document.kind !== 'internal';
  });
  readonly glanceRefreshing = this.refreshingCell.asReadonly();
  readonly glanceError = this.errorCell.asReadonly();
  /** The button that shows or hides the rest under the card stands (the live-editor feature is off). */
  readonly canToggleFull = computed(() => !this.host.collabFeatureOn());
  readonly fullDocumentShown = computed(() => this.host.collabFeatureOn() || this.fullDocumentOpen());

  constructor(
    private readonly api: ApiClient,
    private readonly host: AtAGlanceHost,
  ) {}

  /** Polls a document whose summary is being written; counted across documents until one is not pending or a version is saved. */
  watchGlancePending(document: ItemDocument): void {
    this.stop();
    if (!document.glancePending) {
      this.glancePendingPolls = 0;
      return;
    }
    if (this.glancePendingPolls >= GLANCE_MAX_POLLS) return;
    this.glancePendingPolls++;
    this.glancePendingTimer = setTimeout(() => {
      this.glancePendingTimer = null;
      if (this.host.openDocument()?.id === document.id) void this.reloadForGlance().catch(() => undefined);
    }, GLANCE_POLL_MS);
  }

  /** A version was saved: polling may start over. */
  onVersionSaved(): void {
    this.glancePendingPolls = 0;
  }

  /**
   * Reads the document again for its summary: in full, unless unsaved plain edits would be lost,
   * when only the summary's fields are taken.
   */
  async reloadForGlance(): Promise<void> {
    const document = this.host.openDocument();
    if (!document) return;
    if (this.host.editorHolds() || !this.host.unsavedEdits()) {
      await this.host.showAgain(document);
      this.host.clearEditorDraft();
      return;
    }
    const fresh = await this.api.getDocument(document.id);
    const open = this.host.openDocument();
    if (open?.id !== document.id) return;
    const taken = { ...open, glanceUpdatedAt: fresh.glanceUpdatedAt ?? null, glance: fresh.glance ?? null, glancePending: fresh.glancePending ?? false };
    this.host.takeGlanceFields(taken);
    this.watchGlancePending(taken);
  }

  /** The card's Refresh: asks the back end to write the summary again, then reads the document. */
  async refreshGlance(): Promise<void> {
    const document = this.host.openDocument();
    if (!document || this.refreshingCell() || !this.canRefreshGlance()) return;
    this.refreshingCell.set(true);
    this.errorCell.set('');
    try {
      const answer = await this.api.refreshDocumentGlance(document.id);
      if (this.host.openDocument()?.id !== document.id) return;
      await this.reloadForGlance();
      const message = answer?.message?.trim();
      if (message) this.host.info(message);
      else this.host.success('Refreshed At a glance');
    } catch (error) {
      if (this.host.openDocument()?.id === document.id) this.errorCell.set(errorMessage(error, 'At a glance could not be refreshed.'));
    } finally {
      this.refreshingCell.set(false);
    }
  }

  toggleFullDocument(): void {
    this.fullDocumentOpen.update((open) => !open);
  }

  /** Asks (or stops asking) for the next document shown to open with its rest unfolded. */
  openFullNextShown(open: boolean): void {
    this.openFullNext = open;
  }

  /**
   * A document is shown. Another one loses the error, and its rest starts open when it was asked
   * for in full or its stage is completed; the same one shown again unfolds when it was asked for.
   */
  onShown(another: boolean): void {
    const full = this.openFullNext;
    this.openFullNext = false;
    if (another) {
      this.errorCell.set('');
      this.fullDocumentOpen.set(full || this.host.stageCompleted());
    } else if (full) {
      this.fullDocumentOpen.set(true);
    }
  }

  onClosed(): void {
    this.stop();
    this.errorCell.set('');
    this.fullDocumentOpen.set(false);
  }

  /** Stops the polling timer (the centre is gone, or another show restarts it). */
  stop(): void {
    if (this.glancePendingTimer !== null) clearTimeout(this.glancePendingTimer);
    this.glancePendingTimer = null;
  }
}
