import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, DARK_SCHEME_QUERY, STORAGE_KEYS } from '../core';
import { FakeSchemeQuery } from '../core/session/color-scheme.testing';
import { provideDemoMode } from '../demo';
import { ThemeToggleComponent } from './theme-toggle.component';

describe('the theme toggle', () => {
  beforeEach(() => localStorage.clear());

  it('under the system theme presses the button of the painted theme, follows the system, and a click fixes the choice', async () => {
    const query = new FakeSchemeQuery(true);
    localStorage.setItem(STORAGE_KEYS.colorTheme, 'system');
    TestBed.configureTestingModule({
      providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }, { provide: DARK_SCHEME_QUERY, useValue: query }],
    });
    const fixture = TestBed.createComponent(ThemeToggleComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const pressed = () => [...host.querySelectorAll('button')].map((button) => [button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]);
    expect([host.getAttribute('role'), host.getAttribute('aria-label')]).toEqual(['group', 'Theme']);
    expect(pressed()).toEqual([['Light mode', 'false'], ['Dark mode', 'true']]);

    query.switchTo(false);
    await fixture.whenStable();
    expect(pressed()).toEqual([['Light mode', 'true'], ['Dark mode', 'false']]);

    // pressing the pressed button still turns the system choice into a fixed one
    host.querySelector<HTMLButtonElement>('[aria-label="Light mode"]')!.click();
    query.switchTo(true);
    await fixture.whenStable();
    expect(localStorage.getItem(STORAGE_KEYS.colorTheme)).toBe('light');
    expect(pressed()).toEqual([['Light mode', 'true'], ['Dark mode', 'false']]);

    host.querySelector<HTMLButtonElement>('[aria-label="Dark mode"]')!.click();
    await fixture.whenStable();
    expect(localStorage.getItem(STORAGE_KEYS.colorTheme)).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(pressed()).toEqual([['Light mode', 'false'], ['Dark mode', 'true']]);
  });
});
