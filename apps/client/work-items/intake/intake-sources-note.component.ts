/*
 * Turns the sources an agent read into short sentences and renders them as a list. sourceName
 * supplies the noun phrase, sourceLine builds the sentence and its extra details around it, and
 * the component maps its sources input through sourceLine in a computed signal. A second computed
 * signal switches on the warning look as soon as one source was not read in full. The plain note
 * text is a fallback that shows only when there are no source lines.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { IntakeSource } from '../../core';

/** One line of the note on what the agent read. */
export interface SourceLine {
  readonly status: IntakeSource['status'];
  readonly text: string;
  /** Names of frames not read, at most 10. */
  readonly frames: readonly string[];
  /** How many more frames were not read. */
  readonly moreFrames: number;
  /**
   * Trimmed text, or null when the source has no tip, a blank one, or was cut without frame
   * counts.
   */
  readonly tip: string | null;
  /**
   * Set only for a source that was cut and has no frame counts.
   */
  readonly later: string | null;
}

const MAX_FRAME_NAMES = 10;
/**
 * The lazy group leaves an optional ".md" ending out of the captured title, so "Claude artifact -
 * Reset flow.md" yields "Reset flow".
 */
const CLAUDE_ARTIFACT = /^Claude artifact - (.+?)(?:\.md)?$/;

/** A source as the note names it. */
export function sourceName(source: Pick<IntakeSource, 'kind' | 'name'>): string {
  switch (source.kind) {
    case 'request':
      return 'your request';
    case 'jira':
      return `Jira issue ${source.name}`;
    case 'confluence':
      return `Confluence page ${source.name}`;
    case 'figma':
      return `Figma ${source.name}`;
    default: {
      // Other kinds keep their own name unless it carries the artifact prefix.
      const artifact = CLAUDE_ARTIFACT.exec(source.name);
      return artifact ? `the Claude artifact “${artifact[1]}”` : source.name;
    }
  }
}

/** The note's line for one source. */
export function sourceLine(source: IntakeSource): SourceLine {
  const name = sourceName(source);
  // A cut source with frame counts reports those counts instead, so this covers only one without
  // them. It decides three things below: the sentence, the dropped tip and the later line.
  const cutWhole = source.status === 'cut' && !source.frames;
  let text: string;
  // sourceName writes "the Claude artifact" for use inside a sentence. Here the name opens the
  // sentence, so the first four characters are swapped for "The ".
  if (cutWhole) text = `${name.startsWith('the ') ? `The ${name.slice(4)}` : name} is long, so this summary is based on its first part.`;
  else if (source.status === 'cut') text = `Read part of ${name}.`;
  else if (source.status === 'unread') text = source.problem ? `Couldn’t read ${name}: ${source.problem.replace(/\.$/, '')}.` : `Couldn’t read ${name}.`;
  else text = `Read ${name}.`;
  const frames = source.frames;
  // The closing full stop comes off before the counts go on: "Read Figma Checkout." becomes "Read
  // Figma Checkout (4 of 6 frames).". A total of 0 adds no counts.
  if (frames && frames.total > 0 && source.status !== 'unread') text = `${text.replace(/\.$/, '')} (${frames.read} of ${frames.total} frames).`;
  const unread = frames?.unread ?? [];
  // Uses || rather than ?? so that a tip of only spaces, empty after trimming, also becomes null.
  const tip = cutWhole ? null : source.tip?.trim() || null;
  // With 15 unread names and unreadMore 3, frames keeps the first 10 and moreFrames is 5 + 3 = 8.
  return {
    status: source.status,
    text,
    frames: unread.slice(0, MAX_FRAME_NAMES),
    moreFrames: Math.max(0, unread.length - MAX_FRAME_NAMES) + (frames?.unreadMore ?? 0),
    tip,
    later: cutWhole ? 'Korvane reads all of it once the work item starts.' : null,
  };
}

/** Whether a source was not read in full: cut, unread, or with frames left unread. */
function incomplete(source: IntakeSource): boolean {
  // A source with status "read" still counts as incomplete when, say, 4 of its 6 frames were read.
  return source.status !== 'read' || (source.frames ? source.frames.read < source.frames.total : false);
}

/** What the agent read for its proposal, and what it could not. */
@Component({
  selector: 'app-intake-sources-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lines().length) {
      <div class="note" [class.warning]="warning()">
        <ul class="lines">
          @for (line of lines(); track $index) {
            <li>
              {{ line.text }}
              @if (line.frames.length) {
                <span class="more">Frames not read: {{ line.frames.join(', ') }}{{ line.moreFrames > 0 ? ', and ' + line.moreFrames + ' more' : '' }}</span>
              } @else if (line.moreFrames > 0) {
                <span class="more">{{ line.moreFrames }} frames not read</span>
              }
              @if (line.later) {
                <span class="more">{{ line.later }}</span>
              }
              @if (line.tip) {
                <span class="more">Tip: {{ line.tip }}</span>
              }
            </li>
          }
        </ul>
        @if (warning()) {
          <p>You can still create the item.</p>
        }
      </div>
    } @else if (note()?.trim()) {
      <p class="note warning">{{ note() }}</p>
    }
  `,
  styles: `
    :host { display: block; font: var(--tui-typography-body-s); }
    .note { margin: 0; padding: 8px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .note.warning { background: var(--tui-status-warning-pale); color: var(--tui-text-primary); }
    .lines { display: flex; flex-direction: column; gap: 4px; margin: 0; padding-inline-start: 18px; }
    .more { display: block; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    /* The secondary grey is too faint on the warning tint in the dark theme. */
    .note.warning .more { color: var(--tui-text-primary); }
    p { margin: 4px 0 0; }
  `,
})
export class IntakeSourcesNoteComponent {
  readonly sources = input<readonly IntakeSource[] | null | undefined>(null);
  readonly note = input<string | null | undefined>(null);

  protected readonly lines = computed(() => (this.sources() ?? []).map(sourceLine));
  /**
   * Works from the sources rather than the lines, because a line no longer holds the read and
   * total counts.
   */
  protected readonly warning = computed(() => (this.sources() ?? []).some(incomplete));
}
