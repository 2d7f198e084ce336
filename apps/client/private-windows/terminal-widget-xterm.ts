import { FitAddon } from '@xterm/addon-fit';
import { Terminal } from '@xterm/xterm';
import type { TerminalColours, TerminalWidget } from './terminal-widget';

/** The emulator's own style sheet, built beside the app and added to the page on first use. */
const STYLE_SHEET = 'terminal.css';

function addStyleSheet(document: Document): void {
  if (document.querySelector(`link[href="${STYLE_SHEET}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLE_SHEET;
  document.head.append(link);
}

/** The terminal emulator in the host element, fitted to it. */
export function createXtermWidget(host: HTMLElement, theme: TerminalColours): TerminalWidget {
  addStyleSheet(host.ownerDocument);
  const terminal = new Terminal({
    cursorBlink: true,
    convertEol: true,
    fontFamily: "'SFMono-Regular', 'Cascadia Code', 'Roboto Mono', monospace",
    fontSize: 13,
    lineHeight: 1.25,
    scrollback: 10000,
    theme,
  });
  const fit = new FitAddon();
  terminal.loadAddon(fit);
  terminal.open(host);
  const fitNow = () => {
    try {
      fit.fit();
    } catch {
      // a hidden host has no size to fit to
    }
  };
  fitNow();
  return {
    get cols() {
      return terminal.cols;
    },
    get rows() {
      return terminal.rows;
    },
    write: (data, done) => terminal.write(data, done),
    writeln: (data) => terminal.writeln(data),
    reset: () => terminal.reset(),
    focus: () => terminal.focus(),
    fit: fitNow,
    setTheme: (colours) => (terminal.options.theme = colours),
    onInput: (listener) => {
      const subscription = terminal.onData(listener);
      return () => subscription.dispose();
    },
    dispose: () => terminal.dispose(),
  };
}
