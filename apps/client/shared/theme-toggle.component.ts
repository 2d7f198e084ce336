import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ThemeService } from '../core';

/** The side navigation’s theme switch: two buttons that fix the theme to light or dark; the pressed one is the theme that is painted. */
@Component({
  selector: 'app-theme-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', 'aria-label': 'Theme' },
  template: `
    <button type="button" class="mode" aria-label="Light mode" title="Light mode" [attr.aria-pressed]="theme.theme() === 'light'" (click)="theme.setPreference('light')">
      <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
        <circle cx="12" cy="12" r="4" /><path d="M12 2v2" /><path d="M12 20v2" /><path d="m4.93 4.93 1.41 1.41" /><path d="m17.66 17.66 1.41 1.41" /><path d="M2 12h2" /><path d="M20 12h2" /><path d="m6.34 17.66-1.41 1.41" /><path d="m19.07 4.93-1.41 1.41" />
      </svg>
    </button>
    <button type="button" class="mode" aria-label="Dark mode" title="Dark mode" [attr.aria-pressed]="theme.theme() === 'dark'" (click)="theme.setPreference('dark')">
      <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
        <path d="M12 3a6 6 0 0 0 9 9 9 9 0 1 1-9-9Z" />
      </svg>
    </button>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 2px; padding: 2px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); }
    .mode {
      display: inline-grid; place-items: center; inline-size: 26px; block-size: 24px; padding: 0; border: 0; border-radius: var(--tui-radius-s);
      background: none; color: var(--tui-text-secondary); cursor: pointer;
    }
    .mode:hover { color: var(--tui-text-primary); }
    .mode[aria-pressed='true'] { background: var(--tui-background-base); color: var(--tui-text-primary); box-shadow: 0 1px 2px rgb(0 0 0 / 18%); }
    .mode:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 0; }
  `,
})
export class ThemeToggleComponent {
  protected readonly theme = inject(ThemeService);
}
