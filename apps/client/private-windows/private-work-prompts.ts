import { Injectable, signal, type Signal } from '@angular/core';
import type { PromptDocument } from './prompt-tailoring';
import type { ContextFile } from './prompt-composition';

/** Loads the picked documents, in the order asked. */
export type PromptDocumentLoader = (documentIds: readonly number[]) => Promise<readonly PromptDocument[]>;
/** Loads the team's skills and rules for the work. */
export type PromptSkillLoader = () => Promise<readonly PromptDocument[]>;
/** What the context writer put into the window's folder: one file per document, in order. */
export interface WrittenContext {
  readonly files: readonly ContextFile[];
  readonly gapsPath: string | null;
}
/** Writes the prompt documents into the window's folder; null when nothing was written. */
export type PromptContextWriter = (documents: readonly PromptDocument[]) => Promise<WrittenContext | null>;
/** Runs before a hand-off to the desktop app; false stops it. */
export type HandoffCheck = () => Promise<boolean>;

/**
 * The page's side of a private window's work: what the prompt is built from (the loaders of the
 * picked documents and of the skills, the writer of the context files), the check before a
 * hand-off, and the queue the prompt builds run in. The page provides it with its own sources; the
 * work pane reads it.
 */
@Injectable()
export abstract class PrivateWorkPrompts {
  abstract readonly documentLoader: Signal<PromptDocumentLoader | null>;
  abstract readonly contextWriter: Signal<PromptContextWriter | null>;
  abstract readonly skillLoader: Signal<PromptSkillLoader | null>;
  abstract readonly beforeHandoff: Signal<HandoffCheck | null>;

  private tail: Promise<unknown> = Promise.resolve();
  private readonly pendingCell = signal(0);
  /** Builds queued or running. */
  readonly pending = this.pendingCell.asReadonly();

  /**
   * Runs builds one after another: two builds writing the context files at once could leave the
   * folder with another build's files than the prompt that was sent names. A build waits for the
   * one under way and starts only when its turn comes.
   */
  enqueue<T>(build: () => Promise<T>): Promise<T> {
    this.pendingCell.update((count) => count + 1);
    const run = this.tail.then(build);
    this.tail = run.catch(() => undefined);
    return run.finally(() => this.pendingCell.update((count) => count - 1));
  }
}
