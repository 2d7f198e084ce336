import { ActivityLines, isRecord, type ActivityRecord, type PlanItem } from './agent-activity';
import { ReplyPreview } from './reply-preview';
import { ClaudeReader } from './stream-state-claude';
import { CodexReader } from './stream-state-codex';
import { CursorReader } from './stream-state-cursor';
import { countsOf, MAX_TEXT_CHARS, text, type Json, type UsageCounts, type UsageNames } from './stream-state-fields';
import { KiroReader } from './stream-state-kiro';

export { costOrNull, intOrNull, MAX_TEXT_CHARS } from './stream-state-fields';

const MAX_ERROR_DETAIL_CHARS = 500;

/** Where a run's time went, with only the keys that are known. */
export interface RunTiming {
  turns?: number;
  durationMs?: number;
  apiMs?: number;
  retries?: number;
  retryWaitMs?: number;
  retryStatus?: number;
  rateLimited?: true;
}

/** What a run used: the final report's counts, or the sums over its model calls. */
export interface RunUsage extends RunTiming {
  inputTokens?: number | null;
  outputTokens?: number | null;
  cacheReadTokens?: number | null;
  cacheWriteTokens?: number | null;
  costUsd?: number | null;
  model?: string | null;
  /** Set when the token counts are the whole thread's so far (a resumed Codex thread of unknown earlier totals), not the run's own. */
  usageScope?: 'thread';
}

/** Reads one CLI's events into the run's state. */
export interface DialectReader {
  event(e: Json): void;
}

/** Whether two plans, or two absent plans, hold the same items in the same states. */
function samePlan(a: readonly PlanItem[] | null, b: readonly PlanItem[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, i) => item.text === b[i].text && item.status === b[i].status);
}

function readerFor(tool: string, state: StreamState): DialectReader {
  switch (tool) {
    case 'claude':
      return new ClaudeReader(state);
    case 'codex':
      return new CodexReader(state);
    case 'kiro':
      return new KiroReader(state);
    default:
      return new CursorReader(state);
  }
}

/**
 * Folds one run's JSON-lines output into reply text, activity lines, the session, usage,
 * timing and the answer or the CLI's error. The tool key picks the dialect's reader.
 */
export class StreamState {
  private readonly preview = new ReplyPreview();
  private readonly seenTools = new Set<string>();
  /** The last activity reported: its line, and a plan's items. */
  private lastLine: string | null = null;
  private lastPlan: readonly PlanItem[] | null = null;
  /** Whether the next reply text starts a new message, to be set apart by a blank line. */
  private newMessage = false;
  /** The last two characters of the reply text kept so far. */
  private tail = '';
  private readonly reader: DialectReader;
  /** Each model call's counts by its id, for a run whose final report never came. */
  readonly callUsage = new Map<string, UsageCounts>();

  streamed = '';
  finalText: string | null = null;
  error: string | null = null;
  codexError: string | null = null;
  sessionId: string | null = null;
  model: string | null = null;
  inputTokens: number | null = null;
  outputTokens: number | null = null;
  cacheReadTokens: number | null = null;
  cacheWriteTokens: number | null = null;
  costUsd: number | null = null;
  rateLimited = false;
  turns: number | null = null;
  durationMs: number | null = null;
  apiMs: number | null = null;
  retries = 0;
  retryWaitMs = 0;
  retryStatus: number | null = null;
  usageScope: 'thread' | null = null;

  constructor(
    readonly tool: string,
    private readonly onDelta: (text: string) => void,
    private readonly onActivity?: ((activity: ActivityRecord) => void) | null,
    private readonly lines: ActivityLines = new ActivityLines(),
  ) {
    this.reader = readerFor(tool, this);
  }

  /** Whether anyone listens for activity lines. */
  get listening(): boolean {
    return !!this.onActivity;
  }

  /** One line of the CLI's output; a line that is not JSON, or whose handling fails, is passed over. */
  line(raw: string): void {
    try {
      this.event(JSON.parse(raw));
    } catch {
      // An unreadable line counts as nothing.
    }
  }

  /** One parsed line of the CLI's output. */
  event(e: unknown): void {
    if (!isRecord(e)) return;
    const session = text(e['session_id']);
    if (session) this.sessionId = session;
    this.reader.event(e);
  }

  /** Sets the reply text that comes next apart from what came before by a blank line. */
  newParagraph(): void {
    this.newMessage = this.streamed !== '';
  }

  /** Adds reply text up to the cap and passes it on. */
  append(piece: string): void {
    if (!piece || this.streamed.length >= MAX_TEXT_CHARS) return;
    if (this.newMessage) {
      this.newMessage = false;
      piece = (this.tail.endsWith('\n\n') ? '' : this.tail.endsWith('\n') ? '\n' : '\n\n') + piece;
    }
    const fits = piece.slice(0, MAX_TEXT_CHARS - this.streamed.length);
    this.streamed += fits;
    this.tail = fits.length >= 2 ? fits.slice(-2) : this.tail.slice(-1) + fits;
    this.onDelta(fits);
    if (!this.onActivity) return;
    for (const line of this.preview.append(fits)) this.activity({ line });
  }

  /** Reports a record, unless it repeats the last one. */
  activity(activity: ActivityRecord | null): void {
    if (!this.onActivity || !activity?.line) return;
    // A plain line is compared by its text; a plan is compared whole.
    const plan = activity.plan ?? null;
    if (activity.line === this.lastLine && samePlan(plan, this.lastPlan)) return;
    this.lastLine = activity.line;
    this.lastPlan = plan;
    try {
      this.onActivity(activity);
    } catch {
      // A listener's trouble is its own.
    }
  }

  /** Reports a tool call once, however often the CLI repeats it. */
  toolUse(id: string | null, name: unknown, input: unknown): void {
    if (!this.onActivity) return;
    if (id !== null) {
      if (this.seenTools.has(id)) return;
      this.seenTools.add(id);
    }
    this.activity(this.lines.tool(name, input));
  }

  /** The token counts of the run's final report. */
  counts(): UsageCounts {
    return { inputTokens: this.inputTokens, outputTokens: this.outputTokens, cacheReadTokens: this.cacheReadTokens, cacheWriteTokens: this.cacheWriteTokens };
  }

  /** Takes the token counts of the run's final report. */
  setCounts(counts: UsageCounts): void {
    this.inputTokens = counts.inputTokens;
    this.outputTokens = counts.outputTokens;
    this.cacheReadTokens = counts.cacheReadTokens;
    this.cacheWriteTokens = counts.cacheWriteTokens;
  }

  /** The final `result` event of Claude Code and Cursor: the answer or the error, and the counts. */
  result(e: Json, fallback: string, names: UsageNames): void {
    if (e['is_error']) {
      const result = e['result'];
      this.error = result !== undefined && result !== null && String(result) !== '' ? String(result) : this.errorDetail(e, fallback);
    } else {
      this.finalText = typeof e['result'] === 'string' ? e['result'].slice(0, MAX_TEXT_CHARS) : this.streamed;
    }
    this.setCounts(countsOf(e['usage'], names));
  }

  errorDetail(e: Json, fallback: string): string {
    const errors = Array.isArray(e['errors']) ? e['errors'] : [];
    const details = errors
      .map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) && typeof entry['message'] === 'string' ? entry['message'] : ''))
      .filter((detail) => detail.trim() !== '');
    if (details.length > 0) return details.join('; ').slice(0, MAX_ERROR_DETAIL_CHARS);
    const subtype = text(e['subtype']);
    if (subtype && subtype !== 'success') return `${fallback} (${subtype.replace(/_/g, ' ')})`;
    return fallback;
  }

  /** What the run used so far. */
  usage(): RunUsage {
    if (this.inputTokens !== null || this.outputTokens !== null || this.costUsd !== null) {
      return {
        inputTokens: this.inputTokens,
        outputTokens: this.outputTokens,
        cacheReadTokens: this.cacheReadTokens,
        cacheWriteTokens: this.cacheWriteTokens,
        costUsd: this.costUsd,
        model: this.model,
        ...(this.usageScope ? { usageScope: this.usageScope } : {}),
        ...this.timing(),
      };
    }
    if (this.callUsage.size === 0) return this.timing();
    const sum = (name: keyof UsageCounts) => [...this.callUsage.values()].reduce((total, counts) => total + (counts[name] ?? 0), 0);
    return {
      inputTokens: sum('inputTokens'),
      outputTokens: sum('outputTokens'),
      cacheReadTokens: sum('cacheReadTokens'),
      cacheWriteTokens: sum('cacheWriteTokens'),
      model: this.model,
      ...this.timing(),
    };
  }

  /** Where the run's time went, with only the keys that are known. */
  timing(): RunTiming {
    const timing: RunTiming = {};
    const turns = this.turns ?? (this.callUsage.size > 0 ? this.callUsage.size : null);
    if (turns !== null && turns > 0) timing.turns = turns;
    if (this.durationMs !== null) timing.durationMs = this.durationMs;
    if (this.apiMs !== null) timing.apiMs = this.apiMs;
    if (this.retries > 0) {
      timing.retries = this.retries;
      timing.retryWaitMs = this.retryWaitMs;
      if (this.retryStatus !== null) timing.retryStatus = this.retryStatus;
    }
    if (this.rateLimited) timing.rateLimited = true;
    return timing;
  }
}
