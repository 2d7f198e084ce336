import {
  boldListLeadIns,
  extractGlanceHeadline,
  parseAssumptions,
  replaceGlanceSection,
  splitAtGlance,
  splitGlanceSection,
} from '../../../documents';
import { renderMarkdown } from '../../../shared/markdown/light-markdown';

/** What the card shows of a document's At a glance. */
export interface GlanceView {
  readonly headline: string;
  readonly glance: string;
  readonly assumptions: readonly { readonly text: string; readonly check: boolean }[];
}

/** The document's markdown with its current At a glance, else its drafted one. */
export function glanceSource(doc: { contentMd?: string | null; glance?: string | null; draftGlance?: string | null }): string {
  const content = doc.contentMd ?? '';
  const section = doc.glance || doc.draftGlance;
  return section ? replaceGlanceSection(content, section) : content;
}

/** The At a glance of a document as headline, body and assumptions (HTML from the light renderer); null without one. */
export function buildGlanceView(markdown: string): GlanceView | null {
  const split = splitGlanceSection(markdown);
  if (!split) return null;
  const { glance, assumptions } = parseAssumptions(split.glance);
  const { headline, body } = extractGlanceHeadline(splitAtGlance(glance).body);
  return {
    headline: headline ? renderMarkdown(headline) : '',
    glance: renderMarkdown(boldListLeadIns(body)),
    assumptions: assumptions.map((item) => ({ text: item.text, check: item.check })),
  };
}

/** Whom it waits on besides the person: the phrase without a leading "you". */
export function othersWaitedOn(waitingOn: string): string {
  return waitingOn.replace(/^you(, | and |$)/, '').trim();
}

export interface WaitingFacts {
  readonly hasApproval: boolean;
  readonly canApprove: boolean;
  readonly loading: boolean;
  readonly approvedByMe: boolean;
  readonly blockedReason: string | null;
  readonly waitingOn: string;
}

/** The note on whose approval the document still waits. */
export function waitingNote(facts: WaitingFacts): string {
  if (!facts.hasApproval || facts.canApprove || facts.loading) return '';
  const others = othersWaitedOn(facts.waitingOn);
  const reason = facts.blockedReason?.trim() ?? '';
  if (!facts.approvedByMe) {
    if (reason && !/^waiting on/i.test(reason)) return reason;
    return `Waiting on ${others || 'its approvers'} to approve. You can read it and suggest changes in the full document.`;
  }
  if (others) return `Your approval is in. It still waits on ${others}.`;
  return reason || 'Your approval is in. It still waits on another approver.';
}
