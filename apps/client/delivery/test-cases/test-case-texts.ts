import { renderMarkdownInline, stripEmphasis } from '../../shared/markdown/light-markdown';
import { caseStepsText, parseCaseSteps, type StepsPart } from './test-case-rules';

/**
 * The rendered texts of a checklist, kept for its life and keyed by the text itself: a new record
 * with the same titles and steps renders nothing again. Titles are inline markdown, escaped first.
 */
export class TestCaseTexts {
  private readonly inlineHtml = new Map<string, string>();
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
