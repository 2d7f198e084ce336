/** A link that can be shown in a frame inside the app. */
export interface LinkPreview {
  readonly provider: 'figma' | 'vercel' | 'claude';
  /** The link as the address parser normalises it. */
  readonly url: string;
  readonly embedUrl: string;
  readonly title: string;
}

/** A link found in a text. */
export interface ExtractedLink {
  readonly url: string;
  /** The host without "www." and the path, without a trailing "/". */
  readonly label: string;
  readonly preview: LinkPreview | null;
}

export const LINKS_PER_TEXT = 5;

const FIGMA_HOST = 'figma.com';
const FIGMA_EMBED_HOST = 'embed.figma.com';
const VERCEL_APP_DOMAIN = 'vercel.app';
const CLAUDE_HOST = 'claude.ai';

const FIGMA_KINDS: Readonly<Record<string, { embedPath: string; title: string }>> = {
  file: { embedPath: 'design', title: 'Figma design' },
  design: { embedPath: 'design', title: 'Figma design' },
  proto: { embedPath: 'proto', title: 'Figma prototype' },
  board: { embedPath: 'board', title: 'FigJam board' },
  slides: { embedPath: 'slides', title: 'Figma slides' },
};

const CLAUDE_ARTIFACT_PATH = /^\/(?:artifact|code\/artifact|public\/artifacts)\/[A-Za-z0-9_-]+\/?$/;
const LINK_RUN = /https?:\/\/[^\s<>()"'`[\]]+/g;
const TRAILING_PUNCTUATION = /[.,;:!?*_~]+$/;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The preview of a Figma, Vercel or Claude artifact link; null for anything else. */
export function embedPreviewFor(link: string): LinkPreview | null {
  const url = parse(link);
  if (!url || url.protocol !== 'https:' || url.port || url.username || url.password) return null;
  const host = url.hostname.toLowerCase();
  if (host === FIGMA_HOST || host === `www.${FIGMA_HOST}`) {
    const [kind, ...rest] = url.pathname.split('/').filter(Boolean);
    const known = kind ? FIGMA_KINDS[kind] : undefined;
    if (!known || rest.length === 0) return null;
    const embed = new URL(`https://${FIGMA_EMBED_HOST}`);
    embed.pathname = [known.embedPath, ...rest].map((segment) => `/${segment}`).join('');
    url.searchParams.forEach((value, name) => embed.searchParams.append(name, value));
    embed.searchParams.delete('embed-host');
    embed.searchParams.set('embed-host', 'korvane');
    return { provider: 'figma', url: url.href, embedUrl: embed.href, title: known.title };
  }
  if (host.endsWith(`.${VERCEL_APP_DOMAIN}`)) {
    return { provider: 'vercel', url: url.href, embedUrl: url.href, title: url.hostname };
  }
  if (host === CLAUDE_HOST && CLAUDE_ARTIFACT_PATH.test(url.pathname)) {
    return { provider: 'claude', url: url.href, embedUrl: url.href, title: 'Claude artifact' };
  }
  return null;
}

/** The parsed http(s) link without user info, or null when the text is not such a link. */
function parseWebLink(text: string): URL | null {
  const url = parse(text.trim());
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  return url;
}

/** The form two links are compared in: one trailing slash before the end, "?" or "#" does not count. */
function comparisonKey(url: URL): string {
  return url.href.replace(/\/(?=$|[?#])/, '');
}

/** Whether two texts are the same web link, up to one trailing slash. */
export function isSameLink(a: string, b: string): boolean {
  const left = parseWebLink(a);
  const right = parseWebLink(b);
  return left !== null && right !== null && comparisonKey(left) === comparisonKey(right);
}

/** The first distinct web links of a text, with their labels and previews. */
export function extractLinks(text: string): ExtractedLink[] {
  const links: ExtractedLink[] = [];
  const seen = new Set<string>();
  for (const [run] of text.matchAll(LINK_RUN)) {
    if (links.length >= LINKS_PER_TEXT) break;
    const url = parseWebLink(run.replace(TRAILING_PUNCTUATION, ''));
    if (!url) continue;
    const key = comparisonKey(url);
    if (seen.has(key)) continue;
    seen.add(key);
    const label = `${url.host.replace(/^www\./, '')}${url.pathname}`.replace(/\/$/, '');
    links.push({ url: url.href, label, preview: embedPreviewFor(url.href) });
  }
  return links;
}
