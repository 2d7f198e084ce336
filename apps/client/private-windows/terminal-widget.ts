import { InjectionToken } from '@angular/core';
import { isDarkTheme, readCssVariable } from '../core';

/** The colours of the terminal screen. */
export interface TerminalColours {
  readonly background: string;
  readonly foreground: string;
  readonly cursor: string;
  readonly selectionBackground: string;
}

/** What the pane asks of the terminal emulator widget, and nothing more. */
export interface TerminalWidget {
  readonly cols: number;
  readonly rows: number;
  /** Writes output, as text or as UTF-8 bytes; `done` runs once the widget has parsed it. */
  write(data: string | Uint8Array, done?: () => void): void;
  writeln(data: string): void;
  reset(): void;
  focus(): void;
  /** Fits the screen to its host element. */
  fit(): void;
  setTheme(theme: TerminalColours): void;
  /** What the person types or pastes; answers the function that stops listening. */
  onInput(listener: (data: string) => void): () => void;
  dispose(): void;
}

/** Makes the widget inside a host element; loaded on first use. */
export type TerminalWidgetFactory = (host: HTMLElement, theme: TerminalColours) => Promise<TerminalWidget>;

/** The widget maker the pane uses: the emulator library in the page, a fake in unit tests. */
export const TERMINAL_WIDGET_FACTORY = new InjectionToken<TerminalWidgetFactory>('TERMINAL_WIDGET_FACTORY', {
  providedIn: 'root',
  factory: () => (host, theme) => import('./terminal-widget-xterm').then((module) => module.createXtermWidget(host, theme)),
});

/** The terminal's colours from the page's theme variables, with fixed ones for each theme. */
export function terminalTheme(read: (name: string, fallback: string) => string = readCssVariable, dark = isDarkTheme()): TerminalColours {
  return {
    background: read('--bg-panel-muted', dark ? '#1B1A17' : '#FBFBFC'),
    foreground: read('--text-primary', dark ? '#F2F0EB' : '#0B1220'),
    cursor: read('--now-primary', dark ? '#D47A76' : '#A13D3C'),
    selectionBackground: read('--now-subtle', dark ? '#352523' : '#F7ECEC'),
  };
}
