/** One visited page of a window: its path, and the view the page showed when it has several. */
export interface NavigationStep {
  /** The address's path without query or fragment; "/" when empty. */
  readonly path: string;
  /** A view name of the page ("list", "board", "plan", "insights"). */
  readonly view?: string;
  /** Only for the insights view: the address's query without its `view` parameter. */
  readonly query?: string;
}

export const HISTORY_LIMIT = 100;

/** Two steps are the same when their path and view are; the query is not compared. */
export function sameStep(a: NavigationStep | null, b: NavigationStep): boolean {
  return a !== null && a.path === b.path && (a.view ?? null) === (b.view ?? null);
}

/** The back and forward list of one window, at most 100 steps. */
export class NavigationHistory {
  private list: NavigationStep[] = [];
  private at = -1;

  constructor(readonly limit = HISTORY_LIMIT) {}

  get steps(): readonly NavigationStep[] {
    return this.list;
  }

  get index(): number {
    return this.at;
  }

  get current(): NavigationStep | null {
    return this.list[this.at] ?? null;
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  get canGoForward(): boolean {
    return this.at < this.list.length - 1;
  }

  /** Adds a step after the current one, dropping the steps ahead; false when it is the current one. */
  record(step: NavigationStep): boolean {
    if (sameStep(this.current, step)) return false;
    this.list = [...this.list.slice(0, this.at + 1), { ...step }].slice(-this.limit);
    this.at = this.list.length - 1;
    return true;
  }

  /** The current step becomes the given one (recorded when there is none). */
  replace(step: NavigationStep): void {
    if (this.at < 0) {
      this.record(step);
      return;
    }
    this.list = this.list.map((existing, index) => (index === this.at ? { ...step } : existing));
  }

  back(): NavigationStep | null {
    if (!this.canGoBack) return null;
    this.at -= 1;
    return this.list[this.at];
  }

  forward(): NavigationStep | null {
    if (!this.canGoForward) return null;
    this.at += 1;
    return this.list[this.at];
  }

  clear(): void {
    this.list = [];
    this.at = -1;
  }
}

/** The path of an address without query or fragment; "/" when empty. */
export function addressPath(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path || '/';
}

/** The insights query of an address: its query without `view`, only when `view` is "insights". */
export function insightsQuery(url: string): string | undefined {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return undefined;
  const params = new URLSearchParams(url.slice(queryAt + 1).split('#')[0]);
  if (params.get('view') !== 'insights') return undefined;
  params.delete('view');
  const rest = params.toString();
  return rest || undefined;
}

/** The address a step back or forward opens: the path, with the view of insights or plan named. */
export function stepAddress(step: NavigationStep): string {
  if (step.view !== 'insights' && step.view !== 'plan') return step.path;
  const query = step.view === 'insights' && step.query ? `&${step.query}` : '';
  return `${step.path}?view=${step.view}${query}`;
}
