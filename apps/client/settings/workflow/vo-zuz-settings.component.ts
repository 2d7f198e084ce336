import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ApiClient, isAdmin } from '../../core';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { VoZuzEditorComponent } from './vo-zuz-editor.component';

/** The organisation's Workflow Setup: the workflow editor at the organisation's level, for admins only. */
@Component({
  selector: 'app-ai-qnt-settings',
  imports: [RouterLink, SettingsShellComponent, VoZuzEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Workflow Setup">
      @if (notAdmin) {
        <p class="muted" role="status">Only organization admins can change the workflow setup.</p>
      } @else {
        <div class="page">
          <p class="note">
            <svg class="note-icon" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M6 22V4a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v18Z" /><path d="M6 12H4a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h2" /><path d="M18 9h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-2" /><path d="M10 6h4M10 10h4M10 14h4M10 18h4" /></svg>
            <span>Your organization’s defaults. A project can change them under <a routerLink="/projects">Projects</a> → Manage → Workflow Setup. Changes apply to new items only.</span>
          </p>
          <app-ai-qnt-editor />
        </div>
      }
    </app-settings-shell>
  `,
  styles: `
    :host { display: block; }
    .page { display: flex; flex-direction: column; gap: 16px; max-inline-size: 1120px; margin-inline: auto; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .note { display: flex; gap: 8px; align-items: flex-start; margin: 0; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .note a { color: var(--tui-text-action); }
    .note-icon { flex: none; color: var(--tui-text-action); }
  `,
})
export class VoZuzSettingsComponent {
  /** Decided once, when the page opens. */
  protected readonly notAdmin = !isAdmin(inject(ApiClient));
}
