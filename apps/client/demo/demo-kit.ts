import type { KorvaneApiError, LiveEventName, LiveEventPayloads } from '../core';
import type { DemoState } from './demo-state';

/** The members of Demo Mode that every handler may use besides the state of its request. */
export interface DemoKit {
  /** True while the guided tour runs. */
  readonly touring: boolean;
  /** The ids of pinned work items; kept in memory only. */
  readonly pins: Set<number>;
  /** Attachment id to the data address of its bytes; kept in memory only, so a reload forgets them. */
  readonly attachmentUrls: Map<number, string>;
  /** Proof id to the data address of its file; kept in memory only, as attachments are. */
  readonly evidenceUrls: Map<number, string>;
  /** The error of a refused request; handlers throw it. */
  err(code: string, message: string, status: number, details?: Record<string, unknown>): KorvaneApiError;
  /** Writes the workspace (announcing the change) and gives back `result` unchanged. */
  mutate<T>(result: T): T;
  /** Writes the whole workspace; announces the change on `changed` unless `notify` is false. */
  persist(notify?: boolean): void;
  /** Draws the next id of a kind from the workspace's counters. */
  nextId(kind: string): number;
  /** Runs `action` once after `delay` ms, unless the workspace was replaced or the session ended meanwhile. */
  later(delay: number, action: () => void): void;
  /** Announces a git event Demo Mode posted for a private window, as the desktop app's are announced. */
  postGitEvent(threadId: number, event: Readonly<Record<string, unknown>>): void;
  /** Puts one record on the live feed. */
  emit<K extends LiveEventName>(channel: string, type: K, data: LiveEventPayloads[K], id?: number): void;
  /** Whether a demo teammate shows as online. */
  teamOnline(userId: number): boolean;
  /** Plays the workspace's queued scenes one beat after another; does nothing while a beat is under way. */
  playScenes(state: DemoState): void;
  /** Plays at once the beats waiting for the tour's work item in its current stage; nothing outside a tour. */
  fastForwardTour(): void;
  /** True while a scene beat waits or plays; no other beat starts meanwhile. Cleared with the timers. */
  sceneBusy: boolean;
  /** The number of the next issue report (goes up by one on each call). */
  takeIssueReportId(): number;
}
