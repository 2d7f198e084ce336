import type { DictationAnswer } from '@korvane/bridge';
import { withoutAppImageEnv } from './app-image-env';
import type { BridgeRequests } from './bridge-requests';
import type { Disposable } from './disposables';
import type { Application } from './platform';
import type { Environment, ProcessRunner } from './platform/process-runner';

/**
 * Voice typing through the operating system's own dictation: the system listens and types into the
 * focused field, so the application never opens the microphone.
 */

export const VOICE_TYPING_TIMEOUT_MS = 10_000;

/** Presses Win+H, which opens Windows voice typing. Fixed: nothing from a page reaches PowerShell. */
export const VOICE_TYPING_SCRIPT = [
  '$signature = \'[DllImport("user32.dll")] public static extern void keybd_event(byte bVk, byte bScan, uint dwFlags, UIntPtr dwExtraInfo);\'',
  '$keys = Add-Type -MemberDefinition $signature -Name KorvaneKeys -Namespace Korvane -PassThru',
  '$keys::keybd_event(0x5B, 0, 0, [UIntPtr]::Zero)',
  '$keys::keybd_event(0x48, 0, 0, [UIntPtr]::Zero)',
  '$keys::keybd_event(0x48, 0, 2, [UIntPtr]::Zero)',
  '$keys::keybd_event(0x5B, 0, 2, [UIntPtr]::Zero)',
].join('\n');

export function voiceTypingArgs(): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(VOICE_TYPING_SCRIPT, 'utf16le').toString('base64')];
}

export interface OsDictationDeps {
  readonly requests: BridgeRequests;
  readonly application: Pick<Application, 'platform' | 'sendFirstResponderAction'>;
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly env: Environment;
  readonly log: { warn(message: string): void };
}


export function registerOsDictation(deps: OsDictationDeps): Disposable {
  return { dispose: deps.requests.handle('desktop:dictation:start', async (_arg, request): Promise<DictationAnswer> => {
    const window = request.window();
    // Only the focused window may start it, so a page in the background can't listen in.
    if (!window || !window.isFocused()) return { started: false, error: 'WINDOW_NOT_FOCUSED' };
    const platform = deps.application.platform;
    if (platform === 'darwin') {
      deps.application.sendFirstResponderAction('startDictation:');
      return { started: true };
    }
    if (platform !== 'win32') return { started: false, error: 'UNSUPPORTED_PLATFORM' };
    try {
      const result = await deps.runner.run('powershell', voiceTypingArgs(), { timeoutMs: VOICE_TYPING_TIMEOUT_MS, env: withoutAppImageEnv(deps.env, platform) });
      if (!result.ok) throw new Error(result.startError ?? (result.timedOut ? 'timed out' : `exited ${result.code}`));
      return { started: true };
    } catch (error) {
      deps.log.warn(`Windows voice typing could not start: ${(error as Error).message}`);
      return { started: false, error: 'VOICE_TYPING_UNAVAILABLE' };
    }
  }) };
}
