import { BROWSER_NAMES, type VoiceBrowser, type VoiceMode, type VoicePlatform } from './voice-typing-rules';

/** One section of the voice typing help that the profile settings show. */
export interface VoiceHelpSection {
  readonly title: string;
  readonly steps: readonly string[];
  readonly note?: string;
}

/** How to turn on the system's own dictation. */
export function osDictationHelp(platform: VoicePlatform): VoiceHelpSection {
  if (platform === 'windows') {
    return {
      title: 'Turn on voice typing (Windows)',
      steps: [
        'Open Settings → Privacy & security → Microphone and turn on Microphone access.',
        'Open Settings → Privacy & security → Speech and turn on Online speech recognition.',
        'Come back and press the mic in a text box. Windows key + H does the same in any app.',
      ],
      note: 'On Windows 10 these are under Settings → Privacy. Windows does the listening; Korvane never records audio.',
    };
  }
  return {
    title: 'Turn on Dictation (macOS)',
    steps: [
      'Open System Settings → Keyboard.',
      'Under Dictation, turn Dictation on and pick your language.',
      'Come back and press the mic in a text box. Pressing Fn twice (or the \u{1F399} key) does the same in any app.',
    ],
    note: 'If the dictation bubble appears but no text arrives, check the microphone under System Settings → Sound → Input. macOS does the listening; Korvane never records audio.',
  };
}

function unavailableHelp(platform: VoicePlatform): VoiceHelpSection {
  if (platform === 'linux') {
    return {
      title: 'Voice typing is not available on Linux',
      steps: [
        'Linux has no built-in dictation for Korvane to start, so there is no mic button here.',
        'A dictation app you install yourself still types into any text box, Korvane’s included.',
      ],
    };
  }
  return {
    title: 'Voice typing is not available here',
    steps: [
      platform === 'other'
        ? 'Korvane has no voice typing on this system yet.'
        : 'Use Chrome, Edge or Safari, or the Korvane desktop app, to get the mic button.',
      'Your system’s own dictation still types into any text box: press Fn twice on a Mac, or Windows key + H on Windows.',
    ],
  };
}

function browserHelp(platform: VoicePlatform, browser: VoiceBrowser): VoiceHelpSection[] {
  const name = BROWSER_NAMES[browser];
  const safari = browser === 'safari';
  const siteSteps = safari
    ? ['In Safari, open Safari → Settings → Websites → Microphone.', 'Set this site to Allow, then reload the page.']
    : [`Click the site icon at the left of ${name}’s address bar and open Site settings.`, 'Set Microphone to Allow, then reload the page.'];
  const site: VoiceHelpSection = { title: 'Allow the microphone for this site', steps: siteSteps };
  const serviceNote = safari
    ? 'Safari turns speech into text with Apple’s speech recognition.'
    : `${name} sends what you say to its online speech service to turn it into text.`;
  if (platform === 'windows') {
    return [
      site,
      {
        title: `Allow ${name} to use the microphone (Windows)`,
        steps: ['Open Settings → Privacy & security → Microphone.', 'Turn on Microphone access and Let desktop apps access your microphone.'],
        note: `On Windows 10 this is under Settings → Privacy → Microphone. ${serviceNote}`,
      },
    ];
  }
  if (platform === 'mac') {
    const steps = ['Open System Settings → Privacy & Security → Microphone.', `Turn it on for ${name}, then restart ${name} if it asks.`];
    if (safari) steps.push('Safari’s speech recognition also needs Dictation: System Settings → Keyboard → Dictation → on.');
    return [site, { title: `Allow ${name} to use the microphone (macOS)`, steps, note: serviceNote }];
  }
  return [{ ...site, note: serviceNote }];
}

/** The help sections for a mode, a platform and a browser. */
export function voiceInputHelp(mode: VoiceMode, platform: VoicePlatform, browser: VoiceBrowser): VoiceHelpSection[] {
  if (mode === 'os') return [osDictationHelp(platform)];
  if (mode === 'none') return [unavailableHelp(platform)];
  return browserHelp(platform, browser);
}
