import { Slice, type Node as PmNode } from '@tiptap/pm/model';
import { docToMarkdown, markdownToDoc } from '../markdown/markdown-convert';
import { glanceRange } from './glance-lock';

export const SOURCE_GLANCE_REMOVED = 'At a glance is Korvane’s summary and can’t be removed here. Put its section back to save.';
export const SOURCE_NOT_SAVED = 'The source couldn’t be saved as it is. Check it and try again.';
export const SOURCE_GLANCE_KEPT = 'Saved. At a glance is Korvane’s summary, so your change to it was left out; Korvane updates it after each version.';

/** What saving a source text comes to: the document to put in place of the draft, or the note that stops it. */
export type SourcePlan = { readonly doc: PmNode; readonly glanceKept: boolean } | { readonly note: string };

/**
 * Reads an edited source against the current draft. The At a glance section is the agent's: a
 * source without it is refused, and a change to it is undone by putting the draft's own section back.
 */
export function planSource(draft: PmNode, text: string): SourcePlan {
  const parsed = markdownToDoc(text);
  const kept = glanceRange(draft);
  const given = glanceRange(parsed);
  if (kept && !given) return { note: SOURCE_GLANCE_REMOVED };
  if (!kept || !given) return { doc: parsed, glanceKept: false };
  // The draft may stand on the editor's own schema: the section moves over in the parsed one's.
  const keptSection = Slice.fromJSON(parsed.type.schema, draft.slice(kept.from, kept.to).toJSON());
  if (keptSection.content.eq(parsed.slice(given.from, given.to).content)) return { doc: parsed, glanceKept: false };
  try {
    const doc = parsed.replace(given.from, given.to, keptSection);
    doc.check();
    return { doc, glanceKept: true };
  } catch {
    return { note: SOURCE_NOT_SAVED };
  }
}

/** After the draft took a parsed document: whether both still write the same markdown. */
export function sourceHeld(draft: PmNode, parsed: PmNode): boolean {
  return docToMarkdown(draft) === docToMarkdown(parsed);
}
