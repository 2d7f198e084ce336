import type { Environment, ProcessRunner } from '../process-runner';
import type { Dialogs, MessageBoxOptions, SaveOptions } from '../services';
import { findProgram } from './programs';

/**
 * Dialogs through `zenity`; message boxes with `--no-markup` (their texts may hold other people’s words).
 * Without zenity every dialog answers as cancelled: the message box its cancel button, so a consent box
 * answers Deny.
 */

export interface ZenityDialogsDeps {
  readonly runner: ProcessRunner;
  readonly env: Environment;
  readonly log: { warn(message: string): void };
}

const ICONS: Readonly<Record<string, string>> = { info: 'dialog-information', warning: 'dialog-warning', error: 'dialog-error', question: 'dialog-question' };

/** The button a closed or unanswerable message box stands for. */
export function cancelAnswer(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const named = options.buttons.findIndex((label) => /^(cancel|no|deny)$/i.test(label.trim()));
  return named === -1 ? 0 : named;
}

export function messageBoxArgs(options: MessageBoxOptions): string[] {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args = ['--question', '--switch', '--no-markup', `--title=${options.title ?? ''}`, `--text=${text}`];
  const icon = options.type ? ICONS[options.type] : undefined;
  if (icon) args.push(`--icon-name=${icon}`);
  for (const label of options.buttons) args.push(`--extra-button=${label}`);
  return args;
}

/** The index of the button zenity printed; the cancel answer when it printed none of them. */
export function chosenButton(options: MessageBoxOptions, stdout: string): number {
  const label = stdout.replace(/\r?\n$/, '');
  const index = options.buttons.indexOf(label);
  return index === -1 ? cancelAnswer(options) : index;
}

function fileFilterArgs(filters: SaveOptions['filters']): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
}

export function createZenityDialogs(deps: ZenityDialogsDeps): Dialogs {
  async function ask(args: string[]): Promise<{ readonly answered: boolean; readonly stdout: string }> {
    const zenity = findProgram('zenity', deps.env);
    if (!zenity) return { answered: false, stdout: '' };
    const result = await deps.runner.run(zenity, args, { maxOutputBytes: 64 * 1024 });
    if (result.startError) deps.log.warn(`The dialog could not be opened: ${result.startError}`);
    // zenity answers 0 for OK, 1 for a closed dialog or an extra button (its label on stdout).
    return { answered: result.code === 0 || result.code === 1, stdout: result.stdout };
  }

  async function pickPath(args: string[]): Promise<string | null> {
    const { answered, stdout } = await ask(args);
    const path = stdout.replace(/\r?\n$/, '');
    return answered && path.startsWith('/') ? path : null;
  }

  return {
    async showMessageBox(_window, options) {
      const { stdout } = await ask(messageBoxArgs(options));
      return chosenButton(options, stdout);
    },
    showOpenDirectory(_window, options) {
      const args = ['--file-selection', '--directory', `--title=${options.title}`];
      if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/*$/, '/')}`);
      return pickPath(args);
    },
    showSave(_window, options) {
      return pickPath(['--file-selection', '--save', `--title=${options.title ?? ''}`, `--filename=${options.defaultPath}`, ...fileFilterArgs(options.filters)]);
    },
  };
}
