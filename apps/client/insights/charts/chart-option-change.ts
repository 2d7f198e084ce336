import type { ChartOptions } from './chart-spec';

/**
 * What it takes to bring a drawn chart from one option record to the next:
 * - `same`: nothing differs;
 * - `restyle`: the same data in other colours, fonts or formatters; `patch` holds only what changed,
 *   for the chart library to merge into the options it holds (no rebuild of the chart);
 * - `replace`: the same data, but a change a merge cannot express (a key left out, a list of
 *   another length, the centre text of a donut); the options are set again whole;
 * - `redraw`: other data (values, categories, the number of series); the options are set again whole.
 */
export type OptionChange = { kind: 'same' } | { kind: 'restyle'; patch: ChartOptions } | { kind: 'replace' } | { kind: 'redraw' };

type Plain = Record<string, unknown>;

/** The top-level lists the chart library merges entry by entry, by position. */
const COMPONENT_LISTS = new Set(['series', 'xAxis', 'yAxis', 'grid', 'legend', 'tooltip', 'visualMap', 'dataZoom']);
/** A list the chart library does not merge as the options read: its change sets the options again. */
const WHOLE = new Set(['graphic']);
/** Under `data`, these hold how a point looks, not what it is. */
const LOOKS = new Set(['itemStyle', 'label', 'lineStyle', 'emphasis']);

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a difference at `path` is a difference of data rather than looks. */
function isData(path: readonly string[]): boolean {
  const at = path.indexOf('data');
  return at >= 0 && !path.slice(at + 1).some((key) => LOOKS.has(key));
}

class Walk {
  data = false;
  whole = false;

  /** Notes every leaf that differs between two values met at `path`. */
  differs(before: unknown, after: unknown, path: string[]): boolean {
    if (Object.is(before, after)) return false;
    if (Array.isArray(before) && Array.isArray(after)) {
      if (before.length !== after.length) {
        // A merge keeps the entries a shorter top-level list leaves out.
        if (path.length === 1 && COMPONENT_LISTS.has(path[0])) this.whole = true;
        this.note(path);
        return true;
      }
      let differs = false;
      for (let i = 0; i < after.length; i++) if (this.differs(before[i], after[i], [...path, String(i)])) differs = true;
      return differs;
    }
    if (isPlain(before) && isPlain(after)) {
      let differs = false;
      for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
        if (before[key] !== undefined && after[key] === undefined) this.whole = true;
        if (this.differs(before[key], after[key], [...path, key])) differs = true;
      }
      return differs;
    }
    this.note(path);
    return true;
  }

  private note(path: string[]): void {
    if (isData(path)) this.data = true;
  }

  /** Only the keys of `after` whose values differ from `before`; a list that differs is taken whole. */
  patch(before: Plain, after: Plain, path: string[]): Plain {
    const out: Plain = {};
    for (const key of Object.keys(after)) {
      const from = before[key];
      const to = after[key];
      if (!this.differs(from, to, [...path, key])) continue;
      out[key] = isPlain(from) && isPlain(to) ? this.patch(from, to, [...path, key]) : to;
    }
    return out;
  }
}

/** How to go from the options a chart shows to the next ones (see `OptionChange`). */
export function optionChange(before: ChartOptions, after: ChartOptions): OptionChange {
  const walk = new Walk();
  const from = before as Plain;
  const to = after as Plain;
  if (!walk.differs(from, to, [])) return { kind: 'same' };
  if (walk.data) return { kind: 'redraw' };
  if (walk.whole) return { kind: 'replace' };
  const patch: Plain = {};
  for (const key of Object.keys(to)) {
    const was = from[key];
    const now = to[key];
    if (!walk.differs(was, now, [key])) continue;
    if (WHOLE.has(key)) return { kind: 'replace' };
    if (COMPONENT_LISTS.has(key) && Array.isArray(was) && Array.isArray(now)) {
      // Entries are merged by position; an entry that did not change is merged as nothing.
      patch[key] = now.map((entry: unknown, i) => (isPlain(entry) && isPlain(was[i]) ? walk.patch(was[i] as Plain, entry, [key, String(i)]) : entry));
    } else {
      patch[key] = isPlain(was) && isPlain(now) ? walk.patch(was, now, [key]) : now;
    }
  }
  return { kind: 'restyle', patch: patch as ChartOptions };
}
