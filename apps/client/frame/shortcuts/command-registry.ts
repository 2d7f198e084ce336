import { Injectable, signal } from '@angular/core';

/** One command of the command palette. */
export interface PaletteCommand {
  /** Dotted words (`nav.my-work`); a page may add a numeric segment for one of its records. */
  readonly id: string;
  readonly label: string;
  /** The section word shown beside the label, and searched. */
  readonly group: string;
  /** Extra search words separated by blanks. */
  readonly keywords?: string;
  /** A notation shown beside the command; the key itself is registered by its owner. */
  readonly shortcut?: string;
  /** When it answers false the command is not listed. */
  readonly enabled?: () => boolean;
  readonly run: () => void;
}

/** A fixed list of commands, or a producer asked anew each time the commands are read. */
export type CommandSource = readonly PaletteCommand[] | (() => readonly PaletteCommand[]);

/**
 * The listed commands of the sources, latest source first: a command whose id was already taken is
 * skipped, and so is a disabled one, which then claims no id.
 */
export function mergeCommands(sources: readonly CommandSource[]): PaletteCommand[] {
  const taken = new Set<string>();
  const merged: PaletteCommand[] = [];
  for (let index = sources.length - 1; index >= 0; index -= 1) {
    const source = sources[index];
    const commands = typeof source === 'function' ? source() : source;
    for (const command of commands) {
      if (taken.has(command.id)) continue;
      if (command.enabled && !command.enabled()) continue;
      taken.add(command.id);
      merged.push(command);
    }
  }
  return merged;
}

/** The commands in which every word of the text occurs in the label, group or keywords; all without words. */
export function searchCommands(commands: readonly PaletteCommand[], text: string): PaletteCommand[] {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...commands];
  return commands.filter((command) => {
    const haystack = [command.label, command.group, command.keywords ?? ''].join(' ').toLowerCase();
    return words.every((word) => haystack.includes(word));
  });
}

/** The commands of the command palette, registered by whatever is on screen. */
@Injectable({ providedIn: 'root' })
export class CommandRegistry {
  private readonly sources = signal<readonly { readonly source: CommandSource }[]>([]);

  /**
   * Adds a source; the answer removes it again. `first` puts it before every source added so far, as
   * if it had been added before them: the app-wide commands, whose palette is drawn after the start
   * and so may come after a page opened by its address, stay behind every page's own.
   */
  register(source: CommandSource, options: { readonly first?: boolean } = {}): () => void {
    const holder = { source };
    this.sources.update((list) => (options.first ? [holder, ...list] : [...list, holder]));
    return () => this.sources.update((list) => list.filter((entry) => entry !== holder));
  }

  /** The merged, listed commands of the moment. */
  commands(): PaletteCommand[] {
    return mergeCommands(this.sources().map((entry) => entry.source));
  }

  /** The commands that match a typed text, in their merged order. */
  search(text: string): PaletteCommand[] {
    return searchCommands(this.commands(), text);
  }
}
