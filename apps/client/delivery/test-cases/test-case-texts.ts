import { renderMarkdownInline, stripEmphasis } from '../../shared/markdown/light-markdown';
import { caseStepsText, parseCaseSteps, type StepsPart } from './test-case-rules';

/** A run of a title's text with the marks it stands under. */
export interface InlinePart {
  readonly text: string;
  readonly strong: boolean;
  readonly em: boolean;
  readonly code: boolean;
}

/** The marks the inline renderer writes, and the escapes its text holds. */
const INLINE_TAGS = /<(\/?)(strong|em|code)>/g;
const ESCAPED = /&(lt|gt|amp);/g;
const UNESCAPED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&' };

/**
 * The runs of the inline renderer's HTML: its text unescaped, each with the marks open around it.
 * Drawn as text in elements of one kind, so that a row showing another title of the same shape keeps
 * its elements and only their text changes.
 */
export function inlineParts(html: string): InlinePart[] {
  const parts: InlinePart[] = [];
  const open = { strong: 0, em: 0, code: 0 };
  let from = 0;
  const take = (to: number): void => {
    const text = html.slice(from, to);
    if (text) parts.push({ text: text.replace(ESCAPED, (_whole, name: string) => UNESCAPED[name]), strong: open.strong > 0, em: open.em > 0, code: open.code > 0 });
  };
  for (const tag of html.matchAll(INLINE_TAGS)) {
    take(tag.index);
    open[tag[2] as keyof typeof open] += tag[1] ? -1 : 1;
    from = tag.index + tag[0].length;
  }
  take(html.length);
  return parts;
}

/**
 * The rendered texts of a checklist, kept for its life and keyed by the text itself: a new record
 * with the same titles and steps renders nothing again. Titles are inline markdown, escaped first.
 */
export class TestCaseTexts {
  private readonly inlineHtml = new Map<string, string>();
  private readonly inlineRuns = new Map<string, readonly InlinePart[]>();
  private readonly plainText = new Map<string, string>();
  private readonly stepParts = new Map<string, readonly StepsPart[]>();

  inline(text: string | null | undefined): string {
    const key = text ?? '';
    let html = this.inlineHtml.get(key);
    if (html === undefined) {
      html = renderMarkdownInline(key);
      this.inlineHtml.set(key, html);
    }
    return html;
  }

  /** The rendered inline markdown as runs of text with their marks, for drawing without HTML. */
  parts(text: string | null | undefined): readonly InlinePart[] {
    const key = text ?? '';
    let parts = this.inlineRuns.get(key);
    if (parts === undefined) {
      parts = inlineParts(this.inline(key));
      this.inlineRuns.set(key, parts);
    }
    return parts;
  }

  /** The text without its emphasis marks, for accessible names. */
  plain(text: string | null | undefined): string {
    const key = text ?? '';
    let plain = this.plainText.get(key);
    if (plain === undefined) {
      plain = stripEmphasis(key);
      this.plainText.set(key, plain);
    }
    return plain;
  }

  /** The steps as numbered lists and notes, each line's inline markdown rendered. */
  steps(stepsMd: string | null | undefined): readonly StepsPart[] {
    const key = stepsMd ?? '';
    let parts = this.stepParts.get(key);
    if (parts === undefined) {
      parts = parseCaseSteps(caseStepsText(key)).map((part) =>
        part.kind === 'steps' ? { kind: 'steps', items: part.items.map((item) => renderMarkdownInline(item)) } : { kind: 'note', text: renderMarkdownInline(part.text) },
      );
      this.stepParts.set(key, parts);
    }
    return parts;
  }
}
