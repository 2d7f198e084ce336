/** How voice typing works on this page, and what each failure tells the person. */

/** "os": the system's own dictation through the desktop app; "browser": the web view's speech recognition. */
export type VoiceMode = 'os' | 'browser' | 'none';
export type VoicePlatform = 'windows' | 'mac' | 'linux' | 'other';
export type VoiceBrowser = 'chrome' | 'edge' | 'safari' | 'firefox' | 'other';

export const BROWSER_NAMES: Readonly<Record<VoiceBrowser, string>> = {
  chrome: 'Chrome',
  edge: 'Edge',
  safari: 'Safari',
  firefox: 'Firefox',
  other: 'your browser',
};

/** What a failed start, or a failure while listening, shows to the person. */
export interface VoiceProblem {
  /** A speech recognition error code, a desktop error code, or "UNKNOWN". */
  readonly code: string;
  /** The cure lies in the system's or the browser's settings: the button offers "How to turn it on". */
  readonly setup: boolean;
  readonly message: string;
}

export function voicePlatformOf(userAgent: string): VoicePlatform {
  if (/windows/i.test(userAgent)) return 'windows';
  if (/macintosh|mac os x/i.test(userAgent) && !/iphone|ipad/i.test(userAgent)) return 'mac';
  if (/linux/i.test(userAgent) && !/android/i.test(userAgent)) return 'linux';
  return 'other';
}

export function voiceBrowserOf(userAgent: string): VoiceBrowser {
  if (userAgent.includes('Edg/')) return 'edge';
  if (userAgent.includes('Firefox/')) return 'firefox';
  if (userAgent.includes('Chrome/')) return 'chrome';
  if (userAgent.includes('Safari/')) return 'safari';
  return 'other';
}

export interface VoiceModeFacts {
  readonly desktopApp: boolean;
  /** The desktop bridge offers its dictation member. */
  readonly dictation: boolean;
  readonly platform: VoicePlatform;
  /** The web view offers a speech recognition constructor, standard or vendor-prefixed. */
  readonly recognition: boolean;
}

/** The page's mode, chosen once: the desktop app uses the system's dictation, a browser its own recognition. */
export function chooseVoiceMode(facts: VoiceModeFacts): VoiceMode {
  if (facts.desktopApp) return facts.dictation && (facts.platform === 'mac' || facts.platform === 'windows') ? 'os' : 'none';
  return facts.recognition ? 'browser' : 'none';
}

/** The problem of a desktop dictation start that answered `started: false` (or was rejected: no code). */
export function dictationErrorProblem(code: string | null | undefined, platform: VoicePlatform): VoiceProblem {
  switch (code) {
    case 'WINDOW_NOT_FOCUSED':
      return { code, setup: false, message: 'Click into the Korvane window and try again.' };
    case 'VOICE_TYPING_UNAVAILABLE':
      return { code, setup: true, message: 'Windows voice typing could not start. Press Windows key + H instead.' };
    case 'UNSUPPORTED_PLATFORM':
      return { code, setup: false, message: 'Voice typing is not available on this system.' };
    default:
      return {
        code: code || 'UNKNOWN',
        setup: true,
        message: platform === 'windows' ? 'Voice typing could not start.' : 'Dictation could not start.',
      };
  }
}

/** The problem of a speech recognition error; none for "aborted", which the page's own abort causes. */
export function speechErrorProblem(code: string, browser: VoiceBrowser): VoiceProblem | null {
  const problem = (setup: boolean, message: string): VoiceProblem => ({ code, setup, message });
  switch (code) {
    case 'aborted':
      return null;
    case 'not-allowed':
      return problem(true, 'The microphone is blocked for this site or for your browser.');
    case 'service-not-allowed':
      return problem(
        true,
        browser === 'safari'
          ? 'Speech recognition is off. Safari needs Dictation turned on in System Settings.'
          : 'Your browser does not allow speech recognition here.',
      );
    case 'audio-capture':
      return problem(true, 'No microphone was found. Connect one or pick it in your sound settings.');
    case 'network':
      return problem(false, 'The speech service could not be reached. Check your connection and try again.');
    case 'no-speech':
      return problem(false, 'Nothing was heard. Press the mic and start speaking.');
    case 'language-not-supported':
      return problem(false, 'Your browser cannot recognise this language.');
    default:
      return problem(false, 'Voice typing stopped. Try again.');
  }
}

/** The button's accessible name and hover hint. */
export function voiceButtonLabel(mode: VoiceMode, platform: VoicePlatform, listening: boolean): string {
  if (mode === 'os') return platform === 'windows' ? 'Voice typing (Windows key + H)' : 'Dictate (press Fn twice)';
  return listening ? 'Stop voice typing' : 'Voice typing';
}
