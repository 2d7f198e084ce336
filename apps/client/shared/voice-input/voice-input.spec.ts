/// <reference types="dom-speech-recognition" />
import { TestBed } from '@angular/core/testing';
import { DESKTOP_APP } from '../../core';
import { HeardTextTracker, insertDictatedText } from './dictated-text';
import { voiceButtonPosition } from './voice-input.directive';
import { voiceInputHelp } from './voice-input-help';
import { VOICE_ENVIRONMENT, VoiceInputService, type VoiceEnvironment } from './voice-input.service';
import { chooseVoiceMode, dictationErrorProblem, speechErrorProblem, voiceBrowserOf, voicePlatformOf } from './voice-typing-rules';

function textArea(value: string, caret = value.length, maxLength?: number): HTMLTextAreaElement {
  const field = document.createElement('textarea');
  if (maxLength !== undefined) field.maxLength = maxLength;
  document.body.append(field);
  field.value = value;
  field.setSelectionRange(caret, caret);
  return field;
}

describe('insertDictatedText', () => {
  it.each([
    { case: 'between two words', value: 'helloworld', caret: 5, text: 'there', expected: 'hello there world', caretAfter: 12 },
    { case: 'into an empty field, trimmed', value: '', caret: 0, text: '  hi there ', expected: 'hi there', caretAfter: 8 },
    { case: 'after a blank', value: 'hello ', caret: 6, text: 'you', expected: 'hello you', caretAfter: 9 },
    { case: 'before a blank', value: 'a b', caret: 1, text: 'x', expected: 'a x b', caretAfter: 3 },
    { case: 'cut to the maximum length, the added space counted', value: 'abcdefgh', caret: 8, text: 'hello', max: 10, expected: 'abcdefgh h', caretAfter: 10 },
    { case: 'a full field takes nothing', value: 'abcdefghij', caret: 10, text: 'hello', max: 10, expected: 'abcdefghij', caretAfter: 10 },
    { case: 'UTF-16 units: an emoji counts two', value: '😀', caret: 2, text: 'ok', max: 4, expected: '😀 o', caretAfter: 4 },
    { case: 'blank text changes nothing', value: 'abc', caret: 1, text: '   ', expected: 'abc', caretAfter: 1 },
  ])('$case', ({ value, caret, text, max, expected, caretAfter }) => {
    const field = textArea(value, caret, max);
    const inputs: Event[] = [];
    document.body.addEventListener('input', (event) => inputs.push(event), { once: true });
    insertDictatedText(field, text);
    expect(field.value).toBe(expected);
    expect(field.selectionStart).toBe(caretAfter);
    // The event bubbles, so form bindings listening higher up take the new value.
    expect(inputs.length).toBe(expected === value ? 0 : 1);
    field.remove();
  });

  it('replaces the selection', () => {
    const field = textArea('say foo now');
    field.setSelectionRange(4, 7);
    insertDictatedText(field, 'bar');
    expect(field.value).toBe('say bar now');
  });
});

describe('HeardTextTracker', () => {
  it('replaces interim words with the next result, and settles final text', () => {
    const field = textArea('note:');
    const tracker = new HeardTextTracker(field);
    tracker.update('', 'hel');
    expect(field.value).toBe('note: hel');
    tracker.update('', 'hello wor');
    expect(field.value).toBe('note: hello wor');
    tracker.update('hello world', '');
    expect(field.value).toBe('note: hello world');
    tracker.update('', 'again');
    tracker.update('again.', 'more');
    expect(field.value).toBe('note: hello world again. more');
    field.remove();
  });

  it('leaves interim words the person typed over where they are and inserts at the caret', () => {
    const field = textArea('');
    const tracker = new HeardTextTracker(field);
    tracker.update('', 'maybe');
    field.value = 'maybX';
    field.setSelectionRange(5, 5);
    tracker.update('', 'next');
    expect(field.value).toBe('maybX next');
    field.remove();
  });
});

describe('voice typing rules', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'windows', 'edge'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'mac', 'safari'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1', 'other', 'safari'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'linux', 'firefox'],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36', 'other', 'chrome'],
  ])('%s is %s with %s', (agent, platform, browser) => {
    expect(voicePlatformOf(agent)).toBe(platform);
    expect(voiceBrowserOf(agent)).toBe(browser);
  });

  it.each([
    [{ desktopApp: true, dictation: true, platform: 'mac', recognition: true }, 'os'],
    [{ desktopApp: true, dictation: true, platform: 'windows', recognition: false }, 'os'],
    [{ desktopApp: true, dictation: true, platform: 'linux', recognition: true }, 'none'],
    [{ desktopApp: true, dictation: false, platform: 'mac', recognition: true }, 'none'],
    [{ desktopApp: false, dictation: false, platform: 'linux', recognition: true }, 'browser'],
    [{ desktopApp: false, dictation: false, platform: 'mac', recognition: false }, 'none'],
  ] as const)('mode of %j is %s', (facts, mode) => {
    expect(chooseVoiceMode(facts)).toBe(mode);
  });

  it.each([
    ['WINDOW_NOT_FOCUSED', 'windows', false, 'Click into the Korvane window and try again.'],
    ['VOICE_TYPING_UNAVAILABLE', 'windows', true, 'Windows voice typing could not start. Press Windows key + H instead.'],
    ['UNSUPPORTED_PLATFORM', 'linux', false, 'Voice typing is not available on this system.'],
    [null, 'windows', true, 'Voice typing could not start.'],
    ['SOMETHING', 'mac', true, 'Dictation could not start.'],
  ] as const)('dictation error %s on %s', (code, platform, setup, message) => {
    expect(dictationErrorProblem(code, platform)).toEqual({ code: code ?? 'UNKNOWN', setup, message });
  });

  it.each([
    ['not-allowed', 'chrome', true, 'The microphone is blocked for this site or for your browser.'],
    ['service-not-allowed', 'safari', true, 'Speech recognition is off. Safari needs Dictation turned on in System Settings.'],
    ['service-not-allowed', 'chrome', true, 'Your browser does not allow speech recognition here.'],
    ['audio-capture', 'chrome', true, 'No microphone was found. Connect one or pick it in your sound settings.'],
    ['network', 'chrome', false, 'The speech service could not be reached. Check your connection and try again.'],
    ['no-speech', 'edge', false, 'Nothing was heard. Press the mic and start speaking.'],
    ['language-not-supported', 'edge', false, 'Your browser cannot recognise this language.'],
    ['bad-grammar', 'edge', false, 'Voice typing stopped. Try again.'],
  ] as const)('speech error %s in %s', (code, browser, setup, message) => {
    expect(speechErrorProblem(code, browser)).toEqual({ code, setup, message });
  });

  it('never reports the abort the page causes itself', () => {
    expect(speechErrorProblem('aborted', 'chrome')).toBeNull();
  });

  it('helps by mode, platform and browser', () => {
    expect(voiceInputHelp('none', 'linux', 'chrome').map((section) => section.title)).toEqual(['Voice typing is not available on Linux']);
    expect(voiceInputHelp('none', 'other', 'other')[0].steps[0]).toBe('Korvane has no voice typing on this system yet.');
    const safariMac = voiceInputHelp('browser', 'mac', 'safari');
    expect(safariMac.map((section) => section.title)).toEqual([
      'Allow the microphone for this site',
      'Allow Safari to use the microphone (macOS)',
    ]);
    expect(safariMac[1].steps).toHaveLength(3);
    expect(voiceInputHelp('browser', 'windows', 'chrome')[1].note).toBe(
      'On Windows 10 this is under Settings → Privacy → Microphone. Chrome sends what you say to its online speech service to turn it into text.',
    );
    expect(voiceInputHelp('browser', 'linux', 'edge')).toEqual([
      expect.objectContaining({ note: 'Edge sends what you say to its online speech service to turn it into text.' }),
    ]);
    expect(voiceInputHelp('os', 'windows', 'other')[0].title).toBe('Turn on voice typing (Windows)');
  });
});

describe('voiceButtonPosition', () => {
  const parent = { left: 100, top: 50, borderLeft: 1, borderTop: 1, scrollLeft: 0, scrollTop: 10 };
  it.each([
    { case: 'a frame 40 px high centres the button', frame: { right: 400, bottom: 140, width: 300, height: 40 }, top: 140 - 50 - 1 + 10 - 26 - 7 },
    { case: 'a frame 80 px high puts it 6 px above the bottom', frame: { right: 400, bottom: 180, width: 300, height: 80 }, top: 180 - 50 - 1 + 10 - 26 - 6 },
  ])('$case', ({ frame, top }) => {
    expect(voiceButtonPosition(frame, parent)).toEqual({ left: 400 - 100 - 1 - 26 - 6, top });
  });

  it('cannot place the button in a hidden container or without an offset parent', () => {
    expect(voiceButtonPosition({ right: 0, bottom: 0, width: 0, height: 0 }, parent)).toBeNull();
    expect(voiceButtonPosition({ right: 10, bottom: 10, width: 10, height: 10 }, null)).toBeNull();
  });
});

class FakeRecognition {
  static made: FakeRecognition[] = [];
  static failStart = false;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  aborted = false;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    if (FakeRecognition.failStart) throw new Error('busy');
    this.started = true;
  }
  stop(): void {
    this.onend?.();
  }
  abort(): void {
    this.aborted = true;
    this.onerror?.({ error: 'aborted' });
  }
}

function service(environment: Partial<VoiceEnvironment>, desktopApp = false): VoiceInputService {
  FakeRecognition.made = [];
  FakeRecognition.failStart = false;
  TestBed.configureTestingModule({
    providers: [
      { provide: DESKTOP_APP, useValue: desktopApp },
      {
        provide: VOICE_ENVIRONMENT,
        useValue: {
          userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36',
          language: '',
          recognition: FakeRecognition as unknown as new () => SpeechRecognition,
          permissions: null,
          dictation: null,
          ...environment,
        },
      },
    ],
  });
  return TestBed.inject(VoiceInputService);
}

describe('VoiceInputService', () => {
  it('in a browser fills the field from the recognition and forgets it at the end', async () => {
    const voice = service({});
    const field = textArea('');
    expect(await voice.start(field)).toBeNull();
    const recognition = FakeRecognition.made[0];
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual(['en-US', true, true]);
    expect(voice.listeningField()).toBe(field);
    recognition.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: 'hello' }], { isFinal: true })] });
    expect(field.value).toBe('hello');
    voice.stop();
    expect(voice.listeningField()).toBeNull();
    field.remove();
  });

  it('a second start aborts the first, whose late end leaves the new one listening', async () => {
    const voice = service({});
    const first = textArea('');
    const second = textArea('');
    const problems: unknown[] = [];
    await voice.start(first, (problem) => problems.push(problem));
    await voice.start(second, (problem) => problems.push(problem));
    const [old, current] = FakeRecognition.made;
    expect(old.aborted).toBe(true);
    old.onend?.();
    expect(voice.listeningField()).toBe(second);
    current.onerror?.({ error: 'no-speech' });
    expect(problems).toEqual([expect.objectContaining({ code: 'no-speech' })]);
    first.remove();
    second.remove();
  });

  it('a denied microphone is reported before any recognition is made', async () => {
    const voice = service({ permissions: { query: () => Promise.resolve({ state: 'denied' } as PermissionStatus) } });
    const field = textArea('');
    expect(await voice.start(field)).toEqual(speechErrorProblem('not-allowed', 'chrome'));
    expect(FakeRecognition.made).toHaveLength(0);
    expect(voice.listeningField()).toBeNull();
    field.remove();
  });

  it('a recognition that cannot start reads as stopped; a disabled or read-only field starts nothing', async () => {
    const voice = service({});
    const field = textArea('');
    FakeRecognition.failStart = true;
    expect(await voice.start(field)).toEqual({ code: 'unknown', setup: false, message: 'Voice typing stopped. Try again.' });
    expect(voice.listeningField()).toBeNull();
    FakeRecognition.failStart = false;
    field.readOnly = true;
    expect(await voice.start(field)).toBeNull();
    field.readOnly = false;
    field.disabled = true;
    expect(await voice.start(field)).toBeNull();
    expect(FakeRecognition.made).toHaveLength(1);
    field.remove();
  });

  it('in the desktop app asks the system, focusing the field first', async () => {
    const answers = [
      Promise.resolve({ started: true as const }),
      Promise.resolve({ started: false as const, error: 'WINDOW_NOT_FOCUSED' as const }),
      Promise.reject(new Error('sender refused')),
    ];
    const voice = service(
      {
        userAgent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/120.0',
        dictation: { start: () => answers.shift()! },
      },
      true,
    );
    expect(voice.mode).toBe('os');
    const field = textArea('');
    expect(await voice.start(field)).toBeNull();
    expect(document.activeElement).toBe(field);
    expect((await voice.start(field))?.message).toBe('Click into the Korvane window and try again.');
    expect(await voice.start(field)).toEqual({ code: 'UNKNOWN', setup: true, message: 'Voice typing could not start.' });
    expect(voice.listeningField()).toBeNull();
    field.remove();
  });

  it('in the desktop app on Linux there is no voice typing', () => {
    const voice = service({ dictation: { start: () => Promise.resolve({ started: true as const }) } }, true);
    expect([voice.mode, voice.available]).toEqual(['none', false]);
  });
});
