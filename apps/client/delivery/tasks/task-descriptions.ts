import { renderMarkdown } from '../../shared/markdown/light-markdown';

/**
 * Rendered descriptions by task id: a task's markdown is rendered again only when its text changed,
 * so a reloaded list reuses what it drew. The HTML is escaped first; bind it only through `[innerHTML]`.
 */
export class TaskDescriptions {
  private cache = new Map<number, { readonly text: string; readonly html: string }>();

  constructor(private readonly render: (text: string) => string = renderMarkdown) {}

  html(taskId: number, text: string | null): string {
    const markdown = text ?? '';
    const cached = this.cache.get(taskId);
    if (cached?.text === markdown) return cached.html;
    const html = this.render(markdown);
    const next = new Map(this.cache);
    next.set(taskId, { text: markdown, html });
    this.cache = next;
    return html;
  }
}
