/// <reference types="dom-speech-recognition" />
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TuiRoot } from '@taiga-ui/core';
import { provideHttpClient } from '@angular/common/http';
import { API_BASE_URL, DESKTOP_APP } from '../../core';
import { provideDemoMode } from '../../demo';
import { provideUiKitSettings } from '../../frame/root/ui-kit-settings';
import { VoiceInputButtonComponent, VOICE_PROBLEM_MS } from './voice-input-button.component';
import { VOICE_ENVIRONMENT } from './voice-input.service';

class Recognition {
  static last: Recognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: unknown = null;
  onerror: unknown = null;
  onend: (() => void) | null = null;
  stopped = false;
  constructor() {
    Recognition.last = this;
  }
  start(): void {}
  stop(): void {
    this.stopped = true;
  }
  abort(): void {}
}

@Component({
  imports: [TuiRoot, VoiceInputButtonComponent],
  template: `<tui-root><textarea #box [disabled]="disabled()"></textarea><app-voice-input-button [field]="box" /></tui-root>`,
})
class Host {
  readonly disabled = signal(false);
}

async function render(state: PermissionState) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      ...provideUiKitSettings(),
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: DESKTOP_APP, useValue: false },
      {
        provide: VOICE_ENVIRONMENT,
        useValue: {
          userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0',
          language: 'de-DE',
          recognition: Recognition as unknown as new () => SpeechRecognition,
          permissions: { query: () => Promise.resolve({ state }) },
          dictation: null,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  document.body.append(fixture.nativeElement);
  await fixture.whenStable();
  const button = () => fixture.nativeElement.querySelector('button.voice-button') as HTMLButtonElement;
  const press = async () => {
    button().click();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  return { fixture, button, press };
}

describe('app-voice-input-button', () => {
  afterEach(() => vi.useRealTimers());

  it('starts listening, says so, and a second press stops; the label turns back at the end', async () => {
    const { fixture, button, press } = await render('granted');
    expect(button().getAttribute('aria-label')).toBe('Voice typing');
    expect(button().getAttribute('aria-pressed')).toBe('false');
    await press();
    expect(Recognition.last?.lang).toBe('de-DE');
    expect(button().getAttribute('aria-label')).toBe('Stop voice typing');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    await press();
    expect(Recognition.last?.stopped).toBe(true);
    Recognition.last?.onend?.();
    await fixture.whenStable();
    expect(button().getAttribute('aria-label')).toBe('Voice typing');
  });

  it('is disabled while its field is', async () => {
    const { fixture, button } = await render('granted');
    fixture.componentInstance.disabled.set(true);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
  });

  it('shows a blocked microphone with its help link, without a hover hint, for 10 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fixture, button, press } = await render('denied');
    await press();
    const alert = () => document.querySelector('.voice-problem[role="alert"]');
    expect(alert()?.textContent).toContain('The microphone is blocked for this site or for your browser.');
    expect(document.querySelector('a.voice-help')?.textContent).toBe('How to turn it on');
    expect(document.querySelector('a.voice-help')?.getAttribute('href')).toBe('/settings/profile#voice-typing');
    expect(button().hasAttribute('title')).toBe(false);
    vi.advanceTimersByTime(VOICE_PROBLEM_MS - 100);
    await fixture.whenStable();
    expect(alert()).not.toBeNull();
    vi.advanceTimersByTime(100);
    await fixture.whenStable();
    expect(alert()).toBeNull();
    expect(button().getAttribute('title')).toBe('Voice typing');
  });
});
