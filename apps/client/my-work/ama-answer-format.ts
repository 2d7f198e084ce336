import markdownit from 'markdown-it';
import { sequentialColors } from '../core';
import { barChartOptions, donutChartOptions, lineChartOptions, type ChartSpec } from '../insights/charts';

// The answer format of the ask panel: markdown with two fenced blocks of its own, charts as JSON in
// an `ama-chart` fence and diagrams in a `mermaid` fence. Everything here is pure and keeps nothing
// between calls; only `amaChartOptions` reads the theme when it runs.

export type AmaChartType = 'bar' | 'line' | 'donut';

export interface AmaChart {
  type: AmaChartType;
  title: string;
  categories: string[];
  series: { name: string; data: number[] }[];
}

export type AmaAnswerBlock =
  | { kind: 'text'; markdown: string }
  | { kind: 'chart'; raw: string; chart: AmaChart }
  | { kind: 'diagram'; raw: string }
  | { kind: 'broken'; lang: 'ama-chart' | 'mermaid'; raw: string };

const ANSWER_FENCE = /^\s{0,3}(`{3,}|~{3,})\s*(ama-chart|mermaid)\s*$/i;
const ANY_FENCE = /^\s{0,3}(`{3,}|~{3,})/;

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/** The index of the line that closes a fence of `run` (its character and length) after `from`, or -1. */
function closingLine(lines: readonly string[], from: number, run: string): number {
  const closing = new RegExp(`^\\s{0,3}\\${run[0]}{${run.length},}\\s*$`);
  for (let index = from; index < lines.length; index++) if (closing.test(lines[index])) return index;
  return -1;
}

/** The blocks of an answer, in its order; an answer fence never closed takes the rest of the answer. */
export function parseAmaAnswer(text: string | null | undefined): AmaAnswerBlock[] {
  const lines = splitLines(text ?? '');
  const blocks: AmaAnswerBlock[] = [];
  let pending: string[] = [];
  const flush = () => {
    const joined = pending.join('\n');
    if (/\S/.test(joined)) blocks.push({ kind: 'text', markdown: joined });
    pending = [];
  };
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    const answer = ANSWER_FENCE.exec(line);
    if (answer) {
      const tag = answer[2].toLowerCase() as 'ama-chart' | 'mermaid';
      const close = closingLine(lines, index + 1, answer[1]);
      const raw = lines.slice(index + 1, close === -1 ? lines.length : close).join('\n');
      flush();
      if (close === -1) {
        blocks.push({ kind: 'broken', lang: tag, raw });
        return blocks;
      }
      if (tag === 'mermaid') blocks.push(/\S/.test(raw) ? { kind: 'diagram', raw } : { kind: 'broken', lang: tag, raw });
      else {
        const chart = parseAmaChart(raw);
        blocks.push(chart ? { kind: 'chart', raw, chart } : { kind: 'broken', lang: tag, raw });
      }
      index = close;
      continue;
    }
    const other = ANY_FENCE.exec(line);
    if (other) {
      const close = closingLine(lines, index + 1, other[1]);
      const end = close === -1 ? lines.length - 1 : close;
      pending.push(...lines.slice(index, end + 1));
      index = end;
      continue;
    }
    pending.push(line);
  }
  flush();
  return blocks;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The chart an `ama-chart` fence holds, or null when it breaks any rule. */
export function parseAmaChart(json: string): AmaChart | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { type, categories, series, title } = value;
  if (type !== 'bar' && type !== 'line' && type !== 'donut') return null;
  if (!Array.isArray(categories) || !categories.length || !categories.every((category) => typeof category === 'string')) return null;
  if (!Array.isArray(series) || !series.length) return null;
  const kept: AmaChart['series'] = [];
  for (const entry of series) {
    if (!isRecord(entry) || typeof entry['name'] !== 'string' || !Array.isArray(entry['data'])) return null;
    const data = entry['data'] as unknown[];
    if (data.length !== categories.length || !data.every((point) => typeof point === 'number' && Number.isFinite(point))) return null;
    kept.push({ name: entry['name'], data: data as number[] });
  }
  if (type === 'donut' && kept.length !== 1) return null;
  return { type, title: typeof title === 'string' && title.trim() ? title.trim() : 'Chart', categories: categories as string[], series: kept };
}

/** The palette index of each of `count` donut parts, spread evenly over `shades` shades. */
export function donutShadeIndices(count: number, shades: number): number[] {
  const step = count > 1 ? (shades - 1) / (count - 1) : 0;
  return Array.from({ length: count }, (_, index) => Math.min(shades - 1, Math.floor(index * step + 0.5)));
}

export function amaChartOptions(chart: AmaChart): ChartSpec {
  const { title, categories, series } = chart;
  if (chart.type === 'donut') {
    const palette = sequentialColors();
    return donutChartOptions({ title, labels: categories, values: series[0].data, colors: donutShadeIndices(categories.length, palette.length).map((index) => palette[index]) });
  }
  return chart.type === 'line' ? lineChartOptions({ title, categories, series }) : barChartOptions({ title, categories, series });
}

function cell(value: string | number): string {
  return String(value).replace(/\|/g, '\\|').replace(/\r\n?|\n/g, ' ');
}

const row = (cells: readonly (string | number)[]) => `| ${cells.map(cell).join(' | ')} |`;

/** The chart as a markdown table under its bold title. */
export function amaChartAsTable(chart: AmaChart): string {
  const header = ['', ...(chart.type === 'donut' ? [chart.series[0].name || 'Value'] : chart.series.map((entry) => entry.name))];
  return [
    `**${cell(chart.title)}**`,
    '',
    row(header),
    `|${header.map(() => ' --- ').join('|')}|`,
    ...chart.categories.map((category, index) => row([category, ...chart.series.map((entry) => entry.data[index])])),
  ].join('\n');
}

/** The copy text of a whole answer: text trimmed, charts as tables, diagrams and broken blocks as fences. */
export function amaAnswerAsMarkdown(text: string | null | undefined): string {
  return parseAmaAnswer(text)
    .map((block) => {
      switch (block.kind) {
        case 'text':
          return block.markdown.trim();
        case 'chart':
          return amaChartAsTable(block.chart);
        case 'diagram':
          return `\`\`\`mermaid\n${block.raw}\n\`\`\``;
        case 'broken':
          return `\`\`\`${block.lang}\n${block.raw}\n\`\`\``;
      }
    })
    .join('\n\n');
}

/** What of a streamed, unfinished answer is fit to show: no trailing blocks of the back end, no open fence. */
export function amaPartialAnswer(text: string | null | undefined): string {
  let shown = text ?? '';
  const trailer = /```(?:ama-follow-ups|ama-title)\b/.exec(shown);
  if (trailer) shown = shown.slice(0, trailer.index);
  const fenceLines = splitLines(shown).filter((line) => /^[ \t]*```/.test(line)).length;
  if (fenceLines % 2 === 1) {
    const last = shown.lastIndexOf('```');
    const lineStart = Math.max(shown.lastIndexOf('\n', last), shown.lastIndexOf('\r', last)) + 1;
    shown = shown.slice(0, lineStart);
  }
  return shown.trimEnd();
}

// Raw HTML off, so markup in an answer shows as text; the renderer's own link check drops
// `javascript:`, `vbscript:`, `file:` and non-image `data:` links.
const renderer = markdownit('commonmark', { html: false }).enable(['table', 'strikethrough']);
renderer.renderer.rules['link_open'] = (tokens, index, options, _env, self) => {
  tokens[index].attrSet('target', '_blank');
  tokens[index].attrSet('rel', 'noopener noreferrer');
  return self.renderToken(tokens, index, options);
};

/** The HTML of a text block; every link opens in a new window. */
export function renderAmaMarkdown(markdown: string): string {
  return renderer.render(markdown);
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A diagram's source, escaped, where the diagram renderer looks for it. */
export function amaDiagramHtml(source: string): string {
  return `<pre class="mermaid-src"><code>${escapeHtml(source)}</code></pre>`;
}

export type AmaAnswerEntry =
  | { key: string; kind: 'text'; html: string }
  | { key: string; kind: 'chart'; title: string; spec: ChartSpec }
  | { key: string; kind: 'diagram'; html: string }
  | { key: string; kind: 'broken'; raw: string; note: string };

function entryKey(block: AmaAnswerBlock, index: number): string {
  const content = block.kind === 'text' ? block.markdown : block.raw;
  return `${index}:${block.kind}:${content}`;
}

function entryOf(block: AmaAnswerBlock, key: string): AmaAnswerEntry {
  switch (block.kind) {
    case 'text':
      return { key, kind: 'text', html: renderAmaMarkdown(block.markdown) };
    case 'chart':
      return { key, kind: 'chart', title: block.chart.title, spec: amaChartOptions(block.chart) };
    case 'diagram':
      return { key, kind: 'diagram', html: amaDiagramHtml(block.raw) };
    case 'broken':
      return { key, kind: 'broken', raw: block.raw, note: block.lang === 'mermaid' ? "Couldn't draw this diagram" : "Couldn't draw this chart" };
  }
}

/**
 * The view entries of an answer, in block order. An entry whose block is unchanged since `kept`
 * (the previous call's map) is taken from it as it was; `kept` is replaced by this call's entries.
 */
export function answerEntries(body: string | null | undefined, kept: Map<string, AmaAnswerEntry>): AmaAnswerEntry[] {
  const previous = new Map(kept);
  kept.clear();
  return parseAmaAnswer(body).map((block, index) => {
    const key = entryKey(block, index);
    const entry = previous.get(key) ?? entryOf(block, key);
    kept.set(key, entry);
    return entry;
  });
}
