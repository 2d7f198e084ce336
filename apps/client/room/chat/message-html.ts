import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { highlightMentions } from '../../shared/markdown/mentions';

/** A message text as the chat shows it: light markdown with links, the person's own mentions marked. */
export function renderMessageHtml(markdown: string, names: readonly string[]): string {
  return highlightMentions(renderMarkdown(markdown, { links: true }), names);
}

interface CachedHtml {
  readonly markdown: string;
  readonly names: string;
  readonly html: string;
}

/**
 * The rendered text of each message, kept per message id: a message renders again only when its
 * text or the person's mention names changed, so a streamed piece renders one body.
 */
export class MessageHtmlCache {
  private readonly entries = new Map<number, CachedHtml>();

  constructor(private readonly render: (markdown: string, names: readonly string[]) => string = renderMessageHtml) {}

  html(id: number, markdown: string | null | undefined, names: readonly string[]): string {
    const text = typeof markdown === 'string' ? markdown : '';
    const key = names.join('\n');
    const cached = this.entries.get(id);
    if (cached && cached.markdown === text && cached.names === key) return cached.html;
    const html = this.render(text, names);
    this.entries.set(id, { markdown: text, names: key, html });
    return html;
  }

  clear(): void {
    this.entries.clear();
  }
}
