/// <reference types="dom-speech-recognition" />
import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { DESKTOP_APP, getDesktopDictation, type DesktopDictation } from '../../core';
import { HeardTextTracker, type DictationField } from './dictated-text';
import {
  chooseVoiceMode,
  dictationErrorProblem,
  speechErrorProblem,
  voiceBrowserOf,
  voicePlatformOf,
  type VoiceBrowser,
  type VoiceMode,
  type VoicePlatform,
  type VoiceProblem,
} from './voice-typing-rules';

export type MicrophonePermission = 'granted' | 'denied' | 'prompt' | 'unknown';

/** What voice typing uses of the web view and the desktop app; tests give their own. */
export interface VoiceEnvironment {
  readonly userAgent: string;
  readonly language: string;
  /** The speech recognition constructor, standard or vendor-prefixed; null when the web view has none. */
  readonly recognition: (new () => SpeechRecognition) | null;
  /** The permission query; null when the web view has none. */
  readonly permissions: Pick<Permissions, 'query'> | null;
  /** The desktop bridge's dictation member; null in a browser. */
  readonly dictation: DesktopDictation | null;
}

function browserEnvironment(): VoiceEnvironment {
  const page = globalThis as typeof globalThis & { webkitSpeechRecognition?: new () => SpeechRecognition };
  const nav = page.navigator;
  return {
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    recognition: page.SpeechRecognition ?? page.webkitSpeechRecognition ?? null,
    permissions: nav?.permissions ?? null,
    dictation: getDesktopDictation(),
  };
}

export const VOICE_ENVIRONMENT = new InjectionToken<VoiceEnvironment>('VOICE_ENVIRONMENT', {
  providedIn: 'root',
  factory: browserEnvironment,
});

/**
 * Voice typing for the page's text fields: the system's own dictation inside the desktop app, the
 * web view's speech recognition in a plain browser, or none. At most one recognition runs at a time.
 */
@Injectable({ providedIn: 'root' })
export class VoiceInputService {
  private readonly environment = inject(VOICE_ENVIRONMENT);

  readonly platform: VoicePlatform = voicePlatformOf(this.environment.userAgent);
  readonly browser: VoiceBrowser = voiceBrowserOf(this.environment.userAgent);
  readonly mode: VoiceMode = chooseVoiceMode({
    desktopApp: inject(DESKTOP_APP),
    dictation: this.environment.dictation !== null,
    platform: this.platform,
    recognition: this.environment.recognition !== null,
  });
  readonly available = this.mode !== 'none';

  private readonly listening = signal<DictationField | null>(null);
  /** The field that the browser's recognition is filling; never set for the system's dictation. */
  readonly listeningField = this.listening.asReadonly();

  private current: SpeechRecognition | null = null;

  async microphonePermission(): Promise<MicrophonePermission> {
    const permissions = this.environment.permissions;
    if (this.mode !== 'browser' || !permissions) return 'unknown';
    try {
      const status = await permissions.query({ name: 'microphone' as PermissionName });
      const state = status.state;
      return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /**
   * Starts voice typing into the field; resolves to the problem of a failed start, else to nothing.
   * `onError` receives the problems that arise later while listening.
   */
  async start(field: DictationField, onError: (problem: VoiceProblem) => void = () => undefined): Promise<VoiceProblem | null> {
    if (field.disabled || field.readOnly) return null;
    field.focus();
    if (this.mode === 'os') return this.startDictation();
    if (this.mode === 'browser') return this.startRecognition(field, onError);
    return dictationErrorProblem('UNSUPPORTED_PLATFORM', this.platform);
  }

  /** Lets the running recognition finish what it heard and end. */
  stop(): void {
    this.current?.stop();
  }

  private async startDictation(): Promise<VoiceProblem | null> {
    try {
      const answer = await this.environment.dictation!.start();
      return answer.started ? null : dictationErrorProblem(answer.error, this.platform);
    } catch {
      return dictationErrorProblem(null, this.platform);
    }
  }

  private async startRecognition(field: DictationField, onError: (problem: VoiceProblem) => void): Promise<VoiceProblem | null> {
    const running = this.current;
    if (running) {
      this.current = null;
      this.listening.set(null);
      running.abort();
    }
    if ((await this.microphonePermission()) === 'denied') return speechErrorProblem('not-allowed', this.browser);
    const recognition = new this.environment.recognition!();
    recognition.lang = this.environment.language || 'en-US';
    recognition.continuous = true;
    recognition.interimResults = true;
    const tracker = new HeardTextTracker(field);
    recognition.onresult = (event) => {
      let finalText = '';
      let interimText = '';
      for (let index = event.resultIndex; index < event.results.length; index += 1) {
        const result = event.results[index];
        const transcript = result[0]?.transcript ?? '';
        if (result.isFinal) finalText += transcript;
        else interimText += transcript;
      }
      tracker.update(finalText, interimText);
    };
    recognition.onerror = (event) => {
      const problem = speechErrorProblem(event.error, this.browser);
      if (problem) onError(problem);
    };
    recognition.onend = () => {
      if (this.current !== recognition) return;
      this.current = null;
      this.listening.set(null);
    };
    try {
      recognition.start();
    } catch {
      return speechErrorProblem('unknown', this.browser);
    }
    this.current = recognition;
    this.listening.set(field);
    return null;
  }
}
